/*
 * Tests uploads and downloads end to end against one running server: what is stored and under
 * which name, who may fetch it, which uploads are refused, and how many files a record holds. The
 * setup starts the server and signs in the accounts that most tests share. Tests build multipart
 * bodies by hand, send them and look at the reply, often at the store as well. Since files pile up
 * in that shared store, checks on it compare with a listing taken earlier in the same test, which
 * relies on tests running one after another.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../src/auth/passwords.ts';
import { insertAccount } from '../src/db/accounts.ts';
import { assignDoctor, markPaid, setQueryStatus } from '../src/db/queries.ts';
import { ASHA, basic, DEMO_PASSWORD, DOCTOR, NEHA, signIn, startServer, type Reply, type TestServer } from './helpers.ts';

/**
 * `auth` is the complete Authorization header value, ready to be sent with each request.
 */
interface Account {
  email: string;
  auth: string;
}

/**
 * These are filled in by `beforeAll`, after the test tables further down have been built, so the
 * tables reach them through functions.
 */
let s: TestServer;
let asha: Account;
let neha: Account;
let doctor: Account;
let otherDoctor: Account;

const MB = 1024 * 1024;

/**
 * The presence of `filename` tells a file part from a plain field; both the part's header and its
 * content are chosen by it.
 */
type Part = { name: string; value: string } | { name: string; filename: string; data: Uint8Array | string };

const BOUNDARY = '----kestrova-test-boundary';
/**
 * Each file part claims image/jpg, whatever its name, so a different type on download shows that
 * the claim was not used.
 */
const partHead = (p: Part) =>
  'filename' in p
    ? `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: image/jpg\r\n\r\n`
    : `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`;

