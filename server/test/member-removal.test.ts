/*
 * Compares a family member's records before and after two events: the member's removal through the
 * running server, and the schema upgrade that lets records outlive members. The first suite builds
 * the records over HTTP, keeps copies of the tables and of the answers, removes the member and
 * compares both. The second fills an in-memory SQLite database at the older schema and runs the
 * remaining migrations on it. RECORD_TABLES decides which tables both suites compare. The tests of
 * the first suite share one server and one account, so what one leaves behind the next one finds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isForeignKeyViolation, type Db } from '../src/db/connection.ts';
import { migrate } from '../src/db/sqlite.ts';
import { quoteCommand } from '../src/staff/quote.ts';
import { ASHA, basic, DEMO_PASSWORD, DOCTOR, signIn, startServer, type Reply, type TestServer } from './helpers.ts';

/*
 * Removing a family member hides the member and erases nothing: the member's paid, answered query with
 * its files, its payment, its surgery request with a taken quote and its history all stay, readable by
 * the holder and the query's doctor, and listed under the holder with the member's name.
 */

/** The tables that hold medical, payment and file records, and the members they name. */
const RECORD_TABLES = [
  'family_members',
  'medical_histories',
  'medical_history_conditions',
  'queries',
  'query_replies',
  'payment_transactions',
  'stored_files',
  'surgery_requests',
  'surgery_quotes',
  'selected_surgeries',
] as const;

// Rows as plain records, so that a test may mark or drop a column before comparing.
type Records = Record<(typeof RECORD_TABLES)[number], any[]>;
/**
 * Sorting by the first two columns gives two snapshots the same row order, so they can be compared
 * whole. The first column alone could leave ties where one parent has several rows, as history 3
 * has with conditions 11 and 15 below.
 */
const snapshot = (db: Database.Database) => Object.fromEntries(RECORD_TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()])) as Records;
/**
 * Gives the same shape as snapshot(), but through the running server's asynchronous Db instead of
 * a better-sqlite3 handle.
 */
const recordsOf = async (db: Db) => {
  const records: Record<string, any[]> = {};
  for (const t of RECORD_TABLES) records[t] = await db.all(`SELECT * FROM ${t} ORDER BY 1, 2`);
  return records as Records;
};

