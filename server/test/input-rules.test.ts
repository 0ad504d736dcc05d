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
    const add = (i: number) => s.post('/api/familyMemberAdd', { patient_id: user.patient_id, name: `Member ${'abcdefghijklmnopqrstuvwxyz'[i % 26]}`, age: '20', relation: 'Cousin' }, auth);
    const added = await Promise.all(Array.from({ length: 50 }, (_, i) => add(i)));
    expect(added.every((r) => r.status === 200)).toBe(true);

    const refused = await add(50);
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ error: expect.any(String) });
    expect((await s.get(`/api/familyMemberList?patient_id=${user.patient_id}`, auth)).body.family_members).toHaveLength(50);

    // Room again once one goes.
    await s.get(`/api/familyMemberDelete?patient_id=${user.patient_id}&family_member_id=${added[0]!.body.family_member_id}`, auth);
    expect((await add(51)).status).toBe(200);
  });
});

describe('text-direction controls', () => {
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

  it("are dropped from the name that a sign-in provider gives, which the user cannot change here", async () => {
    const user = await providerSignIn(s, 'rtl.name@example.com', 'Maya \u202EsednanreF');
    const profile = await s.get(`/api/getProfile?user_id=${user.id}`, basic('rtl.name@example.com', user.encrypted_password));
    expect(profile.body.user_data.userdetails.name).toBe('Maya sednanreF');
  });
});
