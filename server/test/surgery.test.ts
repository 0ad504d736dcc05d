/*
 * Takes surgery requests through their whole life: posting, listing, attaching files, receiving
 * quotes and taking one of them for a discount id. All suites share one server and its database,
 * so Asha's requests pile up, and checks on her list look at its ends or at known ids, not at
 * totals. App calls go over HTTP with an account's Basic header, while quotes are added by running
 * the staff command directly on the server's database and file store. Asha owns the records; Neha
 * and the doctor act as outsiders. Her two seeded requests must stay unchanged for the suites that
 * look them up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORED_NAME } from '../src/files/names.ts';
import { StaffError, UsageError, type StaffEnv } from '../src/staff/command.ts';
import { quoteCommand } from '../src/staff/quote.ts';
import { ASHA, basic, DEMO_PASSWORD, DOCTOR, NEHA, signIn, startServer, type Reply, type TestServer } from './helpers.ts';

/**
 * What a test needs to act as one user: the ready Basic header and the ids from the sign-in reply.
 * A doctor has no patient id and gets null there, which is why some calls below fall back to the
 * text 'null'.
 */
interface Account {
  email: string;
  auth: string;
  id: string;
  patientId: string;
}

/**
 * Filled in by beforeAll, so these are unset while the suites are being declared. Test tables that
 * need them must hold functions that read them later, as the table of attempts does.
 */
let s: TestServer;
let asha: Account;
let neha: Account;
let doctor: Account;
let ashaMember: string;
let tmp: string;

/**
 * Eight characters from an alphabet without 0, 1, I, L and O, which are easily mistaken for one
 * another when read out or copied.
 */
const DISCOUNT_ID = /^KST-[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{8}$/;
const DAY = 24 * 60 * 60 * 1000;

/**
 * The first ten characters of the ISO text, so the day is the one in UTC whatever the time zone of
 * the machine.
 */
const calendarDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/** Far enough ahead to be a valid tentative date wherever the clock is. */
const nextMonth = () => calendarDay(Date.now() + 30 * DAY);

/**
 * Signs in for real, so the ids are those of the running server and no test has to assume fixed
 * ones.
 */
async function account(email: string): Promise<Account> {
  const user = (await signIn(s, email, DEMO_PASSWORD)).body.user;
  return { email, auth: basic(email, DEMO_PASSWORD), id: user.id, patientId: user.patient_id };
}

/**
 * Posts a valid request unless told otherwise. The overrides are spread last, so a test names just
 * the field it wants wrong. An empty family_member_id stands for the account holder. The reply
 * comes back unchecked, because many tests expect a refusal.
 */
const newRequest = (a: Account, overrides: Record<string, unknown> = {}) =>
  s.post(
    '/api/surgeryrequest',
    { type_id: '2', start: nextMonth(), details: 'Right knee, worn cartilage', u_id: a.id, patient_id: a.patientId, family_member_id: '', ...overrides },
    a.auth,
  );

/**
 * For tests that merely need a request to work on: it fails at once if the request is refused,
 * with the reply text as the message, and hands back the new id.
 */
async function requestId(a: Account = asha, overrides: Record<string, unknown> = {}): Promise<string> {
  const r = await newRequest(a, overrides);
  expect(r.status, r.text).toBe(200);
  return r.body.result as string;
}

const details = (a: Account, id: string) => s.get(`/api/detailed_show?surgery_id=${id}`, a.auth);

/**
 * Gives the staff command the server's own database and file store, so what it writes shows in the
 * next HTTP reply. Each call makes a new list, and print adds to the very list that is returned,
 * so the output can be read after the run.
 */
const staffEnv = (): StaffEnv & { lines: string[] } => {
  const lines: string[] = [];
  return { db: s.db, files: s.files, now: () => Date.now(), print: (l) => lines.push(l), lines };
};

/**
 * The fields are spread after the defaults, so a test can replace the address as well as add the
 * request id. No content type is set by hand, because a multipart one must name the boundary that
 * is chosen when the form is encoded. The file is appended last and so follows the text fields in
 * the body.
 */
function upload(a: Account, fields: Record<string, string>, name = 'x-ray.jpg', bytes: Uint8Array = Buffer.from('jpeg bytes')): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ directory: 'upload', fileName: name, email: a.email, ...fields })) form.append(k, v);
  form.append('file', new Blob([bytes], { type: 'image/jpg' }), name);
  return s.request('/api/file_upload_surgery', { method: 'POST', headers: { authorization: a.auth }, body: form });
}

