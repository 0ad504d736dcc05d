/*
 * Covers the payment side as a patient meets it: listing plans, listing unpaid queries, viewing
 * the query to pay, starting a payment with SaveTransaction and ending it on the development
 * gateway's pay page. Starting a payment records a pending transaction, and the query turns paid
 * once the gateway reports success. The tests share one server with its clock, database and
 * accounts, and several count on earlier payments being ended or lapsed. Some states are set
 * directly through the database functions where a request would only be a detour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assignDoctor, findQuery, listAllQueries, markPaid, setQueryStatus, STATUS } from '../src/db/queries.ts';
import { listQueryPayments } from '../src/db/payments.ts';
import { seedDemoPlans } from '../src/seed/plans.ts';
import { PENDING_PAYMENT_WINDOW_MS } from '../src/payments/notification.ts';
import { ASHA, basic, DEMO_PASSWORD, DOCTOR, registerConfirmed, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * One caller of the API: auth goes out as the credential, and patientId is the default patient for
 * the request helpers below.
 */
interface Account {
  email: string;
  auth: string;
  patientId: string;
}

let s: TestServer;
let asha: Account;
let doctor: Account;
let other: Account;
/**
 * Id of Asha's first family member, used to show that the holder also lists and pays for a
 * member's queries.
 */
let ashaMember: string;

const OTHER = 'bea.kapoor@example.com';
const OTHER_PASSWORD = 'Bea-secret-42';

const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

/**
 * Creates a query and returns its id as the API gives it, a string. The database functions take
 * numbers, hence the Number(...) around ids further down.
 */
async function newQuery(a: Account, title: string, familyMemberId = '') {
  const r = await s.post('/api/newquery', { email: a.email, title, query: '<p>Since Monday</p>', family_member_id: familyMemberId }, a.auth);
  expect(r.status, r.text).toBe(200);
  return r.body.result.id as string;
}

/**
 * The patient id can be set apart from the account, which is how the refusal tests ask for
 * somebody else's data.
 */
const unpaid = (a: Account, patientId = a.patientId) => s.get(`/api/unpaidQueris?${q({ patient_id: patientId })}`, a.auth);
const payQuery = (a: Account, queryId: string) => s.get(`/api/payQuery?${q({ query_id: queryId })}`, a.auth);
const saveTransaction = (a: Account, queryId: string, patientId = a.patientId) =>
  s.get(`/api/SaveTransaction?${q({ query_id: queryId, patient_id: patientId })}`, a.auth);
// The development gateway's pay page, as the payer fills it in.
const notify = (linkId: string, outcome: string, email = ASHA) => s.post('/dev/gateway/pay', { link_id: linkId, outcome, email });
/**
 * Reads the paid flag through the listing that the patient sees. The listing is asked per family
 * member, so a member's query must be looked up with that member's id. If the query is not in the
 * list the result is undefined, which equals neither 'yes' nor 'no'.
 */
const isPaid = async (a: Account, queryId: string, familyMemberId = '') => {
  const list = await s.get(`/api/listquery?${q({ email: a.email, family_member_id: familyMemberId })}`, a.auth);
  return list.body.data.find((e: { id: string }) => e.id === queryId)?.is_paid;
};
/**
 * One entry per started payment, in the order of the starts, so the array reads as the payment
 * history of the query.
 */
const states = async (queryId: string) => (await listQueryPayments(s.db, Number(queryId))).map((t) => t.state);

beforeAll(async () => {
  s = await startServer();
  const user = await registerConfirmed(s, OTHER, OTHER_PASSWORD, 'Bea Kapoor');
  other = { email: OTHER, auth: basic(OTHER, OTHER_PASSWORD), patientId: user.patient_id };
  const ashaUser = (await signIn(s, ASHA, DEMO_PASSWORD)).body.user;
  asha = { email: ASHA, auth: basic(ASHA, DEMO_PASSWORD), patientId: ashaUser.patient_id };
  // A doctor has no patient id to send, so the tests that call as the doctor pass Asha's id
  // explicitly.
  doctor = { email: DOCTOR, auth: basic(DOCTOR, DEMO_PASSWORD), patientId: 'null' };
  ashaMember = (await s.get(`/api/familyMemberList?patient_id=${asha.patientId}`, asha.auth)).body.family_members[0].id;
});
afterAll(() => s.close());

