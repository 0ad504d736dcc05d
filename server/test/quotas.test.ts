/*
 * Drives a running test server over HTTP to check two limits per account: 20 new records of a kind
 * within 24 hours, and 1 MB of stored files. One server and one database serve all the tests, so
 * each test makes its own patients and starts with nothing used. The day limit is crossed by
 * advancing the server's clock. The storage tests look at replies, at the files held and at
 * uploads still in progress, so a refused or broken-off upload is shown to leave nothing behind.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../src/auth/passwords.ts';
import { insertAccount } from '../src/db/accounts.ts';
import { bytesSentBy } from '../src/db/stored-files.ts';
import { ensureSurgeryType } from '../src/db/surgery-types.ts';
import { basic, DEMO_PASSWORD, startServer, type Reply, type TestServer } from './helpers.ts';

const KB = 1024;
const DAY = 24 * 60 * 60 * 1000;

let s: TestServer;
beforeAll(async () => {
  // With a limit of 1 MB, or 1024 KB, two uploads of a few hundred KB are enough to pass it.
  s = await startServer({ KESTROVA_STORAGE_PER_ACCOUNT_MB: '1' }, { seed: false });
});
afterAll(() => s.close());

let accounts = 0;
/**
 * Writes the account straight to the database with its phone already confirmed, so it can call the
 * API at once without a code. The counter gives each one its own address, which keeps its usage
 * apart from that of earlier patients.
 */
async function patient() {
  const email = `quota.${++accounts}@example.com`;
  const user = await insertAccount(s.db, { role_id: '2', email, name: 'Quota Test', phone_confirmed: true, password_hash: await hashSecret(DEMO_PASSWORD, 10) }, Date.now());
  return { email, auth: basic(email, DEMO_PASSWORD), id: String(user.id), patientId: String(user.patient_id) };
}
type Patient = Awaited<ReturnType<typeof patient>>;

const newQuery = (a: Patient) => s.post('/api/newquery', { email: a.email, title: 'Rash', query: 'Since Monday', family_member_id: '' }, a.auth);
/**
 * The server starts without seed data, so the type id the request needs is obtained from the
 * database layer first.
 */
const newSurgeryRequest = async (a: Patient) =>
  s.post('/api/surgeryrequest', { type_id: String(await ensureSurgeryType(s.db, 'Knee Replacement')), start: '2099-01-01', details: 'Left knee', u_id: a.id, patient_id: a.patientId, family_member_id: '' }, a.auth);

describe('records per day', () => {
  it.each([
    ['queries', newQuery],
    ['surgery requests', newSurgeryRequest],
  ] as const)('an account makes at most 20 new %s within 24 hours', async (what, make) => {
    const a = await patient();
    // All 22 are sent together, so a server that counts first and inserts later cannot pass by
    // handling them one by one. Two more than the limit leaves exactly two refusals to compare.
    const first = await Promise.all(Array.from({ length: 22 }, () => make(a)));
    expect(first.filter((r) => r.status === 200)).toHaveLength(20);
    const refused = first.filter((r) => r.status !== 200);
    expect(refused.map((r) => [r.status, r.body])).toEqual(Array(2).fill([429, { error: `An account can make at most 20 new ${what} a day; please try again later` }]));
    // The header is in seconds: 86400, the whole window, because the clock has not been advanced
    // since the records were made.
    expect(refused[0]!.headers.get('retry-after')).toBe(String(DAY / 1000));
    // Another account is not held back.
    expect((await make(await patient())).status).toBe(200);

    // One second before the day is over, 86399 of 86400 seconds have passed, so the wait has
    // shrunk to 1. The next advance reaches exactly 24 hours, and a record of that age no longer
    // counts.
    s.clock.advance(DAY - 1000);
    const later = await make(a);
    expect([later.status, later.headers.get('retry-after')]).toEqual([429, '1']);
    s.clock.advance(1000);
    expect((await make(a)).status).toBe(200);
  });
});

/**
 * Sends a whole file of the given size as a form. No content type is set here, because the
 * boundary it must name is made only when the form is encoded.
 */