// The order matters: signing in needs the server, and the family list needs Asha's id and header.
// The three sign-ins do not depend on each other and run side by side.
beforeAll(async () => {
  s = await startServer();
  [asha, neha, doctor] = await Promise.all([account(ASHA), account(NEHA), account(DOCTOR)]);
  ashaMember = (await s.get(`/api/familyMemberList?patient_id=${asha.patientId}`, asha.auth)).body.family_members[0].id;
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-quote-'));
});
afterAll(async () => {
  fs.rmSync(tmp, { recursive: true, force: true });
  await s.close();
});

/** Runs `quote` as the staff command would; returns what it printed. */
async function quote(args: string[]): Promise<string[]> {
  const env = staffEnv();
  await quoteCommand.run(env, args);
  return env.lines;
}

/**
 * Arguments as a command line would give them, all texts. The defaults are valid, so a test can
 * spoil one figure; to reach a later one it has to write out those before it. The hospital may be
 * a number or a name.
 */
const figures = (hospital: string, price = '90000', semi = '120000', priv = '150000', discount = '10', days = '2') =>
  ['--hospital', hospital, '--price', price, '--semi', semi, '--private', priv, '--discount', discount, '--days', days];

/**
 * Writes a file for the --file option and returns its full path; the folder is removed after the
 * last test.
 */
function tempFile(name: string, bytes: string | Uint8Array): string {
  const p = path.join(tmp, name);
  fs.writeFileSync(p, bytes);
  return p;
}

/**
 * Returns all requests of the account holder, newest first, including those added by earlier
 * tests. Callers look up a seeded one by its speciality, and find() takes the newest match, so a
 * test that posts for Asha herself must not use the speciality of a seeded request.
 */
const demoRequests = async () => (await s.get(`/api/surgeryshow?email=${ASHA}&family_member_id=`, asha.auth)).body.result as { id: string; speciality: string }[];