describe('plans', () => {
  it('lists the four demo plans with texts for ids and amounts, in id order', async () => {
    const r = await s.get('/api/planList', asha.auth);
    expect(r.status).toBe(200);
    // Compares the field names of each plan in their order, so an added, missing or reordered
    // field fails.
    expect(r.body.plans.map((p: object) => Object.keys(p))).toEqual(Array(4).fill(['id', 'plan_name', 'details', 'amount']));
    expect(r.body.plans.map((p: { id: string; amount: string }) => [p.id, p.amount])).toEqual([
      ['1', '300'],
      ['2', '500'],
      ['3', '1500'],
      ['4', '2500'],
    ]);
    expect(r.body.plans[0].plan_name).toEqual(expect.any(String));
    expect((await s.get('/api/planList')).status).toBe(401);
  });

  it('seeds the plans once', async () => {
    // The server already holds the demo plans, so a second seeding reports false, meaning that it
    // added nothing.
    expect(await seedDemoPlans(s.db)).toBe(false);
  });
});

describe('the unpaid queries and the query to pay', () => {
  it("lists the account's open unpaid queries, the holder's and the members', and no paid or closed one", async () => {
    const own = await newQuery(asha, 'Sore throat');
    const member = await newQuery(asha, 'Rash on the knee', ashaMember);
    const closed = await newQuery(asha, 'Withdrawn question');
    // Rejected is one of the statuses that close a query. Setting it in the database avoids acting
    // out a refusal.
    await setQueryStatus(s.db, Number(closed), STATUS.rejected);
    const othersQuery = await newQuery(other, 'Back pain');

    const r = await unpaid(asha);
    expect(r.status).toBe(200);
    const ids = r.body.result.map((e: { id: string }) => e.id);
    // arrayContaining allows further ids, since the list may hold other unpaid queries of this
    // account.
    expect(ids).toEqual(expect.arrayContaining([own, member]));
    expect(ids).not.toContain(closed);
    expect(ids).not.toContain(othersQuery);
    // The whole entry is compared: the list gives id and title and nothing more of the query.
    expect(r.body.result.find((e: { id: string }) => e.id === member)).toEqual({ id: member, title: 'Rash on the knee' });
    // The seeded paid queries are not offered.
    const paidIds = (await listAllQueries(s.db)).filter((x) => x.is_paid === 'yes').map((x) => String(x.id));
    // Guards the next check, which would pass without proving anything if there were no paid
    // queries to look for.
    expect(paidIds.length).toBeGreaterThan(0);
    expect(ids.some((id: string) => paidIds.includes(id))).toBe(false);
  });

  it('shows the query to pay with its own files, not its replies\' files', async () => {
    // The demo's answered query has a file of its own and one with the doctor's reply.
    const answered = (await listAllQueries(s.db)).find((x) => x.title.startsWith('Headaches'))!;
    const r = await payQuery(asha, String(answered.id));
    expect(r.status).toBe(200);
    // An exact comparison, so the file that came with the doctor's reply would show up here as an
    // extra entry. Files are given by their original name alone.
    expect(r.body).toEqual({
      result: {
        query_details: [{ title: answered.title, query: answered.query }],
        query_files: [{ original_image_name: 'bp-readings.txt' }],
      },
    });
  });
});

describe('who may pay for what', () => {
  let ashaQuery: string;
  let othersQuery: string;
  // Runs after the outer beforeAll, which it needs because the accounts are filled in there.
  beforeAll(async () => {
    ashaQuery = await newQuery(asha, 'Dizzy spells');
    othersQuery = await newQuery(other, 'Sleepless nights');
    // A doctor may read an assigned query but pays for nothing.
    await assignDoctor(s.db, Number(ashaQuery), Number((await signIn(s, DOCTOR, DEMO_PASSWORD)).body.user.id));
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set the accounts and query ids. A malformed id gives 400, a
  // missing query 404, a query or patient that is not the caller's to pay for 403, and no
  // credential 401.
  it.each([
    ['unpaidQueris with another patient id', () => unpaid(asha, other.patientId), 403],
    ['unpaidQueris of a doctor', () => unpaid(doctor, asha.patientId), 403],
    ['unpaidQueris with a malformed id', () => unpaid(asha, 'abc'), 400],
    ["payQuery of another account's query", () => payQuery(asha, othersQuery), 403],
    ['payQuery of a missing query', () => payQuery(asha, '999999'), 404],
    ['payQuery of a doctor on an assigned query', () => payQuery(doctor, ashaQuery), 403],
    ["SaveTransaction of another account's query", () => saveTransaction(asha, othersQuery), 403],
    ['SaveTransaction with another patient id', () => saveTransaction(asha, ashaQuery, other.patientId), 403],
    ['SaveTransaction of a missing query', () => saveTransaction(asha, '999999'), 404],
    ['SaveTransaction of a doctor', () => saveTransaction(doctor, ashaQuery, asha.patientId), 403],
    ['SaveTransaction without a credential', () => s.get(`/api/SaveTransaction?${q({ query_id: ashaQuery, patient_id: asha.patientId })}`), 401],
  ])('refuses %s', async (_name, call, status) => {
    const r = await call();
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: expect.any(String) });
  });

  // Depends on the refusals above having run first: none of the SaveTransaction calls among them
  // may have left a pending row.
  it('records nothing for a refused start', async () => {
    expect(await states(ashaQuery)).toEqual([]);
    expect(await states(othersQuery)).toEqual([]);
  });
});

