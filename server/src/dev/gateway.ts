/*
 * A development stand-in for the payment gateway's pay-by-link pages, under /dev/gateway/ (the app's
 * development PAYMENT_GATEWAY_URL). The app opens paybypayumoney/#/<link id>; the page shows that
 * link's price, asks the payer's e-mail address (and phone number) as a real page does, and offers Pay,
 * Fail and Cancel, ending on mobile_payment/success, /failure or /cancel.
 *
 * Like the real gateway, it ends a payment only by its signed notification: the page's button reaches
 * POST /dev/gateway/pay, which plays the gateway's own server and sends POST /api/payment/notify,
 * signed with this server's notification key, over HTTP to the address the page came in on. Which
 * payment that ends is the notification's matter (payments/notification.ts): the payer's own newest
 * pending one of that price. Pay that ended no payment goes to the failure page: nothing was paid.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { listPlans } from '../db/plans.ts';
import type { PaymentOutcome } from '../db/payments.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { escapeHtml, page, sendPage } from '../http/html.ts';
import { object, text, type Api } from '../http/schema.ts';
import { sign, SIGNATURE_HEADER } from '../payments/signature.ts';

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
  .payer { display: flex; flex-direction: column; gap: .25rem; }
  .payer input { min-height: 2.75rem; font-size: 1.1rem; margin-bottom: .75rem; }
</style>
<h1>${escapeHtml(title)}</h1>
<p class="note">A stand-in for the gateway's pay-by-link page on this development server. Nothing is charged.</p>
<p>Amount to pay</p>
<p id="amount" class="amount"></p>
<form id="payer" class="payer" novalidate>
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required>
<label for="phone">Mobile number</label>
<input id="phone" name="phone" type="tel" autocomplete="tel">
</form>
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

/**
 * The price a page takes: its amount in the link settings, and for the page of every other amount the
 * first plan that has no page of its own (the fourth demo plan's 2500).
 */
async function linkAmount(ctx: Context, linkId: string): Promise<number> {
  const links = ctx.config.payment.links;
  const named = Object.entries(links).find(([amount, id]) => amount !== '*' && id === linkId);
  if (named) return Number(named[0]);
  const other = links['*'] === linkId ? (await listPlans(ctx.db)).find((p) => !Object.hasOwn(links, String(p.amount))) : undefined;
  if (!other) throw notFound('No such payment link');
  return other.amount;
}

/** Where this server itself answers: the address and port the page's request came in on. */
function ownAddress(request: FastifyRequest): string {
  const { localAddress, localPort } = request.socket;
  const host = (localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  return `http://${host.includes(':') ? `[${host}]` : host}:${localPort}`;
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
    return { link_id: linkId, amount: String(await linkAmount(ctx, linkId)) };
  });

  dev.post(
    '/gateway/pay',
    {
      schema: {
        body: object(
          { link_id: text(40), outcome: { type: 'string', enum: [...OUTCOMES] }, email: { type: 'string', minLength: 1, maxLength: 320 }, phone: text(40) },
          ['link_id', 'outcome', 'email'],
        ),
      },
    },
    async (request) => {
      const { link_id, outcome, email, phone = '' } = request.body;
      const amount = await linkAmount(ctx, link_id);
      // The gateway's own notification, as the real one sends it: its payment id, the page, the price in rupees and paise.
      const body = JSON.stringify({
        payment_id: `dev-${crypto.randomBytes(12).toString('hex')}`,
        link_id,
        amount: amount.toFixed(2),
        status: outcome,
        email: email.trim(),
        phone: phone.trim(),
      });
      const res = await fetch(`${ownAddress(request)}/api/payment/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(ctx.config.payment.notifySecret!, body) },
        body,
        signal: AbortSignal.timeout(10_000),
      });
      const answer = (await res.json().catch(() => null)) as { result?: string } | null;
      if (!res.ok || !answer) throw new HttpError(502, `The notification was refused (${res.status})`);
      request.log.info({ outcome, amount, result: answer.result }, 'development gateway: notification sent');
      // Pay that paid nothing is not a success.
      const result: PaymentOutcome = outcome === 'success' && answer.result !== 'paid' ? 'failure' : outcome;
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
