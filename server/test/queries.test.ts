/*
 * Runs the query endpoints and the staff commands against one started server and checks what
 * patients, doctors and outsiders get back. The outer beforeAll starts the server, adds a second
 * doctor, signs the four accounts in and keeps them in module variables that the tests share.
 * Small helpers post, pay, list, read and reply to queries; some go over HTTP, while assignment
 * and payment are written straight to the database. Rows are not removed between tests, so several
 * expectations rely on the order in which the tests run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAccount } from '../src/db/accounts.ts';
import { assignDoctor, findQuery, markPaid, setQueryStatus } from '../src/db/queries.ts';
import { hashSecret } from '../src/auth/passwords.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { runStaff } from '../src/staff/run.ts';
import { ASHA, basic, DEMO_PASSWORD, DOCTOR, NEHA, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * Ids are kept as the strings the API returns; the database helpers take numbers, hence the
 * Number(...) around them at each such call.
 */
interface Account {
  email: string;
  auth: string;
  id: string;
  patientId: string;
}

/**
 * Filled in by the outer beforeAll, which runs after the describe bodies have been evaluated.
 * Tables for it.each must therefore reach these through functions; a direct read while the table
 * is being built would give undefined.
 */
let s: TestServer;
let asha: Account;
let neha: Account;
let doctor: Account;
let otherDoctor: Account;
let ashaMember: string;

const OTHER_DOCTOR = 'dr.iyer@example.com';

/**
 * Signs in once to learn the ids, then builds the credential that later requests send. It needs
 * the server in s to be running and the account to exist with DEMO_PASSWORD.
 */
async function account(email: string): Promise<Account> {
  const user = (await signIn(s, email, DEMO_PASSWORD)).body.user;
  return { email, auth: basic(email, DEMO_PASSWORD), id: user.id, patientId: user.patient_id };
}

/**
 * Encodes the values as well as joining them: q({ comment: 'Thank you' }) gives comment=Thank+you.
 * A key with an empty value stays in the string as key=.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

/**
 * The overrides are spread last, so they replace the defaults, including with null. The status is
 * asserted here, with the response text as the failure message, so a caller that gets an id knows
 * the query was stored.
 */
async function newQuery(a: Account, overrides: Record<string, unknown> = {}) {
  const r = await s.post('/api/newquery', { email: a.email, title: 'Cough', query: '<p>A dry cough for a week</p>', family_member_id: '', ...overrides }, a.auth);
  expect(r.status, r.text).toBe(200);
  return r.body.result.id as string;
}

/**
 * Called with the account alone, this lists the holder's own queries; a member's queries need that
 * member's id.
 */
const list = (a: Account, familyMemberId = '') => s.get(`/api/listquery?${q({ email: a.email, family_member_id: familyMemberId })}`, a.auth);
const details = (a: Account, id: string) => s.get(`/api/query_details?${q({ query_id: id })}`, a.auth);
/**
 * The reply text travels in the query string. Nothing is asserted here because callers expect
 * refusals as well as successes.
 */
const reply = (a: Account, id: string, comment = 'Thank you') => s.get(`/api/savecomment?${q({ email: a.email, query_id: id, comment })}`, a.auth);

/** A paid query of Asha's, with the demo doctor. */
async function paidQuery(overrides: Record<string, unknown> = {}): Promise<string> {
  const id = await newQuery(asha, overrides);
  // Assigned before it is paid: markPaid picks a doctor itself for a query that has none, and that
  // choice could fall on the other doctor.
  await assignDoctor(s.db, Number(id), Number(doctor.id));
  await markPaid(s.db, Number(id));
  return id;
}