describe('paid only after the gateway says so', () => {
  it('leaves the query unpaid on SaveTransaction, Fail and Cancel, and marks it paid on Pay', async () => {
    // The query belongs to a family member, yet it is paid with the holder's patient id, which
    // saveTransaction sends by default.
    const id = await newQuery(asha, 'Ringing in the ears', ashaMember);

    const started = await saveTransaction(asha, id);
    expect(started.status).toBe(200);
    expect(started.body).toEqual({ message: 'success' });
    expect(await isPaid(asha, id, ashaMember)).toBe('no');
    expect(await states(id)).toEqual(['pending']);

    expect((await notify('418310', 'failure')).body).toEqual({ result: 'failure' });
    // A failed payment is finished for good, so each further attempt needs a new start. The three
    // starts in this test end as failure, cancel and success.
    await saveTransaction(asha, id);
    expect((await notify('418310', 'cancel')).body).toEqual({ result: 'cancel' });
    expect(await isPaid(asha, id, ashaMember)).toBe('no');
    expect(await states(id)).toEqual(['failure', 'cancel']);

    await saveTransaction(asha, id);
    expect((await notify('418310', 'success')).body).toEqual({ result: 'success' });
    expect(await isPaid(asha, id, ashaMember)).toBe('yes');
    // The transactions come in order of their start, so the last one is the payment that
    // succeeded. Link 418310 stands for 500, which is plan 2.
    const paid = (await listQueryPayments(s.db, Number(id))).at(-1)!;
    expect(paid).toMatchObject({ state: 'success', amount: 500, plan_id: 2 });
    expect(paid.reference).toMatch(/^[0-9a-f]{32}$/);
    // A paid query reaches a doctor and is no longer offered for payment.
    expect((await findQuery(s.db, Number(id)))!.doctor_user_id).not.toBeNull();
    expect((await unpaid(asha)).body.result.map((e: { id: string }) => e.id)).not.toContain(id);

    // A paid query cannot be started again. The 409 comes without a fourth transaction, so the
    // count stays at three.
    const again = await saveTransaction(asha, id);
    expect(again.status).toBe(409);
    expect(await states(id)).toHaveLength(3);
  });

  it('ends the newest pending payment of an unpaid query, and Pay with none pending is a failure', async () => {
    const older = await newQuery(asha, 'Dry eyes');
    const newer = await newQuery(asha, 'Cold hands');
    await saveTransaction(asha, older);
    // Separates the two starts in time. Without the step they could carry the same time, and which
    // one is newest would be left to a tie.
    s.clock.advance(1000);
    await saveTransaction(asha, newer);

    expect((await notify('418312', 'success')).body.result).toBe('success');
    expect(await isPaid(asha, newer)).toBe('yes');
    expect(await isPaid(asha, older)).toBe('no');
    // "Every other amount": the fourth plan.
    expect((await listQueryPayments(s.db, Number(newer)))[0]).toMatchObject({ amount: 2500, plan_id: 4 });

    // Paid elsewhere in the meantime: the older start is no longer open.
    await markPaid(s.db, Number(older));
    // The older start is still inside its window, but its query has been paid, so it no longer
    // qualifies. Its row stays pending: nothing goes back to close it.
    expect((await notify('418309', 'success')).body.result).toBe('failure');
    expect(await states(older)).toEqual(['pending']);
  });

  it('lets a start lapse after 30 minutes', async () => {
    const id = await newQuery(asha, 'Hiccups');
    await saveTransaction(asha, id);
    // Goes one millisecond past the window. The transaction left pending by the previous test
    // cannot be hit instead, since its query is already paid.
    s.clock.advance(PENDING_PAYMENT_WINDOW_MS + 1);
    expect((await notify('418311', 'success')).body.result).toBe('failure');
    expect(await isPaid(asha, id)).toBe('no');
  });

  it('refuses to start a payment for a closed query', async () => {
    const id = await newQuery(asha, 'Closed before payment');
    // A closed query gets the same 409 as a paid one, and here it applies although nothing was
    // ever paid.
    await setQueryStatus(s.db, Number(id), STATUS.closed);
    expect((await saveTransaction(asha, id)).status).toBe(409);
  });
});