describe('types, lists and details', () => {
  it('lists the surgery types as { id, speciality } texts', async () => {
    const r = await s.get('/api/surgerytypes/', asha.auth);
    expect(r.status).toBe(200);
    expect(Object.keys(r.body)).toEqual(['types']);
    expect(r.body.types.length).toBeGreaterThanOrEqual(6);
    for (const t of r.body.types) expect(t).toEqual({ id: expect.stringMatching(/^[1-9][0-9]*$/), speciality: expect.any(String) });
    expect(r.body.types.map((t: { speciality: string }) => t.speciality)).toContain('Cataract Surgery');
    expect((await s.get('/api/surgerytypes/')).status).toBe(401);
  });

  it("lists the chosen person's requests, newest first, as { id, created, speciality }", async () => {
    const holder = await s.get(`/api/surgeryshow?email=${ASHA}&family_member_id=`, asha.auth);
    expect(holder.status).toBe(200);
    // The seeded requests are the oldest and so stand last, however many other tests have put in
    // front of them.
    expect(holder.body.result.slice(-2)).toEqual([
      { id: expect.any(String), created: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), speciality: 'Laparoscopic Gallbladder Removal' },
      { id: expect.any(String), created: expect.any(String), speciality: 'Cataract Surgery' },
    ]);
    // toEqual ignores the order of keys, so the order is checked by itself.
    expect(Object.keys(holder.body.result[0])).toEqual(['id', 'created', 'speciality']);

    const memberId = await requestId(asha, { family_member_id: ashaMember, type_id: '1' });
    const member = await s.get(`/api/surgeryshow?email=${ASHA}&family_member_id=${ashaMember}`, asha.auth);
    // A member's request shows in the member's list alone; the next check makes sure that it does
    // not turn up in the holder's list too.
    expect(member.body.result.map((x: { id: string }) => x.id)).toEqual([memberId]);
    expect((await demoRequests()).map((x) => x.id)).not.toContain(memberId);

    // An account without requests gets an empty list and not an error, even a doctor, who is no
    // patient at all.
    expect((await s.get(`/api/surgeryshow?email=${DOCTOR}&family_member_id=`, doctor.auth)).body).toEqual({ result: [] });
    expect((await s.get(`/api/surgeryshow?email=${NEHA}&family_member_id=`, neha.auth)).body).toEqual({ result: [] });
  });

  it('gives a request with its files and its quotes as lists, every number as text', async () => {
    const gallbladder = (await demoRequests()).find((x) => x.speciality === 'Laparoscopic Gallbladder Removal')!;
    const r = await details(asha, gallbladder.id);
    expect(r.status).toBe(200);
    const quoteFile = (name: string) => [{ hashed: expect.stringMatching(STORED_NAME), original_image_name: name }];
    // Two discounts appear side by side and must not be mixed up: one belongs to the hospital (8
    // for Riverside), the other to the quote (10). The patient's own files are listed by original
    // name alone, while a quote's file also carries the stored name that the download needs.
    expect(r.body).toEqual({
      result: {
        surgery_request: {
          id: gallbladder.id,
          Speciality: { speciality: 'Laparoscopic Gallbladder Removal' },
          description: expect.stringContaining('<b>amlodipine</b>'),
          surgery_start_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
          selected_surgery: [],
        },
        surgery_images: [{ original_image_name: 'ultrasound-report.pdf' }],
        surgery_quotes: [
          {
            id: expect.any(String),
            Hospital: { hospital_name: 'Riverside Multispeciality Hospital', discount: '8' },
            description: expect.any(String),
            hospital_stay_days: '2',
            price: '85000',
            semi_special_price: '110000',
            special_price: '140000',
            discount: '10',
            SurgeryQuoteFile: quoteFile('riverside-estimate.pdf'),
          },
          {
            id: expect.any(String),
            Hospital: { hospital_name: 'Green Park Hospital', discount: '12' },
            description: expect.any(String),
            hospital_stay_days: '3',
            price: '78000',
            semi_special_price: '98000',
            special_price: '125000',
            discount: '5',
            SurgeryQuoteFile: quoteFile('green-park-estimate.pdf'),
          },
        ],
      },
    });
    expect(Object.keys(r.body.result)).toEqual(['surgery_request', 'surgery_images', 'surgery_quotes']);

    // A quote's file downloads for the request's account, with the bytes stored.
    const hashed = r.body.result.surgery_quotes[0].SurgeryQuoteFile[0].hashed;
    // The stored name is what the download address takes; the original name comes back in the
    // content-disposition header.
    const file = await s.get(`/api/upload/${hashed}`, asha.auth);
    expect(file.status).toBe(200);
    expect(file.text.startsWith('%PDF-')).toBe(true);
    expect(file.headers.get('content-disposition')).toContain('riverside-estimate.pdf');
  });

  it('gives the demo taken quote in the details (a list) and as the discount (single objects)', async () => {
    const cataract = (await demoRequests()).find((x) => x.speciality === 'Cataract Surgery')!;
    const d = (await details(asha, cataract.id)).body.result;
    // Here the choice is a list with one entry that holds the quote id. The discount reply below
    // gives a single object with the discount id instead, so a client cannot read both in the same
    // way.
    expect(d.surgery_request.selected_surgery).toEqual([{ surgery_quote_id: d.surgery_quotes[0].id }]);

    const r = await s.get(`/api/getdiscount?surgery_request_id=${cataract.id}`, asha.auth);
    expect(r.status).toBe(200);
    // The match is exact: compared with the details, the hospital gains its address and phone
    // number, and the quote has no file list. A stay of 0 days and a discount of 7.5 are valid and
    // arrive as texts.
    expect(r.body).toEqual({
      result: {
        surgery_quotes: {
          id: d.surgery_quotes[0].id,
          Hospital: {
            hospital_name: 'Shanti Surgical Centre',
            address_1: '5 Station Road, Camp',
            city: 'Pune',
            phone_number: '+91 20 4000 5566',
            discount: '5',
          },
          description: expect.any(String),
          hospital_stay_days: '0',
          price: '32000',
          semi_special_price: '38000',
          special_price: '45000',
          discount: '7.5',
        },
        surgery_request: { selected_surgery: { discount_id: expect.stringMatching(DISCOUNT_ID) } },
      },
    });
  });
});

