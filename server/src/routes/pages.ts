/*
 * Answers public GET requests with two fixed HTML pages, the terms and the registration
 * instructions. Both are built once by `page` when the module loads, and the handlers pass the
 * finished constants to `sendPage`. The handlers use nothing from the request, and no account or
 * database is involved.
 */
import type { FastifyInstance } from 'fastify';
import { page, sendPage } from '../http/html.ts';

/**
 * The second argument is markup, so new text must be written as HTML. Some sentences describe how
 * the service behaves, such as the one-time code or the question to accept new terms, and have to
 * change together with that behaviour.
 */
const TERMS = page(
  'Kestrova: Terms and Policy',
  `<h1>Kestrova Terms and Policy</h1>
<p class="note">These terms apply to the Kestrova app and the services behind it.</p>
<h2>What Kestrova does</h2>
<p>Kestrova lets you ask qualified doctors for a second opinion on a diagnosis or a proposed treatment,
and ask hospitals for quotes for a surgery. A second opinion is advice based on the documents and
information you send; it does not replace an examination by a doctor who treats you. In an emergency,
call your local emergency number or go to the nearest hospital.</p>
<h2>Your account</h2>
<ul>
<li>You must give true details and keep your password to yourself. You are responsible for what is done with your account.</li>
<li>You may keep family members on your account and act for them only with their consent (or as their guardian).</li>
<li>We confirm your mobile number with a one-time code and use it to help you recover your account.</li>
</ul>
<h2>Your medical information</h2>
<ul>
<li>Your profile, medical history, queries and files are used only to answer your queries and requests, and are shown only to the doctors and hospitals that handle them.</li>
<li>We do not sell your information and do not use it for advertising.</li>
<li>You can ask us to correct or delete your information at any time.</li>
</ul>
<h2>Payments and quotes</h2>
<p>A query is answered once its plan has been paid for. Quotes from hospitals are offers made by the
hospitals themselves; the discount identifier you receive when you take a quote is honoured by that hospital.</p>
<h2>Changes</h2>
<p>We may update these terms. When we do, the app asks you to accept the new version before you go on.</p>`,
);

/**
 * Instructions only: the page has no form, and the account itself is created in the app.
 */
const MOBILE_REGISTRATION = page(
  'Kestrova: Register',
  `<h1>Register for Kestrova</h1>
<p>Create your patient account in the Kestrova app: open the app, choose <strong>Create an Account</strong>,
and enter your name, e-mail address, a password, your mobile number and your country.</p>
<p>We send a one-time code to your mobile number to confirm it the first time you sign in.</p>
<p class="note">You can also sign in with your Google or Facebook account; no separate registration is needed then.</p>`,
);

/** The service's public pages that the app links to; served in every mode. */
export function pageRoutes(app: FastifyInstance): void {
  app.get('/Index/termsconditions', async (_request, reply) => sendPage(reply, TERMS));
  // By default Fastify treats a path with a trailing slash and one without as different routes;
  // with only one registered, the other would be a 404.
  for (const path of ['/patients/mobileregistration/', '/patients/mobileregistration']) {
    app.get(path, async (_request, reply) => sendPage(reply, MOBILE_REGISTRATION));
  }
}
