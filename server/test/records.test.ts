/*
 * Exercises the profile, medical history, family member and push id endpoints on one seeded server
 * with two patients and a doctor. Other accounts first try requests on Asha's records, which are
 * then read back to see that they are unchanged; the later groups check validation, stored values
 * and completion steps. The tests share a database and depend on their order: Neha's details must
 * be unset until the completion group saves them, and its later tests build on earlier saves. The
 * family member group makes a patient of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASHA, basic, DEMO_PASSWORD, DOCTOR, NEHA, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * The credential header and the ids of a signed-in account. The ids are kept as text, the way the
 * API returns them, ready for URLs and bodies.
 */
interface Account {
  auth: string;
  id: string;
  patientId: string;
}

let s: TestServer;
let asha: Account;
let neha: Account;
let doctor: Account;
/**
 * The first member in Asha's list, used as the target of the attempts on a member.
 */
let ashaMember: string;

/**
 * Signs in once to learn the ids; the requests after that carry the Basic credential and need no
 * session from this call.
 */
async function account(email: string): Promise<Account> {
  const user = (await signIn(s, email, DEMO_PASSWORD)).body.user;
  return { auth: basic(email, DEMO_PASSWORD), id: user.id, patientId: user.patient_id };
}

beforeAll(async () => {
  s = await startServer();
  // The server has to be up before the accounts can sign in, and Asha's credential is needed to
  // read her members in the next step.
  [asha, neha, doctor] = await Promise.all([account(ASHA), account(NEHA), account(DOCTOR)]);
  ashaMember = (await s.get(`/api/familyMemberList?patient_id=${asha.patientId}`, asha.auth)).body.family_members[0].id;
});
afterAll(() => s.close());

/**
 * A body the server accepts as it stands. Overrides are spread last and win, so a test can spoil
 * one field and know that the refusal comes from it.
 */
const profileUpdate = (id: string, overrides: Record<string, string> = {}) => ({
  age: '25 years',
  gender: 'Female',
  id,
  address1: '7 MG Road',
  role_id: '2',
  name: 'Neha Singh',
  city: 'Bengaluru',
  state: 'Karnataka',
  mobile: '9988776655',
  country: 'India',
  ...overrides,
});

/**
 * A valid member in the same manner, with the optional user name and mobile number sent empty.
 * Overriding a field with undefined stands for not sending it.
 */
const member = (overrides: Record<string, unknown> = {}) => ({
  name: 'Arjun Singh',
  age: '41',
  insurance_no: 'POL-778',
  insurance_company: 'Care Health',
  relation: 'Spouse',
  username: '',
  mobile_number: '',
  ...overrides,
});