describe('a new request', () => {
  it('is stored for the chosen person and answers its id as text', async () => {
    // Kept in a variable, so the day posted and the day expected are the same even if midnight
    // passes between the calls.
    const start = nextMonth();
    // Blanks around the text are cut off, while the tags inside come back unchanged in the details
    // below.
    const r = await newRequest(asha, { type_id: '3', start, details: '  <p>Hip pain for a year</p>  ' });
    expect(r.status, r.text).toBe(200);
    expect(r.body).toEqual({ result: expect.stringMatching(/^[1-9][0-9]*$/) });
    // The list is newest first, so the request just made is at index 0.
    expect((await demoRequests())[0]).toEqual({ id: r.body.result, created: expect.any(String), speciality: 'Hip Replacement' });
    expect((await details(asha, r.body.result)).body.result).toEqual({
      surgery_request: {
        id: r.body.result,
        Speciality: { speciality: 'Hip Replacement' },
        description: '<p>Hip pain for a year</p>',
        surgery_start_date: start,
        selected_surgery: [],
      },
      surgery_images: [],
      surgery_quotes: [],
    });
    // Numbers for the ids are taken too, and an absent family member is the account holder.
    const { family_member_id: _, ...withoutMember } = { type_id: 3, u_id: Number(asha.id), patient_id: Number(asha.patientId), family_member_id: '' };
    expect((await newRequest(asha, withoutMember)).status).toBe(200);
  });

  // Each row but the last spoils one field of a valid request. 2030-02-30 has the right form but
  // is no real day: plain date arithmetic would roll it over to 2 March, so the form alone is not
  // enough. In the last row all three messages come back joined by "; ", in the order type, date,
  // description.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['no type', { type_id: '' }, 'Please select a Surgery type'],
    ['an unknown type', { type_id: '9999' }, 'Please select a Surgery type'],
    ['no date', { start: '' }, 'Please select a Proper Tentative Date'],
    ['a day that does not exist', { start: '2030-02-30' }, 'Please select a Proper Tentative Date'],
    ['a date not in YYYY-MM-DD', { start: '2030-2-05' }, 'Please select a Proper Tentative Date'],
    ['a date with a time', { start: '2030-02-05T10:00' }, 'Please select a Proper Tentative Date'],
    ['words for a date', { start: 'next week' }, 'Please select a Proper Tentative Date'],
    ['a description of blanks', { details: '   ' }, 'Please enter Description'],
    ['nothing at all', { type_id: '', start: '', details: '' }, 'Please select a Surgery type; Please select a Proper Tentative Date; Please enter Description'],
  ];
  it.each(refusals)('refuses %s with 400', async (_case, overrides, error) => {
    // Counted before and after, so a refused request is shown to have stored nothing.
    const before = (await demoRequests()).length;
    const r = await newRequest(asha, overrides);
    expect(r.status, r.text).toBe(400);
    expect(r.body).toEqual({ error });
    expect((await demoRequests()).length).toBe(before);
  });

  it('refuses a body that is not the form', async () => {
    // The first body lacks required fields, the second has a number as its description. The error
    // text is left open here, unlike the messages above, which are meant for the form's user.
    for (const body of [{ type_id: '2' }, { type_id: '2', start: nextMonth(), details: 1, u_id: asha.id, patient_id: asha.patientId }]) {
      const r = await s.post('/api/surgeryrequest', body, asha.auth);
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ error: expect.any(String) });
    }
    // Even an empty body gets 401 without a credential, so the account is checked before the form.
    expect((await s.post('/api/surgeryrequest', {}, undefined)).status).toBe(401);
  });
});

