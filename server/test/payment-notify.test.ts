/*
 * Checks how gateway notifications end payments: a signed report is matched to an account and to
 * its newest pending payment, and then pays it, closes it or is kept as unmatched. Tests start
 * payments through the public API, send notifications with sendNotification, and read the outcome
 * from the reply and straight from the database. One server, its clock and two payers are shared
 * by the tests in order, so payments left pending and time already advanced carry over. The last
 * group covers settings and a server outside development mode.
 */
import crypto from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUserByEmail } from '../src/db/accounts.ts';
import { listQueryPayments } from '../src/db/payments.ts';
import { findNotification } from '../src/db/payment-notifications.ts';
import { DEFAULT_PAYMENT_LINKS } from '../src/payments/links.ts';
import { PENDING_PAYMENT_WINDOW_MS } from '../src/payments/notification.ts';
import { runStaff } from '../src/staff/run.ts';
import { loadConfig } from '../src/config.ts';
import { buildServer } from '../src/app.ts';
import { gatewayPaymentId, sendNotification, type GatewayNotification, type Signing } from './gateway.ts';
import { ASHA, basic, DEMO_PASSWORD, registerConfirmed, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * A signed-in patient as the tests use it: auth is the complete Authorization header value, and
 * patientId is what SaveTransaction requires beside the query id.
 */
interface Payer {
  email: string;
  auth: string;
  patientId: string;
}

let s: TestServer;
let asha: Payer;
let bea: Payer;
const BEA = 'bea.notify@example.com';

const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

/**
 * Creates a query and starts a payment for it, leaving one pending transaction. It returns the
 * query id, not a payment id, because the helpers below look payments up by query. No amount is
 * given at this point; the plan is settled later by the notification.
 */
async function startedPayment(p: Payer, title: string): Promise<string> {
  const made = await s.post('/api/newquery', { email: p.email, title, query: '<p>Since Monday</p>', family_member_id: '' }, p.auth);
  // The response text is passed as the message, so a failed setup shows the server's own error.
  expect(made.status, made.text).toBe(200);
  const id = made.body.result.id as string;
  expect((await s.get(`/api/SaveTransaction?${q({ query_id: id, patient_id: p.patientId })}`, p.auth)).status).toBe(200);
  return id;
}

/**
 * Gives one state per started payment of the query, so a single-element array also proves that no
 * second transaction was recorded.
 */
const states = async (queryId: string) => (await listQueryPayments(s.db, Number(queryId))).map((t) => t.state);
const paidOf = (queryId: string) => s.db.value('SELECT is_paid FROM queries WHERE id = ?', Number(queryId));
/**
 * Builds a notification that by default matches a 500 payment by Asha. gatewayPaymentId() runs
 * again on each call, so a test that needs a repeat must keep the object and send it twice. The
 * overrides are spread last and therefore win.
 */
const note = (over: Partial<GatewayNotification>): GatewayNotification => ({
  payment_id: gatewayPaymentId(),
  link_id: '418310',
  amount: '500.00',
  status: 'success',
  email: ASHA,
  phone: '',
  ...over,
});

beforeAll(async () => {
  s = await startServer();
  const ashaUser = (await signIn(s, ASHA, DEMO_PASSWORD)).body.user;
  asha = { email: ASHA, auth: basic(ASHA, DEMO_PASSWORD), patientId: ashaUser.patient_id };
  const beaUser = await registerConfirmed(s, BEA, 'Bea-secret-42', 'Bea Notify');
  bea = { email: BEA, auth: basic(BEA, 'Bea-secret-42'), patientId: beaUser.patient_id };
});
afterAll(() => s.close());

describe('the signature', () => {
  // Each of the four cases leaves its payment pending for Asha. The later tests still hit their
  // own payment because the newest pending one is chosen.
  it.each<[Signing]>([['missing'], ['wrong key'], ['not hex'], ['of another body']])('refuses a notification whose signature is %s, changing nothing', async (signing) => {
    const id = await startedPayment(asha, `Unsigned ${signing}`);
    const n = note({});
    const r = await sendNotification(s, n, signing);
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ error: expect.any(String) });
    expect(await states(id)).toEqual(['pending']);
    // A refused notification must not be stored either. A stored row would make a later genuine
    // report with this payment id look like a repeat.
    expect(await findNotification(s.db, n.payment_id)).toBeUndefined();
  });

  it('refuses an unsigned body of any type before reading it, and a signed one that is not JSON', async () => {
    // The 401 for a plain-text body shows that the signature is checked before the content type or
    // the JSON is judged.
    const unsigned = await s.request('/api/payment/notify', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'hello' });
    expect(unsigned.status).toBe(401);
    const raw = 'not json';
    // The signature is the HMAC-SHA256 of the raw body bytes in hex, prefixed with 'sha256='.
    // Because it is correct here, the request gets past that check and fails on parsing, with 400.
    const signature = `sha256=${crypto.createHmac('sha256', s.config.payment.notifySecret!).update(raw).digest('hex')}`;
    const signed = await s.request('/api/payment/notify', { method: 'POST', headers: { 'content-type': 'application/json', 'x-kestrova-signature': signature }, body: raw });
    expect(signed.status).toBe(400);
  });

  it('ignores Basic: a patient credential without a signature is refused', async () => {
    // The credential belongs to a real patient and the body is a valid notification, so the
    // missing signature is the only ground for refusal.
    const r = await s.request('/api/payment/notify', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: asha.auth },
      body: JSON.stringify(note({})),
    });
    expect(r.status).toBe(401);
  });
});