// The requests are built by functions because the table is read while tests are being collected,
// before beforeAll has filled in the ids. Each function gets the intruder's account, so some
// attempts join the intruder's own patient id with Asha's member id. A check of the patient id
// alone would let those through.
describe('access: one account never reaches another one\'s records', () => {
  // Neha (and the doctor) try Asha's records; each request would succeed for Asha.
  const attempts: [string, (a: Account) => [string, string, unknown?]][] = [
    ['read the profile', () => ['GET', `/api/getProfile?user_id=${asha.id}&role_id=2`]],
    ['change the profile', () => ['POST', '/api/update', profileUpdate(asha.id, { name: 'Asha Patel' })]],
    ['read the completion status', () => ['GET', `/api/getUserWizID?patient_id=${asha.patientId}&family_member_id=`]],
    ['read the history', () => ['GET', `/api/catparams?patient_id=${asha.patientId}&family_member_id=`]],
    ["read a member's history through one's own patient", (a) => ['GET', `/api/catparams?patient_id=${a.patientId}&family_member_id=${ashaMember}`]],
    ['change the history', () => ['POST', '/api/updatehistory', { patient_id: asha.patientId, catparams: [], other: '', details: '', family_member_id: '' }]],
    ["change a member's history through one's own patient", (a) => ['POST', '/api/updatehistory', { patient_id: a.patientId ?? asha.patientId, catparams: [], other: '', details: '', family_member_id: ashaMember }]],
    ['list the members', () => ['GET', `/api/familyMemberList?patient_id=${asha.patientId}`]],
    ['add a member', () => ['POST', '/api/familyMemberAdd', { patient_id: asha.patientId, ...member() }]],
    ['read a member', () => ['GET', `/api/familyMemberEdit?patient_id=${asha.patientId}&family_member_id=${ashaMember}`]],
    ["read a member through one's own patient", (a) => ['GET', `/api/familyMemberEdit?patient_id=${a.patientId}&family_member_id=${ashaMember}`]],
    ['change a member', () => ['POST', '/api/familyMemberUpdate', { family_member_id: ashaMember, ...member() }]],
    ['delete a member', () => ['GET', `/api/familyMemberDelete?patient_id=${asha.patientId}&family_member_id=${ashaMember}`]],
    ["delete a member through one's own patient", (a) => ['GET', `/api/familyMemberDelete?patient_id=${a.patientId}&family_member_id=${ashaMember}`]],
    ['store a push id', () => ['GET', `/api/save_gcm?email=${ASHA}&gcm_id=stolen`]],
  ];

  // Turns a built attempt into a call. Without a credential the same request goes out anonymously.
  const send = (auth: string | undefined, [method, path, body]: [string, string, unknown?]) =>
    method === 'GET' ? s.get(path, auth) : s.post(path, body, auth);

  it.each(attempts)('refuses to %s', async (_case, build) => {
    for (const intruder of [neha, doctor]) {
      const reply = await send(intruder.auth, build(intruder));
      // The message names the intruder and shows the reply, since one test covers both accounts
      // and the bare status would not tell which failed.
      expect(reply.status, `${intruder === neha ? 'patient' : 'doctor'}: ${reply.text}`).toBe(403);
      expect(reply.body).toEqual({ error: expect.any(String) });
    }
    // Without a credential the answer is 401, distinct from the 403 for a valid credential that
    // has no right to the record.
    expect((await send(undefined, build(neha))).status).toBe(401);
  });

  // Has to run after the attempts above, as it looks for their traces. An added or changed member
  // would show up as Arjun Singh, a deleted one would be absent, and a stored push id would read
  // "stolen".
  it('left every record of Asha as it was', async () => {
    const members = (await s.get(`/api/familyMemberList?patient_id=${asha.patientId}`, asha.auth)).body.family_members;
    expect(members.map((m: { name: string }) => m.name)).toEqual(['Rohan Patel', 'Meera Patel']);
    expect((await s.get(`/api/getUserWizID?patient_id=${asha.patientId}&family_member_id=`, asha.auth)).body.result.wizard_id).toBe('2');
    expect((await s.get(`/dev/push-id?email=${ASHA}`)).body).toEqual({ gcm_id: null });
  });

  it("answers a member that does not exist as it answers another account's", async () => {
    const missing = await s.get(`/api/familyMemberEdit?patient_id=${asha.patientId}&family_member_id=99999`, asha.auth);
    const others = await s.get(`/api/familyMemberEdit?patient_id=${neha.patientId}&family_member_id=${ashaMember}`, neha.auth);
    // Equal status and body keep a caller from finding out which member ids exist. Both requests
    // use the caller's own patient id, so only the member id can cause the refusal.
    expect([missing.status, missing.body]).toEqual([others.status, others.body]);
    expect(missing.status).toBe(403);
  });
});

describe('profile', () => {
  it('reads absent details as null, and stores an update as typed', async () => {
    // Reads the details before the completion group fills them in; after that update the nulls
    // would be gone.
    const before = (await s.get(`/api/getProfile?user_id=${neha.id}&role_id=2`, neha.auth)).body.user_data.userdetails;
    expect(before).toEqual({
      name: 'Neha Singh',
      gender: null,
      age: null,
      mobile_number: '9988776655',
      country: 'India',
      address_1: null,
      city: null,
      state: null,
      email: NEHA,
    });
  });

  // Each case spoils one field of a valid update. The blank address shows that spaces count as
  // empty, and the mobile number has ten characters, so checking its length alone would not catch
  // the space. The direction characters are invisible in text and are therefore written as
  // escapes.
  it.each([
    ['an empty address', { address1: ' ' }],
    ['a city with a hyphen', { city: 'Navi-Mumbai' }],
    ['a state with an accent', { state: 'Karnātaka' }],
    ['a name with an apostrophe', { name: "Neha O'Neil" }],
    ['a mobile number with a space', { mobile: '99887 7665' }],
    ['an age of 0', { age: '0' }],
    ['an age of 111', { age: '111' }],
    ['an age that begins with a letter', { age: 'about 30' }],
    ['an empty country', { country: '' }],
    ['an address with a right-to-left override', { address1: '7 MG \u202ERoad' }],
    ['a country with a direction isolate', { country: 'In\u2067dia' }],
  ])('refuses %s with a 400', async (_case, overrides) => {
    // Since these updates are refused, Neha's profile stays incomplete, and the next group relies
    // on that when it expects to start at 0.
    const reply = await s.post('/api/update', profileUpdate(neha.id, overrides), neha.auth);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });
});