describe('removing a family member', () => {
  let s: TestServer;
  let tmp: string;
  // Both ids stay empty until beforeAll fills them from the sign-in, so they may be read inside a
  // test but not while the suite is being declared.
  const asha = { email: ASHA, auth: basic(ASHA, DEMO_PASSWORD), id: '', patientId: '' };
  const doctor = { email: DOCTOR, auth: basic(DOCTOR, DEMO_PASSWORD) };
  // Encodes the values, which the queries below need: they carry e-mail addresses, spaces and
  // markup such as <p>.
  const q = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  function upload(endpoint: string, auth: string, fields: Record<string, string>, name: string, bytes: Buffer): Promise<Reply> {
    const form = new FormData();
    // The caller's fields are spread last, so they can replace the two defaults.
    for (const [k, v] of Object.entries({ directory: 'upload', fileName: name, ...fields })) form.append(k, v);
    // Every file is declared as image/jpg, the PDFs too, so the declared type follows neither the
    // name nor the bytes.
    form.append('file', new Blob([bytes], { type: 'image/jpg' }), name);
    // No content-type is set here: fetch adds it with the boundary it generated for the form, and
    // a header written by hand would lack that boundary.
    return s.request(`/api/${endpoint}`, { method: 'POST', headers: { authorization: auth }, body: form });
  }
  // Calls fetch directly to get the body as raw bytes, which are then compared with the Buffer
  // that was uploaded.
  const download = async (hashed: string, auth: string) => {
    const res = await fetch(`${s.url}/api/upload/${hashed}`, { headers: { authorization: auth } });
    return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  beforeAll(async () => {
    s = await startServer();
    // Holds the hospital's estimate, which the staff command reads from a path.
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-removal-'));
    const user = (await signIn(s, ASHA, DEMO_PASSWORD)).body.user;
    asha.id = user.id;
    asha.patientId = user.patient_id;
  });
  afterAll(async () => {
    fs.rmSync(tmp, { recursive: true, force: true });
    await s.close();
  });

  it('keeps every record, file and byte, and lists them under the holder naming the member', async () => {
    // Demands a 200 and returns the body, so the steps can be chained. The answer's text is the
    // failure message, which shows what the server said at the step that broke.
    const ok = (r: Reply) => {
      expect(r.status, r.text).toBe(200);
      return r.body;
    };
    // Ids in the answers are handled as strings, while the tables are searched by number, hence
    // String(...) and Number(...) in the comparisons below.
    const member = ok(await s.post('/api/familyMemberAdd', { patient_id: asha.patientId, name: 'Kavya Patel', age: '9', relation: 'Daughter' }, asha.auth))
      .family_member_id as string;
    ok(await s.post('/api/updatehistory', { patient_id: asha.patientId, catparams: ['11'], other: 'Asthma', details: 'Inhaler', family_member_id: member }, asha.auth));

    // A query for the member, with her file, paid through the gateway, answered by the doctor with a file.
    const queryId = ok(await s.post('/api/newquery', { email: ASHA, title: 'Wheezing at night', query: 'Since winter', family_member_id: member }, asha.auth))
      .result.id as string;
    // Each file has content of its own, so a download that returned another record's file could
    // not pass.
    const files = {
      patient: Buffer.from('%PDF-1.4 spirometry \u0000\u00ff'),
      doctor: Buffer.from('%PDF-1.4 care plan'),
      request: Buffer.from('\u00ff\u00d8 chest x-ray'),
      quote: Buffer.from('%PDF-1.4 estimate'),
    };
    const patientFile = ok(await upload('file_upload_query', asha.auth, { email: ASHA, query_id: queryId }, 'spirometry.pdf', files.patient)).hashed;
    ok(await s.get(`/api/SaveTransaction?${q({ query_id: queryId, patient_id: asha.patientId })}`, asha.auth));
    expect(ok(await s.post('/dev/gateway/pay', { link_id: '418309', outcome: 'success', email: ASHA }))).toEqual({ result: 'success' });
    // The reply's id goes along as the comment field of the next upload, which ties the doctor's
    // file to this reply and not just to the query.
    const answer = ok(await s.get(`/api/savecomment?${q({ email: DOCTOR, query_id: queryId, comment: '<p>Use the inhaler</p>' })}`, doctor.auth)).message.id;
    const doctorFile = ok(await upload('file_upload_query_details', doctor.auth, { email: DOCTOR, query_id: queryId, comment: answer }, 'care-plan.pdf', files.doctor))
      .hashed;
    ok(await s.get(`/api/savecomment?${q({ email: ASHA, query_id: queryId, comment: 'Thank you' })}`, asha.auth));

    // A surgery request for the member, with a file and a hospital's quote with a file, the quote taken.
    const start = new Date(Date.now() + 30 * 24 * 3600 * 1000).toISOString().slice(0, 10);
    const requestId = ok(
      await s.post('/api/surgeryrequest', { type_id: '1', start, details: 'Tonsils', u_id: asha.id, patient_id: asha.patientId, family_member_id: member }, asha.auth),
    ).result as string;
    const requestFile = ok(await upload('file_upload_surgery', asha.auth, { email: ASHA, surgery_id: requestId }, 'x-ray.jpg', files.request)).hashed;
    const estimate = path.join(tmp, 'estimate.pdf');
    fs.writeFileSync(estimate, files.quote);
    // The command runs inside the test's process, without HTTP. It therefore gets the test
    // server's own database and file store, so that the quote and its file appear in the answers
    // read next, and its printed output is dropped.
    const staff = { db: s.db, files: s.files, now: () => Date.now(), print: () => undefined };
    await quoteCommand.run(staff, [requestId, '--hospital', '1', '--price', '40000', '--semi', '50000', '--private', '60000', '--discount', '10', '--days', '1', '--file', estimate]);
    const details = ok(await s.get(`/api/detailed_show?surgery_id=${requestId}`, asha.auth));
    // This is the quote just made, the only one the new request has. Its id is needed to take it,
    // and its file is downloaded at the end.
    const quote = details.result.surgery_quotes[0];
    ok(await s.get(`/api/savediscount?surgery_quote_id=${quote.id}`, asha.auth));
    const quoteFile = quote.SurgeryQuoteFile[0].hashed as string;

    // Called once before and once after the removal, so the same five answers can be compared
    // whole. Each goes through ok(), so a read that is refused after the removal fails here
    // already.
    const views = async () => ({
      query: ok(await s.get(`/api/query_details?query_id=${queryId}`, asha.auth)),
      doctorQuery: ok(await s.get(`/api/query_details?query_id=${queryId}`, doctor.auth)),
      doctorList: ok(await s.get(`/api/listquery?${q({ email: DOCTOR, family_member_id: '' })}`, doctor.auth)),
      surgery: ok(await s.get(`/api/detailed_show?surgery_id=${requestId}`, asha.auth)),
      discount: ok(await s.get(`/api/getdiscount?surgery_request_id=${requestId}`, asha.auth)),
    });
    // These lists have to be read before the removal: the member's own are refused afterwards, and
    // the holder's expected lists are put together from all four.
    const memberQueries = ok(await s.get(`/api/listquery?${q({ email: ASHA, family_member_id: member })}`, asha.auth)).data;
    const memberRequests = ok(await s.get(`/api/surgeryshow?${q({ email: ASHA, family_member_id: member })}`, asha.auth)).result;
    const holderQueries = ok(await s.get(`/api/listquery?${q({ email: ASHA, family_member_id: '' })}`, asha.auth)).data;
    const holderRequests = ok(await s.get(`/api/surgeryshow?${q({ email: ASHA, family_member_id: '' })}`, asha.auth)).result;
    const before = { records: await recordsOf(s.db), views: await views() };
    // Confirms that the set-up reached the state that has to survive, with the query paid, two
    // files on it and one successful payment. Otherwise the comparison after the removal could
    // pass on records that were never made.
    expect(before.views.query.data.query[0]).toMatchObject({ is_paid: 'yes', status_id: '3', family_member_id: member });
    expect(before.views.query.data.query_images).toHaveLength(2);
    expect(before.records.payment_transactions.filter((t: any) => String(t.query_id) === queryId)).toMatchObject([{ state: 'success', amount: 300 }]);

    const removed = ok(await s.get(`/api/familyMemberDelete?${q({ patient_id: asha.patientId, family_member_id: member })}`, asha.auth));
    expect(removed.family_members.map((m: { name: string }) => m.name)).toEqual(['Rohan Patel', 'Meera Patel']);

    // Every record as it was; the member's row only marked.
    const after = await recordsOf(s.db);
    const memberRow = (rows: any[]) => rows.find((m) => String(m.id) === member);
    // The mark is checked first and then cleared in the copy held by the test, not in the
    // database. After that a single comparison covers all ten tables, and any other change to any
    // row fails it.
    expect(memberRow(after.family_members).removed_at).toEqual(expect.any(Number));
    memberRow(after.family_members).removed_at = null;
    expect(after).toEqual(before.records);

    // Details, the doctor's view and the discount read as before; the bytes are those sent.
    expect(await views()).toEqual(before.views);
    // The holder must still get all four files, from the query, the reply, the surgery request and
    // the quote. The doctor is tried below with the query's two only.
    for (const [hashed, bytes] of [[patientFile, files.patient], [doctorFile, files.doctor], [requestFile, files.request], [quoteFile, files.quote]] as const) {
      expect(await download(hashed, asha.auth)).toEqual({ status: 200, bytes });
    }
    for (const [hashed, bytes] of [[patientFile, files.patient], [doctorFile, files.doctor]] as const) {
      expect(await download(hashed, doctor.auth)).toEqual({ status: 200, bytes });
    }
    // Every row has its file and every stored file its row.
    expect((await s.files.listStored()).map((f) => f.name).sort()).toEqual(
      (await s.db.all<{ hashed: string }>('SELECT hashed FROM stored_files ORDER BY hashed')).map((r) => r.hashed),
    );

    // Under the holder now, each entry naming the member as its last field; the holder's own entries name nobody.
    const named = { family_member_name: 'Kavya Patel' };
    const holderQueriesAfter = ok(await s.get(`/api/listquery?${q({ email: ASHA, family_member_id: '' })}`, asha.auth)).data;
    // The member's entry has to stand in front of the holder's own, exactly as it was in the
    // member's list apart from the one added field.
    expect(holderQueriesAfter).toEqual([{ ...memberQueries[0], ...named }, ...holderQueries]);
    // toEqual ignores the order of keys, so the field's place at the end needs a check of its own.
    expect(Object.keys(holderQueriesAfter[0]).at(-1)).toBe('family_member_name');
    const holderRequestsAfter = ok(await s.get(`/api/surgeryshow?${q({ email: ASHA, family_member_id: '' })}`, asha.auth)).result;
    expect(holderRequestsAfter).toEqual([{ ...memberRequests[0], ...named }, ...holderRequests]);

    // The member is gone from every list and form.
    const gone: [string, () => Promise<Reply>][] = [
      ['edit form', () => s.get(`/api/familyMemberEdit?${q({ patient_id: asha.patientId, family_member_id: member })}`, asha.auth)],
      ['update', () => s.post('/api/familyMemberUpdate', { family_member_id: member, name: 'Kavya', age: '9', relation: 'Daughter' }, asha.auth)],
      ['second removal', () => s.get(`/api/familyMemberDelete?${q({ patient_id: asha.patientId, family_member_id: member })}`, asha.auth)],
      ['query list', () => s.get(`/api/listquery?${q({ email: ASHA, family_member_id: member })}`, asha.auth)],
      ['new query', () => s.post('/api/newquery', { email: ASHA, title: 'Again', query: 'Again', family_member_id: member }, asha.auth)],
      ['surgery list', () => s.get(`/api/surgeryshow?${q({ email: ASHA, family_member_id: member })}`, asha.auth)],
      ['history', () => s.get(`/api/catparams?${q({ patient_id: asha.patientId, family_member_id: member })}`, asha.auth)],
    ];
    // The entries are functions, so the requests go out one at a time here instead of all seven
    // starting while the array is built. The label tells which one was not refused.
    for (const [what, call] of gone) expect((await call()).status, what).toBe(403);
    // And from the database no delete can take the records away.
    for (const [table, id] of [['family_members', member], ['queries', queryId], ['surgery_requests', requestId]] as const) {
      // Turns both outcomes into a value: the error when the delete is refused, null when it went
      // through. The rejection therefore does not end the test before it is examined.
      const refused = await s.db.run(`DELETE FROM ${table} WHERE id = ?`, Number(id)).then(() => null, (err: unknown) => err);
      expect(isForeignKeyViolation(refused), table).toBe(true);
    }
  });

  it('frees the removed member\'s place: the limit counts the members on the account', async () => {
    const add = (name: string) => s.post('/api/familyMemberAdd', { patient_id: asha.patientId, name, age: '30', relation: 'Friend' }, asha.auth);
    const count = async () => (await s.get(`/api/familyMemberList?patient_id=${asha.patientId}`, asha.auth)).body.family_members.length as number;
    // Counts afresh before each add, so the loop does not depend on how many members the account
    // starts with: with the two left by the test above it adds 48. Each add must succeed, so a
    // refusal below 50 fails the test instead of looping on.
    while ((await count()) < 50) expect((await add('Filler')).status).toBe(200);
    expect((await add('One Too Many')).status).toBe(409);
    const last = (await s.get(`/api/familyMemberList?patient_id=${asha.patientId}`, asha.auth)).body.family_members.at(-1).id;
    // The answer is not checked here, but a removal that failed would show in the next line, where
    // the add would get a 409 again.
    await s.get(`/api/familyMemberDelete?${q({ patient_id: asha.patientId, family_member_id: last })}`, asha.auth);
    expect((await add('In Its Place')).status).toBe(200);
  });
});

describe('upgrading a database made before records outlived their members', () => {
  const MIGRATIONS = fileURLToPath(new URL('../src/db/migrations', import.meta.url));

  /** A database at the schema before the upgrade, with one record of each kind, for a member. */
  function olderDatabase(): Database.Database {
    const db = new Database(':memory:');
    // SQLite keeps this setting per connection, not in the database. The cascade shown on the
    // probe and the refused deletes at the end both depend on it.
    db.pragma('foreign_keys = ON');
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    // Takes versions 1 to 6 only. The zero-padded names sort in numeric order, and each file
    // builds on the schema left by those before it.
    for (const name of fs.readdirSync(MIGRATIONS).filter((f) => /^00[1-6]_.*\.sql$/.test(f)).sort()) {
      db.exec(fs.readFileSync(path.join(MIGRATIONS, name), 'utf8'));
      // The files are run here without migrate(), so their versions are recorded by hand: 003
      // becomes 3. Without these rows migrate() would not know that they had been applied and
      // would not start at the seventh.
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?, 0)').run(Number(name.slice(0, 3)), name);
    }
    // Parents go in before the rows that name them, since foreign keys are enforced. Member 5 has
    // history 3, query 7 and surgery request 6. Of the four files two belong to query 7, the
    // second of them to reply 4 as well, one to request 6 and one to quote 8, so each way a file
    // can hang on a member is covered.
    db.exec(`
      INSERT INTO users (id, role_id, email, email_key, name, created_at) VALUES (1, '2', 'a@x.in', 'a@x.in', 'A', 0), (2, '3', 'd@x.in', 'd@x.in', 'D', 0);
      INSERT INTO patients (id, user_id) VALUES (1, 1);
      INSERT INTO family_members (id, patient_id, name, relation, age, created_at) VALUES (5, 1, 'Kid', 'Son', '7', 0);
      INSERT INTO medical_histories (id, patient_id, family_member_id, saved_at) VALUES (3, 1, 5, 0);
      INSERT INTO medical_history_conditions (history_id, condition_id) VALUES (3, 11), (3, 15);
      INSERT INTO queries (id, user_id, patient_id, family_member_id, title, query, status_id, doctor_user_id, is_paid, paid_at, created_at)
        VALUES (7, 1, 1, 5, 'T', 'Q', 3, 2, 'yes', 9, 8);
      INSERT INTO query_replies (id, query_id, replied_by, author_user_id, comment, created_at) VALUES (4, 7, 'doctor', 2, 'C', 10);
      INSERT INTO plans (id, plan_name, details, amount) VALUES (1, 'P', 'D', 300);
      INSERT INTO payment_transactions (id, reference, query_id, user_id, patient_id, plan_id, amount, state, created_at, finished_at)
        VALUES (2, 'ref', 7, 1, 1, 1, 300, 'success', 8, 9);
      INSERT INTO surgery_types (id, speciality) VALUES (1, 'S');
      INSERT INTO hospitals (id, name, address_1, city, phone_number, discount) VALUES (1, 'H', 'A', 'C', 'P', 5);
      INSERT INTO surgery_requests (id, user_id, patient_id, family_member_id, type_id, start_date, description, created_at)
        VALUES (6, 1, 1, 5, 1, '2030-01-01', 'D', 11);
      INSERT INTO surgery_quotes (id, surgery_request_id, hospital_id, price, semi_special_price, special_price, discount, hospital_stay_days, created_at)
        VALUES (8, 6, 1, 1, 2, 3, 4.5, 1, 12);
      INSERT INTO selected_surgeries (id, surgery_request_id, surgery_quote_id, discount_id, created_at) VALUES (1, 6, 8, 'KST-ABCDEFGH', 13);
      INSERT INTO stored_files (id, hashed, original_image_name, content_type, size, owner_user_id, uploaded_by_user_id, query_id, comment_id, created_at,
                                surgery_request_id, surgery_quote_id)
        VALUES (1, 'a', 'q.pdf', 'application/pdf', 1, 1, 1, 7, 0, 1, NULL, NULL), (2, 'b', 'r.pdf', 'application/pdf', 1, 1, 2, 7, 4, 1, NULL, NULL),
               (3, 'c', 's.jpg', 'image/jpeg', 1, 1, 1, NULL, NULL, 1, 6, NULL), (4, 'd', 'e.pdf', 'application/pdf', 1, 1, NULL, NULL, NULL, 1, NULL, 8);
    `);
    return db;
  }

  it('keeps every row, leaves no cascading delete on a record table, and keeps foreign keys on', () => {
    const db = olderDatabase();
    const before = snapshot(db);
    // What the upgrade mends: a member's delete took every record with it.
    const probe = olderDatabase();
    // Done on a second database, because the delete would empty the one about to be upgraded. The
    // files name the member only indirectly, through the query, the request and the quote, so a
    // count of 0 shows that the delete ran down the whole chain.
    probe.prepare('DELETE FROM family_members WHERE id = 5').run();
    expect(probe.prepare('SELECT COUNT(*) FROM stored_files').pluck().get()).toBe(0);

    // Later migrations run after it.
    expect(migrate(db)[0]).toBe('007_records_outlive_members.sql');
    const after = snapshot(db);
    // The upgrade must not mark anyone as removed. The older schema had no such column, so once
    // checked it is dropped from the copy to make the rows comparable. All later migrations run
    // too, and a column that one of them adds to a record table needs the same treatment here.
    for (const m of after.family_members as { removed_at: unknown }[]) expect(m.removed_at).toBeNull();
    for (const m of after.family_members as { removed_at?: unknown }[]) delete m.removed_at;
    expect(after).toEqual(before);

    // Enforcement has to be on again when migrate() returns. The check after it lists rows whose
    // reference points nowhere, including any written while enforcement was off, so an empty list
    // means that no link was lost.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    for (const table of RECORD_TABLES.filter((t) => t !== 'family_members')) {
      // Reads the rule from the schema itself, so a cascade is found even on a key that no row of
      // the sample data exercises.
      const keys = db.pragma(`foreign_key_list(${table})`) as { table: string; on_delete: string }[];
      expect(keys.filter((k) => k.on_delete === 'CASCADE'), table).toEqual([]);
    }
    // The rebuilt tables keep their indexes.
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").pluck().all();
    // Other indexes may exist beside these four. The query above leaves out those SQLite makes by
    // itself for keys and UNIQUE constraints, which have no SQL text.
    expect(indexes).toEqual(expect.arrayContaining(['queries_patient', 'stored_files_surgery_quote', 'medical_histories_member', 'payment_transactions_query']));
    // The same delete that emptied the probe is now refused, because records still name member 5.
    // Query 7 is held in the same way by its replies, payment and files.
    expect(() => db.prepare('DELETE FROM family_members WHERE id = 5').run()).toThrow(/FOREIGN KEY/);
    expect(() => db.prepare('DELETE FROM queries WHERE id = 7').run()).toThrow(/FOREIGN KEY/);
  });
});