beforeAll(async () => {
  // This file asks many queries of one account.
  s = await startServer({ KESTROVA_QUERIES_PER_DAY: '100' });
  // Must precede the sign-ins below, which include this account. The hash is made from
  // DEMO_PASSWORD because account() signs every address in with that one password.
  await insertAccount(
    s.db,
    { role_id: '3', email: OTHER_DOCTOR, name: 'Dr. Kavya Iyer', phone_confirmed: true, password_hash: await hashSecret(DEMO_PASSWORD, 10) },
    Date.now(),
  );
  // Promise.all returns results in the order of its arguments, whichever sign-in finishes first,
  // so each variable gets its own account.
  [asha, neha, doctor, otherDoctor] = await Promise.all([account(ASHA), account(NEHA), account(DOCTOR), account(OTHER_DOCTOR)]);
  // Takes the first member listed. Later tests expect this member's exact name, age and relation,
  // so they depend on which one the list puts first.
  ashaMember = (await s.get(`/api/familyMemberList?patient_id=${asha.patientId}`, asha.auth)).body.family_members[0].id;
});
afterAll(() => s.close());

describe('a patient asks and lists', () => {
  it('posts a query for the holder and one for a member, each listed only for its person', async () => {
    const own = await newQuery(asha, { title: 'Cough at night' });
    const member = await newQuery(asha, { title: 'Fever', family_member_id: ashaMember });
    expect(own).toMatch(/^\d+$/);

    const holderList = await list(asha);
    expect(holderList.status).toBe(200);
    const entry = holderList.body.data.find((e: { id: string }) => e.id === own);
    expect(entry).toMatchObject({ id: own, title: 'Cough at night', is_paid: 'no', status_id: '1', family_member_id: '', status: { id: '1', name: 'Pending' } });
    expect(entry.created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Checks the separation from the holder's side; the exact match on the member's list below
    // checks it from the other.
    expect(holderList.body.data.map((e: { id: string }) => e.id)).not.toContain(member);

    const memberList = await list(asha, ashaMember);
    // An exact match, so it holds only while nothing else has been asked for this member. Later
    // tests do ask for the same member and have to stay after this one.
    expect(memberList.body.data.map((e: { id: string }) => e.id)).toEqual([member]);
    expect(memberList.body.data[0].family_member_id).toBe(ashaMember);
  });

  it('lists the demo queries: one answered and paid, one paid and waiting, one unpaid', async () => {
    // Removes the titles that tests may already have posted for the holder, leaving the seeded
    // ones. A test placed earlier that posts under another title, such as 'Absent member' below,
    // would break the exact list that follows.
    const demo = (await list(asha)).body.data.filter((e: { title: string }) => !['Cough', 'Cough at night'].includes(e.title));
    expect(demo.map((e: { title: string; is_paid: string; status: { name: string } }) => [e.title, e.is_paid, e.status.name])).toEqual([
      ['Itchy rash on both forearms', 'no', 'Pending'],
      ['Knee pain when climbing stairs', 'yes', 'Pending'],
      ['Headaches after long hours at the screen', 'yes', 'Answered'],
    ]);
  });

  it('seeding again adds nothing', async () => {
    // Joins both counts into one string, for example 7:2 for seven queries and two stored files,
    // so a single comparison covers rows and files. Only equality before and after matters, not
    // the numbers.
    const count = async () => `${await s.db.value<number>('SELECT COUNT(*) FROM queries')}:${(await s.storedFiles()).length}`;
    const before = await count();
    expect(await seedDemoData(s.db, DEMO_PASSWORD, 10, Date.now(), s.files)).toEqual([]);
    expect(await count()).toBe(before);
  });

  it('takes a family member given as absent or null as the holder', async () => {
    // Posted directly because newQuery always sends family_member_id; an override can turn it into
    // null but not leave it out of the defaults.
    const absent = await s.post('/api/newquery', { email: asha.email, title: 'Absent member', query: 'x' }, asha.auth);
    const nulled = await newQuery(asha, { title: 'Null member', family_member_id: null });
    const ids = (await list(asha)).body.data.map((e: { id: string }) => e.id);
    expect(ids).toEqual(expect.arrayContaining([absent.body.result.id, nulled]));
  });

  // Each row spoils an otherwise valid body. Text made only of spaces counts as empty, and two
  // failing fields give both messages joined by a semicolon. For the undefined text, only the
  // field's name is expected in the error.
  it.each([
    ['empty subject and text', { title: ' ', query: '' }, 'Please enter Query Title; Please enter Query Details'],
    ['empty text', { query: '  ' }, 'Please enter Query Details'],
    ['no text field', { query: undefined }, 'query'],
  ])('refuses %s with 400', async (_, overrides: Record<string, unknown>, message) => {
    const r = await s.post('/api/newquery', { email: asha.email, title: 'T', query: 'Q', family_member_id: '', ...overrides }, asha.auth);
    expect(r.status).toBe(400);
    expect(r.body.error).toContain(message);
  });

  it('refuses a query from a doctor account', async () => {
    // Sends the doctor's own address with the doctor's own credential, so the refusal can't be put
    // down to an address that isn't the caller's.
    const r = await s.post('/api/newquery', { email: doctor.email, title: 'T', query: 'Q', family_member_id: '' }, doctor.auth);
    expect(r.status).toBe(403);
  });

  it('answers 401 without a credential', async () => {
    expect((await s.get(`/api/listquery?${q({ email: ASHA, family_member_id: '' })}`)).status).toBe(401);
    expect((await s.post('/api/newquery', { email: ASHA, title: 'T', query: 'Q', family_member_id: '' })).status).toBe(401);
  });
});

describe('details', () => {
  it('gives the query, its files and its replies in the shapes the app reads', async () => {
    // Ids are assigned by the database, so the seeded query is found by the start of its title.
    const answered = (await list(asha)).body.data.find((e: { title: string }) => e.title.startsWith('Headaches'));
    const r = await details(asha, answered.id);
    expect(r.status).toBe(200);
    const { query, query_images, comments } = r.body.data;
    expect(query).toHaveLength(1);
    expect(query[0]).toMatchObject({ id: answered.id, title: answered.title, status_id: '3', is_paid: 'yes' });
    expect(query[0].query).toContain('<b>amlodipine</b>');
    expect(comments).toEqual([
      expect.objectContaining({ id: expect.stringMatching(/^\d+$/), replied_by: 'doctor', doctor: { name: 'Dr. Anil Mehta' } }),
    ]);
    // A file sent with the question carries comment_id '0'; one sent with a reply carries that
    // reply's id. This is how the two kinds are told apart in a single list.
    expect(query_images.map((f: { comment_id: string; original_image_name: string }) => [f.comment_id, f.original_image_name])).toEqual([
      ['0', 'bp-readings.txt'],
      [comments[0].id, 'headache-care-plan.pdf'],
    ]);
    // The stored name is 32 hex digits plus the extension and shows nothing of the original name.
    // It is also the name used to fetch the file under /api/upload/.
    for (const f of query_images) expect(f.hashed).toMatch(/^[0-9a-f]{32}\.(txt|pdf)$/);
  });

  it('gives an empty reply list for a query nobody answered yet', async () => {
    const id = await newQuery(asha);
    expect((await details(asha, id)).body.data).toMatchObject({ query_images: [], comments: [] });
  });
});

describe('ownership: one account never reaches another one\'s queries', () => {
  let ashaQuery: string;
  let unassigned: string;
  // Runs after the outer beforeAll, so the accounts are ready. The first query is paid and has the
  // demo doctor; the second has neither payment nor doctor.
  beforeAll(async () => {
    ashaQuery = await paidQuery({ title: 'Private' });
    unassigned = await newQuery(asha, { title: 'Nobody has it' });
  });

  // Each row holds a title, a function giving the caller and target, and the expected status. The
  // function delays reading the accounts and ids until the test runs. An unknown query gives 404,
  // whereas an unknown member gives the same 403 as somebody else's member.
  const attempts: [string, () => [Account, string], number][] = [
    ["another patient reads a query's details", () => [neha, `/api/query_details?query_id=${ashaQuery}`], 403],
    ['another patient replies to it', () => [neha, `/api/savecomment?${q({ email: NEHA, query_id: ashaQuery, comment: 'hi' })}`], 403],
    ["another patient lists a member of the account", () => [neha, `/api/listquery?${q({ email: NEHA, family_member_id: ashaMember })}`], 403],
    ['another patient posts for a member of the account', () => [neha, 'POST /api/newquery'], 403],
    ['a doctor it is not assigned to reads it', () => [otherDoctor, `/api/query_details?query_id=${ashaQuery}`], 403],
    ['a doctor it is not assigned to answers it', () => [otherDoctor, `/api/savecomment?${q({ email: OTHER_DOCTOR, query_id: ashaQuery, comment: 'hi' })}`], 403],
    ['a doctor reads a query nobody is assigned', () => [doctor, `/api/query_details?query_id=${unassigned}`], 403],
    ['anyone names a query that does not exist', () => [asha, '/api/query_details?query_id=999999'], 404],
    ['anyone names a member that does not exist', () => [asha, `/api/listquery?${q({ email: ASHA, family_member_id: '999999' })}`], 403],
  ];
  it.each(attempts)('%s: refused', async (_, attempt, status) => {
    const [who, target] = attempt();
    // The prefix marks the one row that posts: slice(5) turns 'POST /api/newquery' into
    // '/api/newquery'. The body carries the caller's own address, so the member's id is the only
    // foreign thing in it.
    const r = target.startsWith('POST ')
      ? await s.post(target.slice(5), { email: who.email, title: 'T', query: 'Q', family_member_id: ashaMember }, who.auth)
      : await s.get(target, who.auth);
    expect(r.status, r.text).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
  });

  // Every call uses the first patient's credential with the second patient's address. The reply
  // even targets the caller's own query, which leaves the address as the reason for the refusal.
  it.each([
    ['newquery', () => s.post('/api/newquery', { email: NEHA, title: 'T', query: 'Q', family_member_id: '' }, asha.auth)],
    ['listquery', () => s.get(`/api/listquery?${q({ email: NEHA, family_member_id: '' })}`, asha.auth)],
    ['savecomment', () => s.get(`/api/savecomment?${q({ email: NEHA, query_id: ashaQuery, comment: 'hi' })}`, asha.auth)],
  ])('%s refuses an e-mail address that is not the caller\'s', async (_, call) => {
    expect((await call()).status).toBe(403);
  });

  it('takes the caller\'s own address in another letter case', async () => {
    expect((await s.get(`/api/listquery?${q({ email: ASHA.toUpperCase(), family_member_id: '' })}`, asha.auth)).status).toBe(200);
  });
});

describe('the doctor answers', () => {
  it('lists the paid queries assigned to them, whatever the family member, and no unpaid one', async () => {
    const paid = await paidQuery({ title: 'For the doctor' });
    // Assigned to the same doctor but left unpaid, so payment is the only difference that can keep
    // it off the list.
    const unpaid = await newQuery(asha, { title: 'Assigned but unpaid' });
    await assignDoctor(s.db, Number(unpaid), Number(doctor.id));
    // Passes a member's id although the paid query was asked for the holder; finding it in the
    // result shows that the parameter doesn't narrow a doctor's list.
    const r = await s.get(`/api/listquery?${q({ email: DOCTOR, family_member_id: ashaMember })}`, doctor.auth);
    expect(r.status).toBe(200);
    const ids = r.body.data.map((e: { id: string }) => e.id);
    expect(ids).toContain(paid);
    expect(ids).not.toContain(unpaid);
    // every() is also true for an empty list; the toContain above rules that case out.
    expect(r.body.data.every((e: { is_paid: string }) => e.is_paid === 'yes')).toBe(true);
    expect((await s.get(`/api/listquery?${q({ email: OTHER_DOCTOR, family_member_id: '' })}`, otherDoctor.auth)).body.data.map((e: { id: string }) => e.id)).not.toContain(paid);
  });

  it('stores a doctor\'s reply, marks the query Answered, and has no two-reply limit', async () => {
    const id = await paidQuery();
    // Three replies, one more than a patient may send. They are sent one after another because the
    // order of the comments is asserted below.
    for (const text of ['First answer', 'Second', 'Third']) {
      const r = await reply(doctor, id, text);
      expect(r.status, r.text).toBe(200);
      expect(r.body.message.id).toMatch(/^\d+$/);
    }
    const d = (await details(asha, id)).body.data;
    expect(d.query[0].status_id).toBe('3');
    expect(d.comments.map((c: { replied_by: string; comment: string; doctor: { name: string } }) => [c.replied_by, c.comment, c.doctor.name])).toEqual([
      ['doctor', 'First answer', 'Dr. Anil Mehta'],
      ['doctor', 'Second', 'Dr. Anil Mehta'],
      ['doctor', 'Third', 'Dr. Anil Mehta'],
    ]);
    expect((await list(asha)).body.data.find((e: { id: string }) => e.id === id).status).toEqual({ id: '3', name: 'Answered' });
  });

  it('a paid query without a doctor goes to the doctor with the fewest open queries', async () => {
    // Uses newQuery, since paidQuery would assign a doctor and leave markPaid nothing to choose.
    // From here on the other doctor does hold an open query, so a repeat of this test later on
    // could not assume the same outcome.
    const id = await newQuery(asha);
    expect((await findQuery(s.db, Number(id)))!.doctor_user_id).toBeNull();
    await markPaid(s.db, Number(id));
    // The demo doctor already has open queries; the other one has none.
    expect(await findQuery(s.db, Number(id))).toMatchObject({ is_paid: 'yes', doctor_user_id: Number(otherDoctor.id) });
  });
});

describe('the doctor sees whom the query is about', () => {
  let forHolder: string;
  let forMember: string;
  // Both queries and the member's history must exist before the table below runs; its rows read
  // the ids through functions because the ids are still unset when the table is built.
  beforeAll(async () => {
    forHolder = await paidQuery({ title: 'About Asha' });
    forMember = await paidQuery({ title: 'About Rohan', family_member_id: ashaMember });
    // Ticked out of the catalogue's order: the record gives them in its order.
    const saved = await s.post('/api/updatehistory', { patient_id: asha.patientId, catparams: ['16', '12', '11'], other: '', details: 'Inhaler when needed', family_member_id: ashaMember }, asha.auth);
    expect(saved.status, saved.text).toBe(200);
  });

  it.each([
    [
      'the holder',
      () => forHolder,
      {
        name: 'Asha Patel',
        age: '38',
        gender: 'Female',
        relation: '',
        medical_history: {
          conditions: { 'Heart & Blood Pressure': ['High blood pressure'], Allergies: ['Penicillin'], 'Surgeries & Injuries': ['Previous surgery'] },
          other: 'Appendix removed in 2009. Migraines a few times a year.',
          medication_details: 'Amlodipine 5 mg once a day',
        },
      },
    ],
    [
      'a family member',
      () => forMember,
      {
        name: 'Rohan Patel',
        age: '12',
        gender: '',
        relation: 'Son',
        medical_history: {
          conditions: { 'Lungs & Breathing': ['Asthma', 'Chronic obstructive pulmonary disease'], Allergies: ['Sulfa drugs'] },
          other: '',
          medication_details: 'Inhaler when needed',
        },
      },
    ],
  ])('details for the assigned doctor end with the patient record of %s', async (_, id, patient) => {
    const data = (await details(doctor, id())).body.data;
    // Compares the keys as an array, so the position of patient at the end is checked as well as
    // its presence.
    expect(Object.keys(data)).toEqual(['query', 'query_images', 'comments', 'patient']);
    expect(data.patient).toEqual(patient);
    // toEqual ignores the order of object keys, so the order of the condition headings needs this
    // separate comparison.
    expect(Object.keys(data.patient.medical_history.conditions)).toEqual(Object.keys(patient.medical_history.conditions));
  });

  it('keeps naming a member who was removed since, not the holder', async () => {
    const added = await s.post('/api/familyMemberAdd', { patient_id: asha.patientId, name: 'Kavya Patel', age: '9', relation: 'Daughter' }, asha.auth);
    expect(added.status, added.text).toBe(200);
    // The query has to be asked while the member still exists; the removal comes next, and only
    // then are the details and the list read.
    const id = await paidQuery({ title: 'About Kavya', family_member_id: added.body.family_member_id });
    // Asserted because, if the removal failed, the checks below would pass without testing
    // anything.
    expect((await s.get(`/api/familyMemberDelete?${q({ patient_id: asha.patientId, family_member_id: added.body.family_member_id })}`, asha.auth)).status).toBe(200);
    expect((await details(doctor, id)).body.data.patient).toMatchObject({ name: 'Kavya Patel', age: '9', relation: 'Daughter' });
    expect((await list(doctor)).body.data.find((e: { id: string }) => e.id === id).patient_name).toBe('Kavya Patel');
  });

  it("gives no patient record to the patient, and another doctor or patient gets nothing of the query", async () => {
    const own = await details(asha, forMember);
    expect(own.status).toBe(200);
    expect(own.body.data).not.toHaveProperty('patient');
    for (const who of [otherDoctor, neha]) {
      const r = await details(who, forMember);
      expect(r.status).toBe(403);
      // Searches the raw response text, so the name would be noticed in an error message or an
      // unexpected field too.
      expect(r.text).not.toContain('Rohan');
    }
  });

  it("names the patient at the end of each entry of the doctor's list, and of no patient's entry", async () => {
    const entries = (await list(doctor)).body.data as Record<string, string>[];
    // Entries that share a title collapse into the last one. That does no harm here because the
    // two titles checked are each used for a single query.
    const names = Object.fromEntries(entries.map((e) => [e.title, e.patient_name]));
    expect(names).toMatchObject({ 'About Asha': 'Asha Patel', 'About Rohan': 'Rohan Patel' });
    for (const e of entries) expect(Object.keys(e).at(-1)).toBe('patient_name');
    expect((await list(asha)).body.data.some((e: object) => 'patient_name' in e)).toBe(false);
    expect((await list(otherDoctor)).body.data.map((e: { title: string }) => e.title)).not.toContain('About Rohan');
  });
});

describe('the patient replies', () => {
  it('takes two replies and refuses the third', async () => {
    const id = await paidQuery();
    expect((await reply(asha, id, 'One')).status).toBe(200);
    expect((await reply(asha, id, 'Two')).status).toBe(200);
    const third = await reply(asha, id, 'Three');
    expect(third.status).toBe(409);
    expect(third.body.error).toMatch(/at most 2 replies/);
    // Read after the refused attempt: finding exactly two comments shows that the third was turned
    // down and not stored. A patient's reply has an empty doctor name.
    const comments = (await details(asha, id)).body.data.comments;
    expect(comments.map((c: { replied_by: string; comment: string; doctor: { name: string } }) => [c.replied_by, c.comment, c.doctor.name])).toEqual([
      ['patient', 'One', ''],
      ['patient', 'Two', ''],
    ]);
    // The doctor is not held to the patient's limit on the same query.
    expect((await reply(doctor, id, 'Answer')).status).toBe(200);
  });

  it.each([
    [2, 'closed'],
    [6, 'rejected'],
  ])('refuses every reply once the status is %i', async (statusId, word) => {
    const id = await paidQuery();
    // The query is paid and assigned before its status changes. An unpaid query also answers 409,
    // so without payment the status would not be proven as the cause; the word expected in the
    // error confirms it.
    await setQueryStatus(s.db, Number(id), statusId);
    for (const who of [asha, doctor]) {
      const r = await reply(who, id);
      expect(r.status).toBe(409);
      expect(r.body.error).toContain(word);
    }
  });

  it('refuses a reply to a query that is not paid yet, and an empty reply', async () => {
    const unpaid = await newQuery(asha);
    expect((await reply(asha, unpaid)).status).toBe(409);
    // The empty reply goes to a paid query, because an unpaid one is refused with 409 whatever its
    // text.
    const paid = await paidQuery();
    const empty = await reply(asha, paid, '   ');
    expect(empty.status).toBe(400);
    expect(empty.body.error).toBe('Please Enter Feedback');
  });
});

describe('staff commands', () => {
  // Runs a command inside the test process on the same stored data as the server, and collects its
  // output lines in arrays. The exit status comes back as a return value, so failing commands can
  // be checked like successful ones.
  const staff = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runStaff(argv, s.storeEnv, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  it('assign, paid and answer with a file bring a new query to the doctor and back with the answer', async () => {
    const id = await newQuery(asha, { title: 'Staff path' });
    expect(await staff('assign', id, DOCTOR)).toMatchObject({ code: 0 });
    // Already assigned but not yet paid, so the answer must fail; the same subcommand succeeds
    // once payment is recorded.
    expect((await staff('answer', id, 'Too early')).code).toBe(1);
    // The doctor printed is the one assigned above. Without that step the payment would choose a
    // doctor by open queries.
    expect(await staff('paid', id)).toMatchObject({ code: 0, out: `Query ${id} is paid; doctor: ${DOCTOR}` });
    expect((await list(doctor)).body.data.map((e: { id: string }) => e.id)).toContain(id);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-staff-'));
    const note = path.join(dir, 'advice.txt');
    fs.writeFileSync(note, 'Drink warm water');
    expect((await staff('answer', id, '<p>Rest</p>', '--file', note)).code).toBe(0);
    // The source file is deleted before the download at the end, which shows that the server
    // serves its own stored copy.
    fs.rmSync(dir, { recursive: true });

    const d = (await details(asha, id)).body.data;
    expect(d.query[0].status_id).toBe('3');
    expect(d.comments).toEqual([expect.objectContaining({ replied_by: 'doctor', comment: '<p>Rest</p>', doctor: { name: 'Dr. Anil Mehta' } })]);
    const [f] = d.query_images;
    // The file belongs to the reply, not to the question, so its comment_id equals the id of the
    // only comment.
    expect(f).toMatchObject({ comment_id: d.comments[0].id, original_image_name: 'advice.txt' });
    expect((await s.get(`/api/upload/${f.hashed}`, asha.auth)).text).toBe('Drink warm water');
  });

  it('sets a status that closes the query to replies', async () => {
    const id = await paidQuery();
    expect(await staff('status', id, '6')).toMatchObject({ code: 0, out: `Query ${id} is now Rejected (6)` });
    expect((await reply(asha, id)).status).toBe(409);
  });

  // Exit status 1 goes with a well-formed command that the data refuses, such as a missing query
  // or an account that isn't a doctor; 2 goes with wrong usage, meaning a missing argument or an
  // unknown subcommand. In each case the message is expected on the error stream.
  it.each([
    [['status', '999999', '2'], 1, 'There is no query 999999'],
    [['status', '1', '4'], 1, 'There is no status 4'],
    [['assign', '1', NEHA], 1, 'is not a doctor account'],
    [['paid'], 2, 'expected 1 argument'],
    [['refund', '1'], 2, 'Unknown subcommand "refund"'],
  ])('%j: exit status %i', async (argv, code, message) => {
    const r = await staff(...argv);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
  });
});