// These tests form one sequence on Neha's account: complete the profile, save an empty history,
// fill it, then compare it with a member's. Run alone or in another order, the later ones would
// start from a different state.
describe('completion status and medical history', () => {
  // An empty member id means the account holder; the same holds for the two helpers below.
  const wizard = (a: Account, memberId = '') => s.get(`/api/getUserWizID?patient_id=${a.patientId}&family_member_id=${memberId}`, a.auth).then((r) => r.body);
  const history = (a: Account, memberId = '') => s.get(`/api/catparams?patient_id=${a.patientId}&family_member_id=${memberId}`, a.auth).then((r) => r.body.params);
  // Fills in an empty history for whatever the test leaves out. A save that names only some fields
  // therefore sends the others as blank instead of omitting them.
  const save = (a: Account, body: Record<string, unknown>) =>
    s.post('/api/updatehistory', { patient_id: a.patientId, catparams: [], other: '', details: '', family_member_id: '', ...body }, a.auth);

  it('goes from 0 (profile) to 1 (history) to 2 for the account holder', async () => {
    expect(await wizard(neha)).toEqual({ result: { wizard_id: '0' } });
    expect((await s.post('/api/update', profileUpdate(neha.id), neha.auth)).body).toEqual({ message: 'success' });
    expect((await s.get(`/api/getProfile?user_id=${neha.id}`, neha.auth)).body.user_data.userdetails).toMatchObject({ age: '25 years', gender: 'Female', address_1: '7 MG Road' });
    // Saving the profile moves the status by one step only; the history is still missing.
    expect(await wizard(neha)).toEqual({ result: { wizard_id: '1' } });
    // Saving nothing ticked still counts as a saved history.
    expect((await save(neha, {})).body).toEqual({ message: 'success' });
    expect(await wizard(neha)).toEqual({ result: { wizard_id: '2' } });
  });

  it('serves the catalogue in order, and gives back what was saved', async () => {
    const empty = await history(neha);
    expect(empty.cattypes.map((c: { name: string }) => c.name)).toEqual([
      'Heart & Blood Pressure',
      'Diabetes & Hormones',
      'Lungs & Breathing',
      'Allergies',
      'Surgeries & Injuries',
    ]);
    for (const c of empty.catparams) expect(c).toEqual({ id: expect.any(String), name: expect.any(String), history_category_id: expect.any(String), checked: false });
    // One row of empty texts, because the previous test saved an empty history. Where nothing has
    // been saved, the list itself is empty, as the new member below shows.
    expect(empty.userotherparams).toEqual([{ other: '', medication_details: '' }]);

    const [a, b, c] = empty.catparams.map((p: { id: string }) => p.id);
    // The first save ticks a and c, the second b and c. So a must disappear, b must be added and c
    // must stay, which tells replacing from merging.
    expect((await save(neha, { catparams: [a, c], other: 'Knee surgery 2019', details: 'Vitamin D' })).status).toBe(200);
    // A later save replaces the ticks: what is left out is unticked.
    expect((await save(neha, { catparams: [b, c], other: 'Knee surgery 2019', details: 'Vitamin D weekly' })).status).toBe(200);
    const saved = await history(neha);
    // The ticked ids come back in catalogue order, because the filter runs over the full list of
    // conditions.
    expect(saved.catparams.filter((p: { checked: boolean }) => p.checked).map((p: { id: string }) => p.id)).toEqual([b, c]);
    expect(saved.userotherparams).toEqual([{ other: 'Knee surgery 2019', medication_details: 'Vitamin D weekly' }]);
  });

  it('refuses unknown conditions and changes nothing', async () => {
    // The helper sends blank details along with the unknown id 9999. If any part of this save went
    // through, "Vitamin D weekly" would be gone.
    const reply = await save(neha, { catparams: ['1', '9999'] });
    expect(reply.status).toBe(400);
    expect((await history(neha)).userotherparams[0].medication_details).toBe('Vitamin D weekly');
  });

  it("keeps a family member's history apart from the holder's", async () => {
    const added = await s.post('/api/familyMemberAdd', { patient_id: neha.patientId, ...member() }, neha.auth);
    const id = added.body.family_member_id;
    // A new member starts at 1, not 0, as its details were given when it was added and only the
    // history is left.
    expect(await wizard(neha, id)).toEqual({ result: { wizard_id: '1' } });
    expect((await history(neha, id)).userotherparams).toEqual([]);
    expect((await save(neha, { family_member_id: id, catparams: ['11'], other: 'Asthma since childhood' })).status).toBe(200);
    expect(await wizard(neha, id)).toEqual({ result: { wizard_id: '2' } });
    expect((await history(neha, id)).catparams.find((p: { id: string }) => p.id === '11').checked).toBe(true);
    // Condition 11 is ticked for the member only. Reading the holder's list as well shows that the
    // tick was not stored for the whole patient.
    expect((await history(neha)).catparams.find((p: { id: string }) => p.id === '11').checked).toBe(false);

    // Removing the member keeps its history stored, out of reach like the member itself.
    await s.get(`/api/familyMemberDelete?patient_id=${neha.patientId}&family_member_id=${id}`, neha.auth);
    // Counted in the database because the API refuses a removed member, as the next check shows.
    // The API gives ids as text, so the id is made a number for the query.
    expect(await s.db.value('SELECT COUNT(*) AS n FROM medical_histories WHERE family_member_id = ?', Number(id))).toBe(1);
    expect((await s.get(`/api/getUserWizID?patient_id=${neha.patientId}&family_member_id=${id}`, neha.auth)).status).toBe(403);
  });
});