describe('the development gateway', () => {
  it('serves the pay page with its script as a file under a policy without inline script', async () => {
    const r = await s.get('/dev/gateway/paybypayumoney/');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    const policy = r.headers.get('content-security-policy')!;
    // The directive has to match as a whole, so adding 'unsafe-inline' to it would fail the test.
    expect(policy.split(';').map((d) => d.trim())).toContain("script-src 'self'");
    for (const label of ['>Pay<', '>Fail<', '>Cancel<']) expect(r.text).toContain(label);
    // Captures the attributes and the content of each script element. Exactly one may exist, with
    // a src and no content, because the policy above would keep an inline script from running.
    const scripts = [...r.text.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map((m) => [m[1], m[2]])).toEqual([[' src="/dev/gateway/gateway-page.js"', '']]);

    const script = await s.get('/dev/gateway/gateway-page.js');
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toContain('text/javascript');
    expect(script.text).toContain('location.hash');
  });

  it.each([
    ['418309', '300'],
    ['418310', '500'],
    ['418311', '1500'],
    ['418312', '2500'],
  ])('knows the price of link %s', async (linkId, amount) => {
    expect((await s.get(`/dev/gateway/links/${linkId}`)).body).toEqual({ link_id: linkId, amount });
  });

  it('refuses an unknown link and an unknown outcome', async () => {
    expect((await s.get('/dev/gateway/links/123456')).status).toBe(404);
    // 'constructor' is inherited by ordinary JavaScript objects, so a bare property lookup in a
    // table of links would find something under that name. It has to be as unknown as any other
    // wrong id.
    expect((await s.get('/dev/gateway/links/constructor')).status).toBe(404);
    expect((await notify('123456', 'success')).status).toBe(404);
    // The link is valid here and the outcome is not, which gives 400, while an unknown link gives
    // 404.
    expect((await notify('418309', 'refund')).status).toBe(400);
  });

  it.each([
    ['success', 'Payment successful'],
    ['failure', 'Payment failed'],
    ['cancel', 'Payment cancelled'],
  ])('ends on mobile_payment/%s', async (result, title) => {
    const r = await s.get(`/dev/gateway/mobile_payment/${result}`);
    expect(r.status).toBe(200);
    expect(r.text).toContain(`<h1>${title}</h1>`);
  });

  it('has no other result page', async () => {
    // 'pending' is a state of a transaction but not an outcome that the payer is sent to, so it
    // has no page.
    expect((await s.get('/dev/gateway/mobile_payment/pending')).status).toBe(404);
  });
});

describe('outside development mode', () => {
  it('serves no gateway pages, while the payment API stays', async () => {
    // Needs a server of its own, since the shared one runs in development mode. The finally block
    // closes it even when a check fails.
    const prod = await startServer({ KESTROVA_DEV: '0' });
    try {
      // These paths answer in development mode, as the group above shows, so the 404s come from
      // the mode and not from a mistyped path.
      for (const p of ['/dev/gateway/paybypayumoney/', '/dev/gateway/gateway-page.js', '/dev/gateway/links/418309', '/dev/gateway/mobile_payment/success']) {
        expect((await prod.get(p)).status).toBe(404);
      }
      expect((await prod.post('/dev/gateway/pay', { link_id: '418309', outcome: 'success', email: ASHA })).status).toBe(404);
      // The plans still being served shows that turning development off removes the gateway pages
      // without taking the payment API along.
      expect((await prod.get('/api/planList', basic(ASHA, DEMO_PASSWORD))).body.plans).toHaveLength(4);
    } finally {
      await prod.close();
    }
  });
});