describe("ending the payer's own payment", () => {
  it('pays on success and closes on failure or cancel, the newest pending payment of that account', async () => {
    const older = await startedPayment(asha, 'Older start');
    // Moves the server's clock on by a second so that the two starts have different times and
    // "newest" is unambiguous.
    s.clock.advance(1000);
    const failed = await startedPayment(asha, 'Failed start');
    const r = await sendNotification(s, note({ status: 'failure' }));
    expect(r.status).toBe(200);
    // Object.keys keeps insertion order, so this fixes the order of the reply's fields as well as
    // their names.
    expect(Object.keys(r.body)).toEqual(['payment_id', 'result']);
    expect(r.body.result).toBe('closed');
    expect(await states(failed)).toEqual(['failure']);
    expect(await paidOf(failed)).toBe('no');

    // The newest still pending is now the older start.
    expect((await sendNotification(s, note({ status: 'cancel' }))).body.result).toBe('closed');
    expect(await states(older)).toEqual(['cancel']);

    const paid = await startedPayment(asha, 'Paid start');
    // The amount is a number here and the string '500.00' by default. Both forms have to lead to
    // the same plan, stored as amount 500 and plan 2.
    expect((await sendNotification(s, note({ amount: 500 }))).body.result).toBe('paid');
    expect((await listQueryPayments(s.db, Number(paid)))[0]).toMatchObject({ state: 'success', amount: 500, plan_id: 2 });
    expect(await paidOf(paid)).toBe('yes');
  });

  it('answers a repeated payment id as the first time and changes nothing, whatever the repeat says', async () => {
    const id = await startedPayment(asha, 'Repeated');
    const n = note({ status: 'failure' });
    const first = await sendNotification(s, n);
    // This pending payment is the bait: if a repeat were handled as a new notification, it would
    // find this start and end it.
    const second = await startedPayment(asha, 'Started after the first notification');
    // The second repeat keeps the payment id but now reports success. It must still get the first
    // answer, 'closed', and pay nothing.
    for (const repeat of [n, { ...n, status: 'success' as const }]) {
      const again = await sendNotification(s, repeat);
      expect(again.status).toBe(200);
      expect(again.body).toEqual(first.body);
    }
    expect(await states(id)).toEqual(['failure']);
    expect(await states(second)).toEqual(['pending']);
  });

  it('ends the payment once when the gateway sends one notification several times at once', async () => {
    const id = await startedPayment(asha, 'Sent four times at once');
    const n = note({});
    // The four requests are in flight together, so looking for an earlier row and then inserting
    // one is not enough unless the two steps cannot interleave. Each sender gets the same 'paid'
    // answer, while the table ends with a single row for the id.
    const answers = await Promise.all(Array.from({ length: 4 }, () => sendNotification(s, n)));
    expect(answers.map((r) => [r.status, r.body])).toEqual(Array(4).fill([200, { payment_id: n.payment_id, result: 'paid' }]));
    expect(await states(id)).toEqual(['success']);
    expect(await s.db.value('SELECT COUNT(*) FROM payment_notifications WHERE payment_id = ?', n.payment_id)).toBe(1);
  });

  it('names the account by its confirmed phone number when the e-mail address matches none', async () => {
    const id = await startedPayment(bea, 'Paid by phone');
    const phone = (await findUserByEmail(s.db, BEA))!.mobile_number!;
    // The number is sent with '+91 ' in front of the stored one, so a plain comparison of the two
    // strings would miss it.
    expect((await sendNotification(s, note({ email: 'typo@example.com', phone: `+91 ${phone}` }))).body.result).toBe('paid');
    expect(await paidOf(id)).toBe('yes');
  });

  it('ends only their own payments when two patients pay the same amount at once', async () => {
    // Both reports carry the same amount and link, which leaves the payer's e-mail as the one
    // thing that tells the two payments apart.
    const ashas = await startedPayment(asha, 'At once, Asha');
    const beas = await startedPayment(bea, 'At once, Bea');
    // Bea's report arrives first, though Asha's start is older; both in flight together.
    const [forBea, forAsha] = await Promise.all([sendNotification(s, note({ email: BEA })), sendNotification(s, note({ email: ASHA }))]);
    expect([forBea.body.result, forAsha.body.result]).toEqual(['paid', 'paid']);
    expect((await listQueryPayments(s.db, Number(beas)))[0]!.state).toBe('success');
    expect((await listQueryPayments(s.db, Number(ashas)))[0]!.state).toBe('success');
  });
});