describe('family members', () => {
  // Belongs to this group alone, so its member list starts empty and the exact comparisons below
  // hold.
  let patient: Account;
  beforeAll(async () => {
    const email = 'family.test@example.com';
    // A fresh patient of its own, made through the development provider.
    const form = new URLSearchParams({ client_id: s.config.googleClientId, redirect_uri: 'http://localhost/cb', email, name: 'Family Test', decision: 'allow' });
    // The redirect must not be followed: the token is in its Location header, and the callback
    // address is only a placeholder for this sign-in.
    const redirect = await s.request('/dev/oauth/google/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      redirect: 'manual',
    });
    // The token comes in the fragment. Without its leading # the fragment has the form of a query
    // string and can be parsed as one.
    const token = new URLSearchParams(new URL(redirect.headers.get('location')!).hash.slice(1)).get('access_token');
    const user = (await s.post('/api/gplusOrFB', { username: email, name: 'Family Test', version: '1.1.1', provider: 'google', access_token: token })).body.user;
    // This account signed in through a provider and has no password typed by a user, so the value
    // from the reply serves as its Basic password.
    patient = { auth: basic(email, user.encrypted_password), id: user.id, patientId: user.patient_id };
  });

  const list = () => s.get(`/api/familyMemberList?patient_id=${patient.patientId}`, patient.auth).then((r) => r.body.family_members);

  it('adds, reads, updates and deletes members, listed in the order they were added', async () => {
    const first = await s.post('/api/familyMemberAdd', { patient_id: patient.patientId, ...member({ name: 'Anu', age: '+5 years', mobile_number: '9000011111' }) }, patient.auth);
    // The new id is returned as a text of digits, and the later calls pass it on unchanged.
    expect(first.body).toEqual({ message: 'success', family_member_id: expect.stringMatching(/^\d+$/) });
    // Optional fields may be left out altogether.
    const second = await s.post('/api/familyMemberAdd', { patient_id: patient.patientId, name: 'Bela', age: '70', relation: 'Mother' }, patient.auth);
    expect(second.status).toBe(200);

    // An empty text that was sent comes back as an empty text, while a field left out comes back
    // as null. The age keeps its sign and unit exactly as typed.
    expect(await list()).toEqual([
      { id: first.body.family_member_id, name: 'Anu', relation: 'Spouse', insurance_no: 'POL-778', insurance_company: 'Care Health', age: '+5 years', mobile_number: '9000011111', username: '' },
      { id: second.body.family_member_id, name: 'Bela', relation: 'Mother', insurance_no: null, insurance_company: null, age: '70', mobile_number: null, username: null },
    ]);

    // A relation outside the form's list is kept as sent.
    const update = await s.post('/api/familyMemberUpdate', { family_member_id: first.body.family_member_id, ...member({ name: 'Anu K', relation: 'mother', username: 'anu@example.org' }) }, patient.auth);
    expect(update.body).toEqual({ message: 'success' });
    const edit = await s.get(`/api/familyMemberEdit?patient_id=${patient.patientId}&family_member_id=${first.body.family_member_id}`, patient.auth);
    // The age is now 41, the default of the member helper, instead of "+5 years": the update
    // stored the other fields it was sent along with the name.
    expect(edit.body.family_member).toMatchObject({ name: 'Anu K', relation: 'mother', username: 'anu@example.org', age: '41' });

    // A delete answers with the members that remain, so no second request for the list is needed;
    // after the last one the list is empty, not missing.
    const afterFirst = await s.get(`/api/familyMemberDelete?patient_id=${patient.patientId}&family_member_id=${first.body.family_member_id}`, patient.auth);
    expect(afterFirst.body.family_members.map((m: { name: string }) => m.name)).toEqual(['Bela']);
    const afterLast = await s.get(`/api/familyMemberDelete?patient_id=${patient.patientId}&family_member_id=${second.body.family_member_id}`, patient.auth);
    expect(afterLast.body).toEqual({ family_members: [] });
  });

  // One spoiled field per case, tried on both endpoints so that their rules cannot drift apart.
  // "+900001111" has ten characters, so counting characters alone would accept it.
  it.each([
    ['an empty relation', { relation: '' }],
    ['an empty name', { name: '' }],
    ['a name with a digit', { name: 'Anu 2' }],
    ['a name with an accented letter', { name: 'Anú' }],
    ['an age of -3', { age: '-3' }],
    ['an age that is a word', { age: 'ten' }],
    ['a mobile number of eleven digits', { mobile_number: '90000111112' }],
    ['a mobile number with a leading +', { mobile_number: '+900001111' }],
    ['an e-mail address with a one-letter last label', { username: 'anu@example.c' }],
    ['a missing age', { age: undefined }],
    ['a number for the name', { name: 12 }],
    ['a relation with a right-to-left override', { relation: 'Son\u202E' }],
    ['an insurance company with a direction embedding', { insurance_company: '\u202BCare' }],
  ])('refuses %s on add and on update, and stores nothing', async (_case, overrides) => {
    const before = await list();
    const add = await s.post('/api/familyMemberAdd', { patient_id: patient.patientId, ...member(overrides) }, patient.auth);
    expect(add.status).toBe(400);
    expect(add.body).toEqual({ error: expect.any(String) });
    // The update needs an existing member, so a valid one is added first. Its name is checked
    // afterwards to see that the refused update did not replace it.
    const id = (await s.post('/api/familyMemberAdd', { patient_id: patient.patientId, ...member() }, patient.auth)).body.family_member_id;
    const update = await s.post('/api/familyMemberUpdate', { family_member_id: id, ...member(overrides) }, patient.auth);
    expect(update.status).toBe(400);
    expect((await s.get(`/api/familyMemberEdit?patient_id=${patient.patientId}&family_member_id=${id}`, patient.auth)).body.family_member.name).toBe('Arjun Singh');
    // Removes the helper member so that the list can be compared with the one read at the start,
    // and the next case begins from the same state. A member stored by the refused add would still
    // be in it.
    await s.get(`/api/familyMemberDelete?patient_id=${patient.patientId}&family_member_id=${id}`, patient.auth);
    expect(await list()).toEqual(before);
  });
});

