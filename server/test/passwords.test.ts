import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASHA, basic, DEMO_PASSWORD, DOCTOR, NEHA, signIn, startServer, type TestServer } from './helpers.ts';

describe('password recovery', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('answers "failure" for an unknown address', async () => {
    expect((await s.post('/api/forgot', { email: 'nobody@example.com', type: 'otp' })).body).toEqual({ value: 'failure' });
  });

  it('replaces the password only with the code it sent, and only once', async () => {
    // A credential in use before the recovery must stop working after it.
    const old = basic(NEHA, DEMO_PASSWORD);
    const user = (await signIn(s, NEHA, DEMO_PASSWORD)).body.user;
    expect((await s.get(`/api/getProfile?user_id=${user.id}`, old)).status).toBe(200);

    const forgot = await s.post('/api/forgot', { email: NEHA, type: 'otp' });
    const code: string = forgot.body.value;
    expect(code).toMatch(/^\d{6}$/);
    expect(await s.lastCode(NEHA, 'recovery')).toBe(code);

    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await s.post('/api/updatepassword', { email: NEHA, newpassword: 'New one 2', otp: wrong })).body).toEqual({ message: 'failure' });
    expect((await s.post('/api/updatepassword', { email: NEHA, newpassword: 'New one 2', otp: code })).body).toEqual({ message: 'success' });
    expect((await s.post('/api/updatepassword', { email: NEHA, newpassword: 'Third 3', otp: code })).body).toEqual({ message: 'failure' });

    expect((await signIn(s, NEHA, DEMO_PASSWORD)).status).toBe(401);
    expect((await signIn(s, NEHA, 'New one 2')).status).toBe(200);
    expect((await s.get(`/api/getProfile?user_id=${user.id}`, old)).status).toBe(401);
  });

  it('does not take a recovery code of one account for another', async () => {
    const code = (await s.post('/api/forgot', { email: DOCTOR, type: 'otp' })).body.value;
    expect((await s.post('/api/updatepassword', { email: ASHA, newpassword: 'x', otp: code })).body.message).toBe('failure');
    expect((await signIn(s, ASHA, DEMO_PASSWORD)).status).toBe(200);
  });

  it('does not take a phone confirmation code for a recovery', async () => {
    await s.post('/api/register', {
      country: 'India',
      email: 'sam.roy@example.com',
      name: 'Sam Roy',
      password: 'first',
      role: 'patient',
      phone: '9000000002',
    });
    const phoneCode = await s.lastCode('sam.roy@example.com', 'phone');
    await s.post('/api/forgot', { email: 'sam.roy@example.com', type: 'otp' });
    expect((await s.post('/api/updatepassword', { email: 'sam.roy@example.com', newpassword: 'x', otp: phoneCode })).body.message).toBe('failure');
  });
});

describe('change of password', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('refuses the old credential at once and accepts the new one', async () => {
    const old = basic(ASHA, DEMO_PASSWORD);
    const user = (await signIn(s, ASHA, DEMO_PASSWORD)).body.user;
    // Warm the cache of verified credentials with the old one.
    expect((await s.get(`/api/getProfile?user_id=${user.id}`, old)).status).toBe(200);

    const change = await s.post('/api/change_password', { email: ASHA, oldpassword: DEMO_PASSWORD, newpassword: 'Changed+9' }, old);
    expect(change.body).toEqual({ message: 'success' });
    expect((await s.get(`/api/getProfile?user_id=${user.id}`, old)).status).toBe(401);
    expect((await s.get(`/api/getProfile?user_id=${user.id}`, basic(ASHA, 'Changed+9'))).status).toBe(200);
    expect((await signIn(s, ASHA, 'Changed+9')).status).toBe(200);
  });

  it('answers "failure" for a wrong old password and changes nothing', async () => {
    const auth = basic(DOCTOR, DEMO_PASSWORD);
    expect((await s.post('/api/change_password', { email: DOCTOR, oldpassword: 'wrong', newpassword: 'x' }, auth)).body).toEqual({ message: 'failure' });
    expect((await signIn(s, DOCTOR, DEMO_PASSWORD)).status).toBe(200);
  });

  it("refuses to change another account's password", async () => {
    const reply = await s.post('/api/change_password', { email: NEHA, oldpassword: DEMO_PASSWORD, newpassword: 'x' }, basic(DOCTOR, DEMO_PASSWORD));
    expect(reply.status).toBe(403);
    expect((await s.post('/api/change_password', { email: NEHA, oldpassword: DEMO_PASSWORD, newpassword: 'x' })).status).toBe(401);
    expect((await signIn(s, NEHA, DEMO_PASSWORD)).status).toBe(200);
  });
});