describe('tentative dates against the server clock', () => {
  // Days before today in UTC-12 are refused: there the date is the earliest on Earth.
  const cases: [string, string, number, number][] = [
    ['11:30 UTC, still the 9th in UTC-12', '2031-03-09', 200, Date.UTC(2031, 2, 10, 11, 30)],
    ['11:30 UTC, the 8th', '2031-03-08', 400, Date.UTC(2031, 2, 10, 11, 30)],
    ['12:30 UTC, the 10th everywhere', '2031-03-09', 400, Date.UTC(2031, 2, 10, 12, 30)],
    ['12:30 UTC, today', '2031-03-10', 200, Date.UTC(2031, 2, 10, 12, 30)],
    ['10:01 UTC, already the 11th in UTC+14', '2031-03-11', 200, Date.UTC(2031, 2, 10, 10, 1)],
    ['00:30 UTC on 1 January, still 31 December in UTC-12', '2030-12-31', 200, Date.UTC(2031, 0, 1, 0, 30)],
    ['12:30 UTC on 1 January, the old year is past everywhere', '2030-12-31', 400, Date.UTC(2031, 0, 1, 12, 30)],
    ['12:30 UTC on 1 March of a leap year, 29 February is past', '2032-02-29', 400, Date.UTC(2032, 2, 1, 12, 30)],
    ['a leap day, on the day', '2032-02-29', 200, Date.UTC(2032, 1, 29, 12, 30)],
    ['29 February of a common year', '2031-02-29', 400, Date.UTC(2031, 0, 10, 12, 0)],
  ];
  // UTC-12 is found by taking twelve hours off. 11:30 on 10 March becomes 23:30 on the 9th, so the
  // 9th passes and the 8th does not; 12:30 becomes 00:30 on the 10th, so the 9th is refused.
  // Likewise 12:30 on 1 March 2032 becomes 00:30 that same day, which leaves 29 February in the
  // past.
  it.each(cases)('%s: %s answers %i', async (_case, start, status, now) => {
    s.clock.set(now);
    try {
      const r = await newRequest(asha, { start });
      expect(r.status, r.text).toBe(status);
      if (status === 400) expect(r.body).toEqual({ error: 'Please select a Proper Tentative Date' });
    } finally {
      // The server is shared, so its clock must come back to the present even when a check fails.
      // Left in 2031 or 2032, it would make the dates of nextMonth(), which are counted from the
      // real time, look past to later tests.
      s.clock.set(Date.now());
    }
  });
});