/** A multipart body with the parts in exactly the given order, as the app's uploader builds it. */
function multipart(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The line break after the content belongs to the next delimiter, not to the file, so it does
    // not add two bytes to what is stored.
    chunks.push(Buffer.from(partHead(p)), Buffer.from('filename' in p ? p.data : p.value), Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the whole body; without them a parser would
  // go on waiting for another part.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * The boundary here has to be the one `partHead` writes. Without `auth` the header is left out
 * altogether rather than sent empty.
 */
const headers = (auth?: string) => ({ 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(auth ? { authorization: auth } : {}) });

function upload(endpoint: string, parts: Part[], auth?: string): Promise<Reply> {
  return s.request(`/api/${endpoint}`, { method: 'POST', headers: headers(auth), body: multipart(parts) });
}

/**
 * `extra` is spread last: a known name replaces the default and a new one, such as `comment`, is
 * appended. An object cannot hold a name twice, so the test for a repeated field adds its second
 * copy as a separate part.
 */
const fields = (a: Account, queryId: string, extra: Record<string, string> = {}): Part[] =>
  Object.entries({ directory: 'upload', fileName: 'report.pdf', email: a.email, query_id: queryId, ...extra }).map(([name, value]) => ({ name, value }));
const file = (filename = 'report.pdf', data: Uint8Array | string = '%PDF-1.4 test'): Part => ({ name: 'file', filename, data });

/** Every file in the store, temporary ones included (see TestServer.storedFiles). */
const filesOnDisk = () => s.storedFiles();

/**
 * Creates the query through the API, then assigns the doctor and marks it paid directly in the
 * database, skipping those steps of the app. Tests rely on `doctor` having access to the result.
 */
async function newPaidQuery(a: Account = asha): Promise<string> {
  const r = await s.post('/api/newquery', { email: a.email, title: 'Scan', query: 'See the files', family_member_id: '' }, a.auth);
  const id = r.body.result.id as string;
  await assignDoctor(s.db, Number(id), (await s.db.value<number>('SELECT id FROM users WHERE email = ?', DOCTOR))!);
  await markPaid(s.db, Number(id));
  return id;
}

/** A patient account with no records yet: what the demo accounts made today counts towards their daily limits. */
async function patientOfItsOwn(email: string): Promise<Account & { id: string; patientId: string }> {
  const user = await insertAccount(s.db, { role_id: '2', email, name: 'Quota Test', phone_confirmed: true, password_hash: await hashSecret(DEMO_PASSWORD, 10) }, Date.now());
  return { email, auth: basic(email, DEMO_PASSWORD), id: String(user.id), patientId: String(user.patient_id) };
}

const details = (a: Account, id: string) => s.get(`/api/query_details?query_id=${id}`, a.auth);
/**
 * Saves a reply as the given account and returns its id, which an upload then sends as the
 * `comment` field to attach a file to that reply.
 */
const saveReply = async (a: Account, id: string) =>
  (await s.get(`/api/savecomment?${new URLSearchParams({ email: a.email, query_id: id, comment: 'See attached' })}`, a.auth)).body.message.id as string;

beforeAll(async () => {
  s = await startServer();
  // The second doctor has to exist before the sign-ins below, which include this address.
  await insertAccount(
    s.db,
    { role_id: '3', email: 'dr.iyer@example.com', name: 'Dr. Kavya Iyer', phone_confirmed: true, password_hash: await hashSecret(DEMO_PASSWORD, 10) },
    Date.now(),
  );
  const account = async (email: string) => {
    // A failed sign-in stops the setup here, instead of showing up later as puzzling 401 answers
    // in many tests.
    expect((await signIn(s, email, DEMO_PASSWORD)).status).toBe(200);
    return { email, auth: basic(email, DEMO_PASSWORD) };
  };
  [asha, neha, doctor, otherDoctor] = await Promise.all([account(ASHA), account(NEHA), account(DOCTOR), account('dr.iyer@example.com')]);
});
afterAll(() => s.close());

describe('storing and fetching files', () => {
  it('stores a query file and a reply file in either part order and lists them under their own record', async () => {
    const id = await newPaidQuery();
    const own = await upload('file_upload_query', [...fields(asha, id), file('report.pdf', '%PDF query file')], asha.auth);
    expect(own.status, own.text).toBe(200);
    // The stored name is 32 hex digits plus the extension, while the name shown to users is kept
    // separately.
    expect(own.body).toEqual({ message: 'success', hashed: expect.stringMatching(/^[0-9a-f]{32}\.pdf$/), original_image_name: 'report.pdf' });

    const answer = await saveReply(doctor, id);
    // The file part first, the fields after it.
    const replyFile = await upload('file_upload_query_details', [file('scan.PNG', 'png bytes'), ...fields(doctor, id, { comment: answer })], doctor.auth);
    expect(replyFile.status, replyFile.text).toBe(200);
    // The extension is stored in lower case, although the name shown below stays `scan.PNG`. That
    // name comes from the file part, since the `fileName` field says `report.pdf`.
    expect(replyFile.body.hashed).toMatch(/^[0-9a-f]{32}\.png$/);

    const images = (await details(asha, id)).body.data.query_images;
    // A `comment_id` of '0' marks a file of the query itself; a reply's file carries the id of
    // that reply.
    expect(images.map((f: { comment_id: string; hashed: string; original_image_name: string }) => [f.comment_id, f.hashed, f.original_image_name])).toEqual([
      ['0', own.body.hashed, 'report.pdf'],
      [answer, replyFile.body.hashed, 'scan.PNG'],
    ]);
  });

  it('serves a download with the bytes sent, a guessed type and attachment headers', async () => {
    const id = await newPaidQuery();
    // Includes 0x00 and 0xff, which would not survive if the content were treated as UTF-8 text
    // anywhere on the way.
    const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x10]);
    const name = 'Bericht über Ärztin (2).pdf';
    const { hashed } = (await upload('file_upload_query', [file(name, bytes), ...fields(asha, id)], asha.auth)).body;

    const res = await fetch(`${s.url}/api/upload/${hashed}`, { headers: { authorization: asha.auth } });
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    // The app says image/jpg for everything; the stored type comes from the extension.
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('private, no-store');
    // The name is sent in two forms. In the plain one ü and Ä become underscores; the `filename*`
    // one keeps them as percent-encoded UTF-8, so ü is %C3%BC, and encodes the parentheses as
    // well.
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="Bericht _ber _rztin (2).pdf"; filename*=UTF-8''Bericht%20%C3%BCber%20%C3%84rztin%20%282%29.pdf`,
    );
  });

  it('never takes the client\'s name as the stored name, nor a path from it', async () => {
    const id = await newPaidQuery();
    const before = await filesOnDisk();
    const r = await upload('file_upload_query', [...fields(asha, id, { fileName: '../../etc/passwd' }), file('../../etc/passwd', 'root:x:0:0')], asha.auth);
    expect(r.status).toBe(200);
    // `passwd` has no dot, so the stored name gets no extension, and the download below falls back
    // to the generic type.
    expect(r.body.hashed).toMatch(/^[0-9a-f]{32}$/);
    // The multipart parser keeps only the last segment of a name sent with a path.
    expect(r.body.original_image_name).toBe('passwd');
    // Array comparison depends on order, so the expected names are sorted to match the listing. An
    // exact match also shows that no temporary file stayed behind.
    expect(await filesOnDisk()).toEqual([...before, r.body.hashed].sort());

    const res = await fetch(`${s.url}/api/upload/${r.body.hashed}`, { headers: { authorization: asha.auth } });
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="passwd"; filename*=UTF-8''passwd`);
  });

  it('takes NUL and direction controls out of the name to show before storing it', async () => {
    const id = await newPaidQuery();
    // U+202E and U+2066 are invisible characters that change the direction in which text is
    // displayed, so a name can look as if it ended in another extension.
    const r = await upload('file_upload_query', [...fields(asha, id, { fileName: 'x\u202Egnp.exe' }), file('x\u202Egnp\u2066.exe', 'MZ')], asha.auth);
    expect(r.status, r.text).toBe(200);
    // Shown as it is: an executable, not "xexe.png".
    expect(r.body.original_image_name).toBe('xgnp.exe');
    expect(r.body.hashed).toMatch(/^[0-9a-f]{32}\.exe$/);
    const res = await fetch(`${s.url}/api/upload/${r.body.hashed}`, { headers: { authorization: asha.auth } });
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="xgnp.exe"; filename*=UTF-8''xgnp.exe`);
  });

  // The content is the same script text in each row, so only the name can account for the
  // different types. The generic type keeps a browser from rendering a page or picture that
  // carries a script.
  it.each([
    ['an HTML page', 'page.html', 'application/octet-stream'],
    ['an SVG picture', 'x.svg', 'application/octet-stream'],
    ['a long extension', 'notes.extension1', 'application/octet-stream'],
    ['a photo', 'IMG_0001.JPG', 'image/jpeg'],
  ])('stores %s with a safe content type', async (_, name, type) => {
    const id = await newPaidQuery();
    const { hashed } = (await upload('file_upload_query', [...fields(asha, id), file(name, '<script>alert(1)</script>')], asha.auth)).body;
    const res = await fetch(`${s.url}/api/upload/${hashed}`, { headers: { authorization: asha.auth } });
    expect(res.headers.get('content-type')).toBe(type);
  });
});

describe('who may fetch a file', () => {
  let hashed: string;
  let unassignedHashed: string;
  beforeAll(async () => {
    // One file belongs to a query with an assigned doctor, the other to a query that was never
    // assigned, so the table can tell a doctor's role from a doctor's assignment.
    const id = await newPaidQuery();
    hashed = (await upload('file_upload_query', [...fields(asha, id), file()], asha.auth)).body.hashed;
    const r = await s.post('/api/newquery', { email: ASHA, title: 'Unassigned', query: 'x', family_member_id: '' }, asha.auth);
    unassignedHashed = (await upload('file_upload_query', [...fields(asha, r.body.result.id), file()], asha.auth)).body.hashed;
  });

  // Accounts and names are functions because the table is built before `beforeAll` has run; plain
  // values would still be undefined at that point.
  const cases: [string, () => Account | null, () => string, number][] = [
    ['the account that owns it', () => asha, () => hashed, 200],
    ['the doctor assigned to its query', () => doctor, () => hashed, 200],
    ['nobody signed in', () => null, () => hashed, 401],
    ['another patient', () => neha, () => hashed, 403],
    ['a doctor not assigned to its query', () => otherDoctor, () => hashed, 403],
    ['a doctor, for a query nobody has', () => doctor, () => unassignedHashed, 403],
    ['anyone, for a name that is not stored', () => asha, () => 'ffffffffffffffffffffffffffffffff.pdf', 404],
    ['anyone, for a name that is not a stored name', () => asha, () => '..%2F..%2Fkestrova.sqlite', 404],
  ];
  it.each(cases)('%s: %#', async (_, who, name, status) => {
    const a = who();
    // In the last row the slashes are written as %2F, so the client does not resolve the `..`
    // steps itself and the whole text reaches the server as one name.
    const r = await s.get(`/api/upload/${name()}`, a?.auth);
    expect(r.status).toBe(status);
    if (status !== 200) expect(r.body.error).toEqual(expect.any(String));
  });
});

describe('refused uploads leave no file behind', () => {
  let id: string;
  let otherQuery: string;
  let doctorReply: string;
  let otherReply: string;
  let closed: string;
  beforeAll(async () => {
    id = await newPaidQuery();
    otherQuery = await newPaidQuery();
    doctorReply = await saveReply(doctor, id);
    // Asha owns this reply too, so its refusal can only come from the reply belonging to a
    // different query.
    otherReply = await saveReply(asha, otherQuery);
    closed = await newPaidQuery();
    // Uploads to a query with status 2 are expected to be refused with 409.
    await setQueryStatus(s.db, Number(closed), 2);
  });

  // Each row starts from an upload that would otherwise be accepted and changes what its title
  // says. The pattern at the end, where given, makes sure that the refusal has the intended reason
  // and not another one with the same status.
  const cases: [string, () => [string, Part[], string | undefined], number, RegExp?][] = [
    ['without a credential', () => ['file_upload_query', [...fields(asha, id), file()], undefined], 401],
    ["to another account's query", () => ['file_upload_query', [...fields(neha, id), file()], neha.auth], 403],
    ["with another account's e-mail address", () => ['file_upload_query', [...fields(neha, id), file()], asha.auth], 403, /e-mail/],
    ['to a query that does not exist', () => ['file_upload_query', [...fields(asha, '999999'), file()], asha.auth], 404],
    ["from the doctor, as the query's own file", () => ['file_upload_query', [...fields(doctor, id), file()], doctor.auth], 403],
    ["to someone else's reply", () => ['file_upload_query_details', [...fields(asha, id, { comment: doctorReply }), file()], asha.auth], 403],
    ['to a reply of another query', () => ['file_upload_query_details', [...fields(asha, id, { comment: otherReply }), file()], asha.auth], 404],
    ['to a closed query', () => ['file_upload_query', [...fields(asha, closed), file()], asha.auth], 409],
    ['without a file', () => ['file_upload_query', fields(asha, id), asha.auth], 400, /no file/],
    ['with the file under another field name', () => ['file_upload_query', [...fields(asha, id), { ...file(), name: 'upload' }], asha.auth], 400, /"file"/],
    ['with two files', () => ['file_upload_query', [...fields(asha, id), file(), file('b.pdf')], asha.auth], 413, /One file/],
    ['without a query_id', () => ['file_upload_query', [...fields(asha, id).filter((p) => p.name !== 'query_id'), file()], asha.auth], 400, /query_id/],
    ['with a field sent twice', () => ['file_upload_query', [...fields(asha, id), { name: 'query_id', value: otherQuery }, file()], asha.auth], 400, /twice/],
    ['with many fields', () => ['file_upload_query', [...fields(asha, id), ...Array.from({ length: 8 }, (_, i) => ({ name: `x${i}`, value: 'y' })), file()], asha.auth], 413],
  ];
  it.each(cases)('%s', async (_, make, status, message) => {
    const before = await filesOnDisk();
    const [endpoint, parts, auth] = make();
    const r = await upload(endpoint, parts, auth);
    expect(r.status, r.text).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
    if (message) expect(r.body.error).toMatch(message);
    // The listing includes temporary files, so this also catches a file that was received first
    // and refused afterwards but not removed.
    expect(await filesOnDisk()).toEqual(before);
  });

  it('refuses a body that is not multipart', async () => {
    const r = await s.post('/api/file_upload_query', { email: ASHA, query_id: id }, asha.auth);
    expect(r.status).toBe(400);
  });

  it('refuses a streamed file over 25 MB with 413 and keeps none of it', async () => {
    const before = await filesOnDisk();
    // Ends right after the file part's header, so whatever bytes follow in the stream count as the
    // content of the file.
    const head = Buffer.from(fields(asha, id).map((p) => partHead(p) + (p as { value: string }).value + '\r\n').join('') + partHead(file()));
    const chunk = Buffer.alloc(MB, 0x41);
    let sent = 0;
    // No length given: the body arrives in chunks, so only the parser's count can stop it.
    const body = new ReadableStream<Uint8Array>({
      // Called whenever the stream has room for more. The first call sends the head and 1 MB,
      // later ones 1 MB each until 26 have gone out, one over the limit, and the call after that
      // would end the body properly.
      pull(controller) {
        if (sent === 0) controller.enqueue(head);
        if (sent < 26) {
          controller.enqueue(chunk);
          sent++;
        } else {
          controller.enqueue(Buffer.from(`\r\n--${BOUNDARY}--\r\n`));
          controller.close();
        }
      },
    });
    // `fetch` requires `duplex: 'half'` when the body is a stream; the cast is there for the type
    // checker.
    const r = await s.request('/api/file_upload_query', { method: 'POST', headers: headers(asha.auth), body, duplex: 'half' } as RequestInit);
    expect(r.status).toBe(413);
    expect(r.body).toEqual({ error: 'The file is larger than 25 MB' });
    expect(await filesOnDisk()).toEqual(before);
  });

  it('takes a file of exactly 25 MB and gives back the same bytes', async () => {
    // Bytes that differ from one MB to the next, so that pieces stored out of order would show.
    const bytes = Buffer.alloc(25 * MB);
    // Writes each position into the four bytes found there, so no two groups of four are alike:
    // the one at 1 MB holds 1,048,576. The length is a multiple of four, so the last write ends
    // exactly at the end.
    for (let i = 0; i < bytes.length; i += 4) bytes.writeUInt32LE(i, i);
    const r = await upload('file_upload_query', [...fields(asha, id), file('big.pdf', bytes)], asha.auth);
    expect(r.status, r.text).toBe(200);
    const res = await fetch(`${s.url}/api/upload/${r.body.hashed}`, { headers: { authorization: asha.auth } });
    expect(res.headers.get('content-length')).toBe(String(25 * MB));
    // Comparing to a boolean keeps a failure from printing a difference of 25 MB.
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('answers a declared length far over the limit at once, without reading the body', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // `node:http` lets the test declare 200 MB and then send none of it, so an answer can only
      // be based on the header.
      const req = http.request(`${s.url}/api/file_upload_query`, {
        method: 'POST',
        headers: { ...headers(asha.auth), 'content-length': String(200 * MB) },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode!);
        // Comes after `resolve`, so an error caused by destroying the request finds the promise
        // already settled and changes nothing.
        req.destroy();
      });
      req.on('error', reject);
      // Node otherwise holds the headers back until the first body bytes or the end of the
      // request, and neither comes here.
      req.flushHeaders();
    });
    expect(status).toBe(413);
  });

  // Past 5 MB a bucket has begun a multipart upload, which must not become an object.
  it.each([
    ['within its first MB', MB],
    ['past its first 5 MB', 6 * MB],
  ])('removes the partial file of an upload that is cut off %s', async (_, sent) => {
    const before = await filesOnDisk();
    const abort = new AbortController();
    // The stream is never closed, so the request stays unfinished until the abort.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(Buffer.from(fields(asha, id).map((p) => partHead(p) + (p as { value: string }).value + '\r\n').join('') + partHead(file())));
        controller.enqueue(Buffer.alloc(sent, 0x42));
        // ...and nothing more: the client goes away mid-file.
      },
    });
    // The abort makes `fetch` reject. Catching it right here keeps that from being reported as an
    // unhandled rejection while the test is still polling.
    const pending = fetch(`${s.url}/api/file_upload_query`, { method: 'POST', headers: headers(asha.auth), body, duplex: 'half', signal: abort.signal } as RequestInit).catch(
      () => null,
    );
    // Aborting before the server had started receiving would leave nothing to clean up, and the
    // test would pass without proving anything.
    await expect.poll(() => s.files.receiving).toBe(1);
    abort.abort();
    await pending;
    // The server learns of the lost connection after the client has moved on, so both the listing
    // and the counter are polled until they are back where they began.
    await expect.poll(async () => [await filesOnDisk(), s.files.receiving]).toEqual([before, 0]);
  });
});

describe('files per record', () => {
  it.each([
    ["a query's own files", 'query'],
    ["a reply's files", 'reply'],
    ["a surgery request's files", 'surgery request'],
  ])('%s are at most 10, however many are sent at once', async (_, record) => {
    const a = await patientOfItsOwn(`files.${record.replace(' ', '.')}@example.com`);
    const id = await newPaidQuery(a);
    // Each branch sets this to upload one file to its kind of record, so the checks below are the
    // same for all three.
    let send: (n: number) => Promise<Reply>;
    if (record === 'query') send = (n) => upload('file_upload_query', [...fields(a, id), file(`scan-${n}.pdf`)], a.auth);
    else if (record === 'reply') {
      const comment = await saveReply(a, id);
      // The reply is created once, outside the function, so that all the uploads count towards the
      // same record.
      send = (n) => upload('file_upload_query_details', [...fields(a, id, { comment }), file(`scan-${n}.pdf`)], a.auth);
    } else {
      const surgery = { type_id: '1', start: '2099-01-01', details: 'Knee', u_id: a.id, patient_id: a.patientId, family_member_id: '' };
      const surgeryId = (await s.post('/api/surgeryrequest', surgery, a.auth)).body.result as string;
      const surgeryFields = Object.entries({ directory: 'upload', fileName: 'scan.pdf', email: a.email, surgery_id: surgeryId }).map(([name, value]) => ({ name, value }));
      send = (n) => upload('file_upload_surgery', [...surgeryFields, file(`scan-${n}.pdf`)], a.auth);
    }
    const before = (await filesOnDisk()).length;
    // Sending all 13 together tests the count under concurrency: if each upload were counted
    // before the others were stored, more than 10 could get through.
    const replies = await Promise.all(Array.from({ length: 13 }, (_, n) => send(n)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(10);
    const refused = replies.filter((r) => r.status !== 200);
    expect(refused.map((r) => [r.status, r.body])).toEqual(Array(3).fill([413, { error: `A ${record} holds at most 10 files` }]));
    // Growth by exactly 10 shows that the three refused uploads left nothing in the store.
    expect(await filesOnDisk()).toHaveLength(before + 10);
  });

  it("count a reply's files apart from its query's", async () => {
    const a = await patientOfItsOwn('files.apart@example.com');
    const id = await newPaidQuery(a);
    // One after another, these bring the query to exactly its limit of 10.
    for (let n = 0; n < 10; n++) expect((await upload('file_upload_query', [...fields(a, id), file()], a.auth)).status).toBe(200);
    const comment = await saveReply(a, id);
    expect((await upload('file_upload_query_details', [...fields(a, id, { comment }), file()], a.auth)).status).toBe(200);
    // The eleventh file for the query is still refused, so the reply's file was accepted because
    // it is counted separately, not because the query had room.
    expect((await upload('file_upload_query', [...fields(a, id), file()], a.auth)).status).toBe(413);
  });
});

describe('development stand-in', () => {
  it('refuses the named upload once, and takes it when it is sent again', async () => {
    const id = await newPaidQuery();
    // Registers a file name for refusal; the reply lists the names still waiting to be refused.
    expect((await s.post('/dev/refuse-upload', { name: 'second.pdf' })).body).toEqual({ pending: ['second.pdf'] });
    const before = await filesOnDisk();
    const first = await upload('file_upload_query', [...fields(asha, id), file('first.pdf')], asha.auth);
    // The `fileName` field is `report.pdf` in all of these uploads, so only the name in the file
    // part can be what matches.
    const refused = await upload('file_upload_query', [...fields(asha, id), file('second.pdf')], asha.auth);
    expect([first.status, refused.status]).toEqual([200, 503]);
    // The refused upload adds nothing to the store; only the first file is new.
    expect(await filesOnDisk()).toEqual([...before, first.body.hashed].sort());
    const retried = await upload('file_upload_query', [...fields(asha, id), file('second.pdf')], asha.auth);
    expect(retried.status).toBe(200);
    // `second.pdf` is listed once, so the refused attempt left no record on the query either.
    expect((await details(asha, id)).body.data.query_images.map((f: { original_image_name: string }) => f.original_image_name)).toEqual(['first.pdf', 'second.pdf']);
  });
});