function upload(a: Patient, queryId: string, bytes: number, name = 'scan.pdf'): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ directory: 'upload', fileName: name, email: a.email, query_id: queryId })) form.append(k, v);
  form.append('file', new Blob([Buffer.alloc(bytes, 0x41)], { type: 'image/jpg' }), name);
  return s.request('/api/file_upload_query', { method: 'POST', headers: { authorization: a.auth }, body: form });
}

const storedBytes = async (a: Patient) => await bytesSentBy(s.db, Number(a.id));
const onDisk = async () => (await s.storedFiles()).length;

describe('storage per account', () => {
  it('takes files up to the setting and refuses the one that would pass it, keeping none of it', async () => {
    const a = await patient();
    const queryId = (await newQuery(a)).body.result.id;
    expect((await upload(a, queryId, 700 * KB)).status).toBe(200);
    const before = await onDisk();
    // 700 KB + 400 KB is 1100 KB, above 1024 KB. The 300 KB file further down makes 1000 KB and
    // fits, which also shows that the refused file is not counted.
    const refused = await upload(a, queryId, 400 * KB);
    expect([refused.status, refused.body]).toEqual([413, { error: "This file does not fit in the account's 1 MB of storage" }]);
    expect(await onDisk()).toBe(before);
    expect((await upload(a, queryId, 300 * KB)).status).toBe(200);
    // Another account has its own.
    const b = await patient();
    expect((await upload(b, (await newQuery(b)).body.result.id, 700 * KB)).status).toBe(200);
  });

  it('counts uploads still arriving: a further one is refused before its body is read', async () => {
    const a = await patient();
    const queryId = (await newQuery(a)).body.result.id;
    // The start of the form is written by hand, up to the first byte of the file, so that the test
    // can stop in the middle of the body.
    const head = [
      ...Object.entries({ directory: 'upload', fileName: 'scan.pdf', email: a.email, query_id: queryId }).map(
        ([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      ),
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="scan.pdf"\r\nContent-Type: image/jpg\r\n\r\n`,
    ].join('');
    const partials = () => s.files.receiving;
    // Two uploads of 450 KB each on their way, slowly.
    const slow = [http.request(`${s.url}/api/file_upload_query`, post(a, 450 * KB)), http.request(`${s.url}/api/file_upload_query`, post(a, 450 * KB))];
    // Each request announces 450 KB but sends little more than 10 KB. Together they claim 900 KB,
    // so 300 KB more would make 1200 KB; counting only the bytes received so far would let the
    // third in.
    for (const [n, req] of slow.entries()) {
      // Destroying the request later can raise an error event, and Node throws when nobody listens
      // for it.
      req.on('error', () => undefined);
      req.write(head + 'A'.repeat(10 * KB));
      // Waits until the server has taken up this upload, so both are counted before the third one
      // asks.
      await expect.poll(partials).toBe(n + 1);
    }
    const third = await new Promise<number>((resolve, reject) => {
      const req = http.request(`${s.url}/api/file_upload_query`, post(a, 300 * KB));
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode!);
        req.destroy();
      });
      req.on('error', reject);
      // Sends the headers alone. Any answer must therefore rest on the announced length and not on
      // the form's content.
      req.flushHeaders();
      // Without an answer before the body, the server is waiting to read it.
      setTimeout(() => {
        // 0 is no HTTP status, so silence fails the check below. After an answer this late call
        // has no effect, as a promise settles only once.
        resolve(0);
        req.destroy();
      }, 3000);
    });
    expect(third).toBe(413);
    for (const req of slow) req.destroy();
    // The server notices a closed connection a little later, so the next upload has to wait until
    // both claims are gone.
    await expect.poll(partials).toBe(0);
    // What they held is free again once they have gone.
    expect((await upload(a, queryId, 900 * KB)).status).toBe(200);
    expect(await storedBytes(a)).toBe(900 * KB);
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
const BOUNDARY = '----kestrova-quota-boundary';
/**
 * The length is what the request promises, whatever is written afterwards; the slow uploads depend
 * on that difference.
 */
const post = (a: Patient, length: number): http.RequestOptions => ({
  method: 'POST',
  headers: { authorization: a.auth, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': String(length) },
});
