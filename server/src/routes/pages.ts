import type { FastifyInstance, FastifyReply } from 'fastify';

/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A small, self-contained page: no scripts, inline styles only. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #f4f7f8; color: #1d2b30; }
  main { max-width: 40rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 1.5rem; color: #0b6e78; margin-top: 0; }
  h2 { font-size: 1.1rem; margin-top: 1.75rem; }
  p, li { line-height: 1.55; }
  label { display: block; margin: 1rem 0 .35rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: .65rem .75rem; font-size: 1rem; border: 1px solid #b9c7cb; border-radius: .4rem; }
  /* Allow comes first in the form, so that Enter in a field allows; it is shown on the right. */
  .actions { display: flex; flex-direction: row-reverse; gap: .75rem; margin-top: 1.5rem; }
  button { flex: 1; padding: .75rem; font-size: 1rem; border-radius: .4rem; border: 1px solid #0b6e78; cursor: pointer; }
  button.primary { background: #0b6e78; color: #fff; }
  button.secondary { background: #fff; color: #0b6e78; }
  .note { font-size: .9rem; color: #56686d; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    // No form-action: browsers apply it to the redirect after a post too, and the sign-in stand-in redirects to the app.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    .send(html);
}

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
  for (const path of ['/patients/mobileregistration/', '/patients/mobileregistration']) {
    app.get(path, async (_request, reply) => sendPage(reply, MOBILE_REGISTRATION));
  }
}