describe('notifications that match no pending payment', () => {
  // Each row gives the changed fields and a fragment of the stored reason. 2500 is the price of a
  // plan, but 418310 is the link for 500, so the pair is refused. 500.50 is not rounded down to
  // 500.
  it.each<[string, Partial<GatewayNotification>, string]>([
    ['an unknown payer', { email: 'nobody@example.com', phone: '9999999999' }, 'no account'],
    ['an amount of no plan', { amount: '700.00', link_id: '418312' }, 'amount of no plan'],
    ['a page that is not the one for the amount', { amount: '2500', link_id: '418310' }, 'not the one for 2500'],
    ['paise on the amount', { amount: '500.50' }, 'amount of no plan'],
  ])('keeps %s as unmatched and leaves the payment pending', async (name, over, reason) => {
    const id = await startedPayment(asha, `Unmatched ${name}`);
    const n = note(over);
    const r = await sendNotification(s, n);
    // An unmatched report is still answered with 200, since it was received and kept. The reason
    // is found in the stored row and does not appear in the reply.
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ payment_id: n.payment_id, result: 'unmatched' });
    expect(await states(id)).toEqual(['pending']);
    expect((await findNotification(s.db, n.payment_id))!.reason).toContain(reason);
    // Settled by hand, the start is ended so that it does not catch the next notification.
    await s.db.run(`UPDATE payment_transactions SET state = 'cancel', finished_at = 1 WHERE query_id = ?`, Number(id));
  });

  it('keeps a notification after the 30 minutes, and the staff command lists the unmatched ones', async () => {
    const id = await startedPayment(bea, 'Lapsed');
    // One millisecond past the window is enough to lapse. Bea's earlier payments were already
    // paid, so no other start of hers can catch this notification.
    s.clock.advance(PENDING_PAYMENT_WINDOW_MS + 1);
    // Link 418311 and 1500 belong together, so the amount check passes and the stored reason is
    // the missing pending payment.
    const n = note({ email: BEA, link_id: '418311', amount: '1500' });
    expect((await sendNotification(s, n)).body.result).toBe('unmatched');
    expect(await paidOf(id)).toBe('no');

    const out: string[] = [];
    // Runs the staff command inside the test process on the same store as the server and collects
    // its output lines.
    const code = await runStaff(['payments', '--unmatched'], s.storeEnv, { out: (l) => out.push(l), err: () => {} });
    expect(code).toBe(0);
    // The earlier unmatched notifications may be listed too, so the line is found by its payment
    // id followed by a tab.
    const line = out.find((l) => l.startsWith(`${n.payment_id}\t`));
    expect(line).toContain('amount 1500');
    expect(line).toContain(BEA);
    expect(line).toContain('no pending payment');
  });
});

