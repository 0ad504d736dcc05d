/*
 * Checks which text the API refuses, which it stores untouched and which it cleans, along with the
 * limit on family members. All tests share one seeded server, so what one stores is there for the
 * next; they therefore use e-mail addresses of their own, or compare counts taken before and
 * after. The refusal tests follow one path: send bad input, expect 400 with a telling message,
 * then read back through the API to see that nothing was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASHA, basic, DEMO_PASSWORD, providerSignIn, registerConfirmed, signIn, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/** A JSON body as sent: JSON.stringify writes a lone surrogate as the escape "\ud800", which parses back to one. */
const raw = (path: string, json: string, auth?: string) =>
  s.request(path, { method: 'POST', headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) }, body: json });

describe('lone UTF-16 surrogates', () => {
  it('are refused in any text of a request, value or key, open or signed in, before anything is stored', async () => {
    const asha = (await signIn(s, ASHA, DEMO_PASSWORD)).body.user;
    const auth = basic(ASHA, DEMO_PASSWORD);
    const member = { patient_id: asha.patient_id, name: 'Anu', age: '12', relation: 'Son' };
    // Each row is a path, a body and the credentials, if any. They cover a high surrogate in a
    // value, a low one in a key of an otherwise unremarkable registration, and a high one at the
    // very end of a value sent while signed in. The second body is written by hand, with the
    // doubled backslash leaving the escape in the JSON text.
    const cases: [string, string, string | undefined][] = [
      ['/api/forgot', JSON.stringify({ email: 'a\ud800@example.com', type: 'otp' }), undefined],
      ['/api/register', '{"country":"India","email":"lone@example.com","name":"Lone","password":"Long enough 1","role":"patient","phone":"9000000009","x\\udc00":1}', undefined],
      ['/api/familyMemberAdd', JSON.stringify({ ...member, insurance_company: 'Care \udbff' }), auth],
    ];
    const before = (await s.get(`/api/familyMemberList?patient_id=${asha.patient_id}`, auth)).body.family_members.length;
    for (const [path, json, withAuth] of cases) {
      const reply = await raw(path, json, withAuth);
      expect(reply.status, path).toBe(400);
      expect(reply.body.error).toMatch(/lone UTF-16 surrogate/);
    }
    // The lookup finds no account, so the refused registration left nothing behind.
    expect((await s.get('/api/getMobileNo?email=lone%40example.com')).status).toBe(404);
    expect((await s.get(`/api/familyMemberList?patient_id=${asha.patient_id}`, auth)).body.family_members).toHaveLength(before);
  });

  it('leave a character beyond the Basic Multilingual Plane (a surrogate pair) alone', async () => {
    const email = 'pair@example.com';
    const user = await registerConfirmed(s, email, 'Long enough 1', 'Pair Test');
    const auth = basic(email, 'Long enough 1');
    const reply = await raw(
      '/api/update',
      JSON.stringify({ age: '30', gender: 'Male', id: user.id, address1: 'Flat 4 😀', role_id: '2', name: 'Pair Test', city: 'Pune', state: 'MH', mobile: '9000000001', country: 'India' }),
      auth,
    );
    expect(reply.body).toEqual({ message: 'success' });
    expect((await s.get(`/api/getProfile?user_id=${user.id}`, auth)).body.user_data.userdetails.address_1).toBe('Flat 4 😀');
  });
});

describe('family members', () => {
  it('are at most 50 per patient', async () => {
    const email = 'big.family@example.com';
    const user = await registerConfirmed(s, email, 'Long enough 1', 'Big Family');
    const auth = basic(email, 'Long enough 1');
    // The letter comes from i % 26, so members 0 and 26 are both "Member a": repeated names are
    // accepted and count separately towards the limit.
    const add = (i: number) => s.post('/api/familyMemberAdd', { patient_id: user.patient_id, name: `Member ${'abcdefghijklmnopqrstuvwxyz'[i % 26]}`, age: '20', relation: 'Cousin' }, auth);
    // All 50 go out at once, so the limit must count correctly while other additions are under
    // way. Promise.all keeps the order of the calls, so added[0] is the reply for member 0
    // whichever finished first.
    const added = await Promise.all(Array.from({ length: 50 }, (_, i) => add(i)));
    expect(added.every((r) => r.status === 200)).toBe(true);

    const refused = await add(50);
    // The request is well formed and only the number already stored stands in its way, hence 409
    // and not 400.
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ error: expect.any(String) });
    expect((await s.get(`/api/familyMemberList?patient_id=${user.patient_id}`, auth)).body.family_members).toHaveLength(50);

    // Room again once one goes.
    await s.get(`/api/familyMemberDelete?patient_id=${user.patient_id}&family_member_id=${added[0]!.body.family_member_id}`, auth);
    expect((await add(51)).status).toBe(200);
  });
});