describe('push id', () => {
  it('is stored for the signed-in account and forgotten at sign-out', async () => {
    const auth = basic(DOCTOR, DEMO_PASSWORD);
    expect((await s.get(`/api/save_gcm?email=${DOCTOR}&gcm_id=device-42`, auth)).body).toEqual({ message: 'success' });
    expect((await s.get(`/dev/push-id?email=${DOCTOR}`)).body).toEqual({ gcm_id: 'device-42' });
    // Without the account's credential sign-out still succeeds, but changes nothing.
    expect((await s.get(`/api/logout?email=${DOCTOR}`)).body).toEqual({ message: 'success' });
    // Another account's valid credential has no effect here either. The reply is the same success
    // message, so only the stored push id shows whether the sign-out counted.
    expect((await s.get(`/api/logout?email=${DOCTOR}`, basic(NEHA, DEMO_PASSWORD))).body).toEqual({ message: 'success' });
    expect((await s.get(`/dev/push-id?email=${DOCTOR}`)).body).toEqual({ gcm_id: 'device-42' });
    expect((await s.get(`/api/logout?email=${DOCTOR}`, auth)).body).toEqual({ message: 'success' });
    expect((await s.get(`/dev/push-id?email=${DOCTOR}`)).body).toEqual({ gcm_id: null });
    // The app sends the text "null" before a push id has arrived.
    await s.get(`/api/save_gcm?email=${DOCTOR}&gcm_id=null`, auth);
    // The text "null" is treated as having no id; stored as it came, it would look like a real
    // device.
    expect((await s.get(`/dev/push-id?email=${DOCTOR}`)).body).toEqual({ gcm_id: null });
  });
});