describe('uploads to a request', () => {
  it("stores the file with the request; its account may download it", async () => {
    const id = await requestId();
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const r = await upload(asha, { surgery_id: id }, 'knee-xray.jpg', bytes);
    expect(r.status, r.text).toBe(200);
    expect(r.body).toEqual({ message: 'success', hashed: expect.stringMatching(STORED_NAME), original_image_name: 'knee-xray.jpg' });
    expect((await details(asha, id)).body.result.surgery_images).toEqual([{ original_image_name: 'knee-xray.jpg' }]);

    const file = await s.request(`/api/upload/${r.body.hashed}`, { headers: { authorization: asha.auth } });
    expect(file.status).toBe(200);
    // Being signed in is not enough: another patient and even a doctor are refused, although they
    // know the exact stored name.
    for (const other of [neha, doctor]) expect((await s.get(`/api/upload/${r.body.hashed}`, other.auth)).status).toBe(403);
  });

  it('refuses a request that is not there, not named or not for this address', async () => {
    const id = await requestId();
    // Three different refusals: a well-formed id without a request is 404, a text that is no id is
    // 400, and an address other than the signed-in account's is 403 although the request is her
    // own.
    expect((await upload(asha, { surgery_id: '999999' })).status).toBe(404);
    expect((await upload(asha, { surgery_id: 'abc' })).status).toBe(400);
    expect((await upload(asha, { surgery_id: id, email: NEHA })).status).toBe(403);
    // Built by hand because upload() always sends a credential, and this call must go without one.
    const form = new FormData();
    form.append('surgery_id', id);
    form.append('file', new Blob(['x']), 'a.jpg');
    expect((await s.request('/api/file_upload_surgery', { method: 'POST', body: form })).status).toBe(401);
    // After all four refusals the request still has no file, so none of them left something
    // behind.
    expect((await details(asha, id)).body.result.surgery_images).toEqual([]);
  });
});

describe('taking a quote', () => {
  it('gives a discount id once per request and refuses a second quote with 409', async () => {
    const id = await requestId();
    const estimate = tempFile('estimate.pdf', '%PDF-1.4 the estimate');
    // The first quote names its hospital and brings a file and a description. The command prints a
    // single line, which mentions the hospital.
    expect(await quote([id, ...figures('Green Park Hospital', '90000', '120000', '150000', '10', '2'), '--file', estimate, '--description', '<p>All in</p>'])).toEqual([
      expect.stringContaining('Green Park Hospital'),
    ]);
    // The second gives the hospital as number 1, which turns out to be Riverside below, and leaves
    // out the file and the description.
    await quote([id, ...figures('1', '80000', '100000', '130000', '12.5', '3')]);

    const quotes = (await details(asha, id)).body.result.surgery_quotes;
    // Quotes are listed in the order in which they were added; the checks by index below rely on
    // it.
    expect(quotes.map((q: { Hospital: { hospital_name: string } }) => q.Hospital.hospital_name)).toEqual(['Green Park Hospital', 'Riverside Multispeciality Hospital']);
    expect(quotes[0]).toMatchObject({ description: '<p>All in</p>', price: '90000', semi_special_price: '120000', special_price: '150000', discount: '10', hospital_stay_days: '2' });
    expect(quotes[1]).toMatchObject({ discount: '12.5', SurgeryQuoteFile: [] });
    const stored = await s.get(`/api/upload/${quotes[0].SurgeryQuoteFile[0].hashed}`, asha.auth);
    expect(stored.text).toBe('%PDF-1.4 the estimate');
    expect(quotes[0].SurgeryQuoteFile[0].original_image_name).toBe('estimate.pdf');

    // The request exists and has quotes, but none is taken yet, so there is no discount to give.
    expect((await s.get(`/api/getdiscount?surgery_request_id=${id}`, asha.auth)).status).toBe(404);

    const [first, second] = quotes.map((q: { id: string }) => q.id);
    // Although it is a GET, this call stores the choice and makes the discount id. It may
    // therefore be repeated by a second tap, and the checks below fix what a repeat does.
    const taken = await s.get(`/api/savediscount?surgery_quote_id=${first}`, asha.auth);
    expect(taken.status, taken.text).toBe(200);
    expect(taken.body.result.surgery_quotes).toMatchObject({
      id: first,
      Hospital: { hospital_name: 'Green Park Hospital', address_1: 'Plot 7, Baner Road', city: 'Pune', phone_number: '+91 20 4000 3344' },
    });
    const discountId = taken.body.result.surgery_request.selected_surgery.discount_id;
    expect(discountId).toMatch(DISCOUNT_ID);
    // Reading the discount later gives exactly the reply that taking the quote gave, discount id
    // included.
    expect((await s.get(`/api/getdiscount?surgery_request_id=${id}`, asha.auth)).body).toEqual(taken.body);
    expect((await details(asha, id)).body.result.surgery_request.selected_surgery).toEqual([{ surgery_quote_id: first }]);

    // A repeated tap on the same quote gets the same discount; another quote is refused.
    expect((await s.get(`/api/savediscount?surgery_quote_id=${first}`, asha.auth)).body).toEqual(taken.body);
    const refused = await s.get(`/api/savediscount?surgery_quote_id=${second}`, asha.auth);
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ error: 'Another quote has already been taken for this surgery request' });
    // The refused attempt must not have replaced the first choice or its discount id.
    expect((await s.get(`/api/getdiscount?surgery_request_id=${id}`, asha.auth)).body).toEqual(taken.body);

    // Once a quote is taken the request takes no more.
    await expect(quote([id, ...figures('Shanti Surgical Centre')])).rejects.toThrow(StaffError);
  });

  it('makes a different discount id for each request', async () => {
    // A set drops duplicates, so a size of 5 at the end means that no two of the five requests got
    // the same id.
    const ids = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const id = await requestId();
      await quote([id, ...figures('3')]);
      const q = (await details(asha, id)).body.result.surgery_quotes[0].id;
      ids.add((await s.get(`/api/savediscount?surgery_quote_id=${q}`, asha.auth)).body.result.surgery_request.selected_surgery.discount_id);
    }
    expect(ids.size).toBe(5);
  });
});