describe('text-direction controls', () => {
  // U+202E makes the text after it display from right to left, so "gpj.exe" looks like "exe.jpg".
  // Each row replaces one field of a registration whose other fields stay as they are.
  it.each([
    ['the e-mail address', { email: 'evil\u202Egpj.exe@example.com' }],
    ['the country', { country: 'India\u202E' }],
  ])('are refused in %s of a registration', async (_case, overrides) => {
    const reply = await s.post('/api/register', {
      country: 'India',
      email: 'direction@example.com',
      name: 'Direction Test',
      password: 'Long enough 1',
      role: 'patient',
      phone: '9000000007',
      ...overrides,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/direction/);
  });

  it('and NUL are refused in every kind of text that is stored, before anything is stored', async () => {
    const asha = (await signIn(s, ASHA, DEMO_PASSWORD)).body.user;
    const auth = basic(ASHA, DEMO_PASSWORD);
    // These bodies are complete, and each case below spoils a single field of one of them, so that
    // a refusal can be traced to that field.
    const query = { email: ASHA, title: 'Rash', query: 'Since Monday', family_member_id: '' };
    const surgery = { type_id: '1', start: '2099-01-01', details: 'Left knee', u_id: asha.id, patient_id: asha.patient_id, family_member_id: '' };
    const profile = { age: '30', gender: 'Female', id: asha.id, address1: 'Flat 4', role_id: '2', name: 'Asha Patel', city: 'Pune', state: 'MH', mobile: '9000000001', country: 'India' };
    const register = { country: 'India', email: 'controls@example.com', name: 'Control Test', password: 'Long enough 1', role: 'patient', phone: '9000000006' };
    // URLSearchParams percent-encodes the comment, so the right-to-left mark travels as %E2%80%8F
    // and must be caught after decoding, in the query string as in a body.
    const comment = (text: string) => `/api/savecomment?${new URLSearchParams({ email: ASHA, query_id: '1', comment: text })}`;
    const cases: [string, () => Promise<{ status: number; body: any }>, string][] = [
      ['a query title (NUL)', () => s.post('/api/newquery', { ...query, title: 'Rash\u0000' }, auth), 'title'],
      ["a query's text (override)", () => s.post('/api/newquery', { ...query, query: 'x\u202Egnp.exe' }, auth), 'query'],
      ['a reply, sent in the query string (right-to-left mark)', () => s.get(comment('See\u200F'), auth), 'comment'],
      ["a surgery request's details (isolate)", () => s.post('/api/surgeryrequest', { ...surgery, details: 'Knee \u2066x\u2069' }, auth), 'details'],
      ['a medical history (Arabic letter mark)', () => s.post('/api/updatehistory', { patient_id: asha.patient_id, catparams: [], other: 'x\u061C', details: '', family_member_id: '' }, auth), 'other'],
      ["a member's insurance number (left-to-right mark)", () => s.post('/api/familyMemberAdd', { patient_id: asha.patient_id, name: 'Anu', age: '12', relation: 'Son', insurance_no: 'P-1\u200E' }, auth), 'insurance_no'],
      ['an age, whose rule reads only its start (embedding)', () => s.post('/api/update', { ...profile, age: '30\u202A' }, auth), 'age'],
      ['a phone number at registration', () => s.post('/api/register', { ...register, phone: '900000000\u202E' }), 'phone'],
    ];
    const queriesBefore = (await s.get(`/api/listquery?email=${ASHA}`, auth)).body.data.length;
    // One at a time, and with the exact message: a 400 for some other reason, or one naming
    // another field, fails the case.
    for (const [what, send, field] of cases) {
      const reply = await send();
      expect(reply.status, what).toBe(400);
      expect(reply.body.error, what).toBe(`NUL and text-direction control characters are not allowed in ${field}`);
    }
    expect((await s.get(`/api/listquery?email=${ASHA}`, auth)).body.data).toHaveLength(queriesBefore);
    expect((await s.get(`/api/getProfile?user_id=${asha.id}`, auth)).body.user_data.userdetails.age).not.toMatch(/\u202A/);
    // The phone case used this address. It must still be free, because the registration below
    // takes it.
    expect((await s.get('/api/getMobileNo?email=controls%40example.com')).status).toBe(404);

    // A password is compared as typed and shown nowhere: it may hold anything.
    const password = 'Long \u202Eenough\u0000 1';
    expect((await s.post('/api/register', { ...register, password })).body).toEqual({ message: 'success' });
    // This account's phone was not confirmed through otpVerify, as registerConfirmed would do, so
    // 406 is expected here and not 200.
    expect((await signIn(s, 'controls@example.com', password)).status).toBe(406);
  });

  it("are dropped from the name that a sign-in provider gives, which the user cannot change here", async () => {
    const user = await providerSignIn(s, 'rtl.name@example.com', 'Maya \u202EsednanreF');
    // An account made through a provider has no password of its own; the encrypted_password from
    // the sign-in reply serves as its credential.
    const profile = await s.get(`/api/getProfile?user_id=${user.id}`, basic('rtl.name@example.com', user.encrypted_password));
    // Only the control character goes. The letters after it keep their stored order, so the name
    // now displays as it is stored.
    expect(profile.body.user_data.userdetails.name).toBe('Maya sednanreF');
  });
});
