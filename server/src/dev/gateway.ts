/*
 * A development stand-in for the payment gateway's pay-by-link pages, under /dev/gateway/ (the app's
 * development PAYMENT_GATEWAY_URL). The app opens paybypayumoney/#/<link id>; the page shows that
 * link's price and offers Pay, Fail and Cancel, and ends on mobile_payment/success, /failure or /cancel.
 *
 * How a payment is matched to its query: a pay-by-link page knows only its own price, not the query
 * (the link id sits in the fragment, which only the browser sees, and the page opens in a browser
 * without the app's credential). SaveTransaction, which the app sends as it opens the page, records a
 * pending payment; the page's button reports to /dev/gateway/notify, as the real gateway's
 * notification would, and the server ends the newest pending payment of the last 30 minutes whose
 * query is still unpaid. Pay marks that query paid; Fail and Cancel leave it unpaid. Pay with no such
 * payment ends on the failure page: nothing was paid, so nothing is reported as paid.
 * On a busy shared server two payers at once could be crossed; this is a development tool.
 */
import fs from 'node:fs';
import type { FastifyReply } from 'fastify';
import type { Context } from '../context.ts';
import { settleNewestPayment, type PaymentOutcome } from '../db/payments.ts';
import { notFound } from '../http/errors.ts';
import { escapeHtml, page, sendPage } from '../http/html.ts';
import { object, text, type Api } from '../http/schema.ts';

/**
 * The pay-by-link pages this stand-in knows, with the price each takes: the link ids of the app's
 * profiles (PAYMENT_LINK_IDS in app/src/settings/profiles.ts) for 300, 500 and 1500 rupees, and the
 * one for every other amount, priced as the fourth demo plan.
 */
export const DEV_PAYMENT_LINKS: Readonly<Record<string, number>> = {
  '418309': 300,
  '418310': 500,
  '418311': 1500,
  '418312': 2500,
};

/** How long after SaveTransaction a report from the page may still end that payment. */
export const PENDING_PAYMENT_WINDOW_MS = 30 * 60 * 1000;

const OUTCOMES: readonly PaymentOutcome[] = ['success', 'failure', 'cancel'];

const RESULT_PAGES: Record<PaymentOutcome, { title: string; text: string }> = {
  success: { title: 'Payment successful', text: 'Your payment was received. You can go back to the app.' },
  failure: { title: 'Payment failed', text: 'The payment did not go through and nothing was charged.' },
  cancel: { title: 'Payment cancelled', text: 'You cancelled the payment; nothing was charged.' },
};

const SCRIPT = fs.readFileSync(new URL('./gateway-page.js', import.meta.url), 'utf8');

// The page's only script is the file above, from this server: no inline script runs.
const PAY_PAGE_POLICY =
  "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

function payPage(): string {
  const title = 'Payment gateway (development)';
  return page(
    title,
    `<style>
  .amount { font-size: 2.5rem; font-weight: 700; margin: .25rem 0 1rem; min-height: 3rem; }
  .pay { display: flex; flex-direction: column; gap: 1rem; margin-top: 2rem; }
  .pay button { width: 100%; min-height: 3.5rem; font-size: 1.25rem; font-weight: 600; }
  .pay button:disabled { opacity: .5; cursor: default; }
</style>
<h1>${escapeHtml(title)}</h1>
<p class="note">A stand-in for the gateway's pay-by-link page on this development server. Nothing is charged.</p>
<p>Amount to pay</p>
<p id="amount" class="amount"></p>
<p id="status" role="status"></p>
<div class="pay">
<button type="button" class="primary" data-outcome="success" disabled>Pay</button>
<button type="button" class="secondary" data-outcome="failure" disabled>Fail</button>
<button type="button" class="secondary" data-outcome="cancel" disabled>Cancel</button>
</div>
<noscript><p>This page needs JavaScript.</p></noscript>
<script src="/dev/gateway/gateway-page.js"></script>`,
  );
}

function linkAmount(linkId: string): number {
  const amount = Object.hasOwn(DEV_PAYMENT_LINKS, linkId) ? DEV_PAYMENT_LINKS[linkId] : undefined;
  if (amount === undefined) throw notFound('No such payment link');
  return amount;
}

export function devGatewayRoutes(dev: Api, ctx: Context): void {
  dev.get('/gateway/paybypayumoney/', async (_request, reply: FastifyReply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', PAY_PAGE_POLICY)
      .header('cache-control', 'no-store')
      .send(payPage()),
  );

  dev.get('/gateway/gateway-page.js', async (_request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-store').send(SCRIPT),
  );

  dev.get<{ Params: { id: string } }>('/gateway/links/:id', async (request) => {
    const linkId = request.params.id;
    return { link_id: linkId, amount: String(linkAmount(linkId)) };
  });

  dev.post(
    '/gateway/notify',
    { schema: { body: object({ link_id: text(40), outcome: { type: 'string', enum: [...OUTCOMES] } }) } },
    async (request) => {
      const { link_id, outcome } = request.body;
      const amount = linkAmount(link_id);
      const now = ctx.now();
      const settled = settleNewestPayment(ctx.db, outcome, amount, now - PENDING_PAYMENT_WINDOW_MS, now);
      if (settled) request.log.info({ reference: settled.reference, query: settled.query_id, outcome, amount }, 'development gateway: payment ended');
      else request.log.info({ outcome, amount }, 'development gateway: no pending payment');
      // Pay with nothing to pay for is not a success.
      const result: PaymentOutcome = outcome === 'success' && !settled ? 'failure' : outcome;
      return { result };
    },
  );

  dev.get<{ Params: { result: string } }>('/gateway/mobile_payment/:result', async (request, reply) => {
    const result = request.params.result as PaymentOutcome;
    if (!OUTCOMES.includes(result)) throw notFound('No such page');
    const { title, text: words } = RESULT_PAGES[result];
    return sendPage(reply, page(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(words)}</p>`));
  });
}