describe("another account's records", () => {
  let request: string;
  let takenRequest: string;
  let quoteId: string;
  let quoteFile: string;

  // Picks two seeded requests for different ends: one with quotes of which none is taken, so that
  // an attempt to take one could succeed if ownership were not checked, and one that already has a
  // discount to read.
  beforeAll(async () => {
    request = (await demoRequests()).find((x) => x.speciality === 'Laparoscopic Gallbladder Removal')!.id;
    takenRequest = (await demoRequests()).find((x) => x.speciality === 'Cataract Surgery')!.id;
    const q = (await details(asha, request)).body.result.surgery_quotes[0];
    quoteId = q.id;
    quoteFile = q.SurgeryQuoteFile[0].hashed;
  });

  // Each row is a function, because the table is built before beforeAll has filled in the ids. The
  // last three rows each put one foreign id into an otherwise own request: first the user, then
  // the patient, then the family member. So no single id is taken on trust because the others fit.
  const attempts: [string, (a: Account) => Promise<Reply>][] = [
    ["read Asha's request", (a) => details(a, request)],
    ["take Asha's quote", (a) => s.get(`/api/savediscount?surgery_quote_id=${quoteId}`, a.auth)],
    ["read Asha's discount", (a) => s.get(`/api/getdiscount?surgery_request_id=${takenRequest}`, a.auth)],
    ["list Asha's requests by her address", (a) => s.get(`/api/surgeryshow?email=${ASHA}&family_member_id=`, a.auth)],
    ["list the requests of Asha's member", (a) => s.get(`/api/surgeryshow?email=${a.email}&family_member_id=${ashaMember}`, a.auth)],
    ["add a file to Asha's request", (a) => upload(a, { surgery_id: request })],
    ["download a file of Asha's quote", (a) => s.get(`/api/upload/${quoteFile}`, a.auth)],
    ['post a request as Asha', (a) => newRequest(a, { u_id: asha.id, patient_id: a.patientId ?? 'null' })],
    ["post a request for Asha's patient", (a) => newRequest(a, { patient_id: asha.patientId })],
    ["post a request for Asha's member", (a) => newRequest(a, { patient_id: a.patientId ?? 'null', family_member_id: ashaMember })],
  ];
  it.each(attempts)('refuses to %s with 403', async (_case, attempt) => {
    // The two outsiders differ: Neha is a patient with an id of her own, the doctor has none. Both
    // must get 403, and the message names the one that did not.
    for (const intruder of [neha, doctor]) {
      const r = await attempt(intruder);
      expect(r.status, `${intruder.email}: ${r.text}`).toBe(403);
      expect(r.body).toEqual({ error: expect.any(String) });
    }
  });

  // Has to come after the attempts above: it shows that the refused calls took no quote and
  // attached no file, which their 403 alone does not prove.
  it("leaves Asha's records as they were", async () => {
    const d = (await details(asha, request)).body.result;
    expect(d.surgery_request.selected_surgery).toEqual([]);
    expect(d.surgery_images).toEqual([{ original_image_name: 'ultrasound-report.pdf' }]);
  });

  it('answers 404 for records that do not exist and 400 for ids that are not ids', async () => {
    // 999999 is a proper id that no record has, hence 404 and not 400.
    for (const p of ['detailed_show?surgery_id=999999', 'savediscount?surgery_quote_id=999999', 'getdiscount?surgery_request_id=999999']) {
      expect((await s.get(`/api/${p}`, asha.auth)).status, p).toBe(404);
    }
    // Letters, zero, an empty value and a missing parameter are all no ids and get 400. Ids start
    // at 1, so 0 belongs here and not with the unknown ones.
    for (const p of ['detailed_show?surgery_id=abc', 'savediscount?surgery_quote_id=0', 'getdiscount?surgery_request_id=', 'detailed_show']) {
      expect((await s.get(`/api/${p}`, asha.auth)).status, p).toBe(400);
    }
  });
});