describe('the development gateway', () => {
  it("sends the signed notification with the payer's e-mail: Pay ends the payer's own payment, never another's", async () => {
    const ashas = await startedPayment(asha, 'Dev, Asha');
    // Bea's start is made the newer one, so choosing the newest payment regardless of payer would
    // end hers instead of Asha's.
    s.clock.advance(1000);
    const beas = await startedPayment(bea, 'Dev, Bea');
    const pay = (email: string) => s.post('/dev/gateway/pay', { link_id: '418309', outcome: 'success', email });
    expect((await pay(ASHA)).body).toEqual({ result: 'success' });
    expect(await paidOf(ashas)).toBe('yes');
    expect(await paidOf(beas)).toBe('no');
    // A payer with nothing pending is told the payment failed.
    expect((await pay('nobody@example.com')).body).toEqual({ result: 'failure' });
    expect((await s.post('/dev/gateway/pay', { link_id: '418309', outcome: 'success' })).status).toBe(400);
    // The old report without a payer is gone.
    expect((await s.post('/dev/gateway/notify', { link_id: '418309', outcome: 'success' })).status).toBe(404);
  });

  it('asks the e-mail address on its pay page', async () => {
    const page = await s.get('/dev/gateway/paybypayumoney/');
    expect(page.text).toMatch(/<label for="email">E-mail<\/label>\s*<input id="email"[^>]*type="email"/);
  });
});

describe('settings', () => {
  it("uses the app's own link ids by default", () => {
    // Reads the app's source as text and takes the link ids out with regular expressions. This
    // relies on single-quoted pairs in a PAYMENT_LINK_IDS block without nested braces. If the
    // block is renamed, exec returns null and the test stops with a TypeError instead of a
    // readable difference.
    const app = readFileSync(new URL('../../app/src/settings/production.ts', import.meta.url), 'utf8');
    const block = /PAYMENT_LINK_IDS: \{([^}]*)\}/.exec(app)![1]!;
    const appLinks = Object.fromEntries([...block.matchAll(/'([^']+)': '([^']+)'/g)].map((m) => [m[1], m[2]]));
    expect(appLinks).toEqual(DEFAULT_PAYMENT_LINKS);
  });

  it('refuses to start outside development without the key, and a short key', async () => {
    // A missing key is accepted by loadConfig as null and refused only when the server is built. A
    // key that is too short, or a link id that is not valid, already fails in loadConfig.
    const prod = loadConfig({ KESTROVA_DEV: '0', KESTROVA_SMS: 'log', KESTROVA_DB: ':memory:' });
    expect(prod.payment.notifySecret).toBeNull();
    await expect(buildServer(prod)).rejects.toThrow('KESTROVA_PAYMENT_NOTIFY_SECRET');
    expect(() => loadConfig({ KESTROVA_PAYMENT_NOTIFY_SECRET: 'short' })).toThrow('KESTROVA_PAYMENT_NOTIFY_SECRET');
    expect(() => loadConfig({ KESTROVA_PAYMENT_LINK_IDS: '{"500":"abc"}' })).toThrow('KESTROVA_PAYMENT_LINK_IDS');
  });

  it('completes a payment without development mode through the signed notification alone', async () => {
    const prod = await startServer({ KESTROVA_DEV: '0' });
    try {
      const user = (await signIn(prod, ASHA, DEMO_PASSWORD)).body.user;
      const auth = basic(ASHA, DEMO_PASSWORD);
      const made = await prod.post('/api/newquery', { email: ASHA, title: 'Production pay', query: 'x', family_member_id: '' }, auth);
      const id = made.body.result.id as string;
      await prod.get(`/api/SaveTransaction?${q({ query_id: id, patient_id: user.patient_id })}`, auth);
      // The wrongly signed report goes first. The payment has to survive it still pending, or the
      // correct one after it could not answer 'paid'.
      expect((await sendNotification(prod, note({}), 'wrong key')).status).toBe(401);
      expect((await sendNotification(prod, note({}))).body.result).toBe('paid');
      expect(await prod.db.value('SELECT is_paid FROM queries WHERE id = ?', Number(id))).toBe('yes');
    } finally {
      await prod.close();
    }
  });
});