describe('staff: quote', () => {
  it('refuses what it cannot store, adding nothing', async () => {
    const id = await requestId();
    // In turn: no arguments, a price with a fraction, a price with an exponent, a discount above
    // 100, one with three decimals, days in words, a missing --semi, a request id that is no
    // number, and a description with an invisible character that reverses the direction of text. A
    // discount of 12.5 is accepted elsewhere, so it is the third decimal that goes too far.
    const usage: string[][] = [
      [],
      [id, ...figures('1', '12.5')],
      [id, ...figures('1', '1e5')],
      [id, ...figures('1', '1000', '1000', '1000', '101')],
      [id, ...figures('1', '1000', '1000', '1000', '10.125')],
      [id, ...figures('1', '1000', '1000', '1000', '10', 'two')],
      [id, '--hospital', '1', '--price', '1', '--private', '1', '--discount', '1', '--days', '1'],
      ['x', ...figures('1')],
      [id, ...figures('1'), '--description', 'Ward \u202Eb'],
    ];
    // The arguments are joined into the message, so a failure tells which row was let through.
    for (const args of usage) await expect(quote(args), args.join(' ')).rejects.toThrow(UsageError);
    await expect(quote(['999999', ...figures('1')])).rejects.toThrow(/no surgery request 999999/);
    // The error for an unknown hospital names the known ones, so the person at the command line
    // can correct the name.
    await expect(quote([id, ...figures('Nowhere Hospital')])).rejects.toThrow(/Riverside Multispeciality Hospital/);
    await expect(quote([id, ...figures('1'), '--file', path.join(tmp, 'missing.pdf')])).rejects.toThrow(StaffError);
    // Covers the missing file too: the command must not leave a quote behind whose file could not
    // be read.
    expect((await details(asha, id)).body.result.surgery_quotes).toEqual([]);

    // The name matches in any letter case and stands for the same hospital as number 1. The next
    // call therefore counts as a second quote from one hospital for one request and is refused, so
    // the list keeps a single entry.
    await quote([id, ...figures('riverside multispeciality hospital')]);
    await expect(quote([id, ...figures('1')])).rejects.toThrow(/has quoted/);
    expect((await details(asha, id)).body.result.surgery_quotes).toHaveLength(1);
  });
});
