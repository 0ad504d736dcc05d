/*
 * Drives the password recovery and password change endpoints over HTTP against a running test
 * server and checks both the replies and which passwords still sign in afterwards. The two groups
 * each start a server of their own in beforeAll and close it in afterAll. Tests inside a group
 * share that server, so a password replaced in one test stays replaced for the later ones, and
 * accounts have to be picked with that in mind. Recovery runs from forgot, through the code read
 * with lastCode, to an optional verifyforgototp and then updatepassword.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASHA, basic, DEMO_PASSWORD, DOCTOR, NEHA, registerConfirmed, signIn, startServer, type TestServer } from './helpers.ts';

/** A six-digit code that is not `code`. */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password recovery', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Many wrong codes from one address in a row: no growing delay here, that has tests of its own.
    s = await startServer({ KESTROVA_RATE_SLOW_AFTER: '1000' });
  });
  afterAll(() => s.close());

  it('answers "failure" for an unknown address', async () => {
    expect((await s.post('/api/forgot', { email: 'nobody@example.com', type: 'otp' })).body).toEqual({ value: 'failure' });
  });

  it('never tells the code: it goes to the outbox only', async () => {
    const forgot = await s.post('/api/forgot', { email: DOCTOR, type: 'otp' });
    // The whole body is compared, so a reply that carried the code in an extra field would fail
    // here.
    expect(forgot.body).toEqual({ value: '' });
    expect(await s.lastCode(DOCTOR, 'recovery')).toMatch(/^\d{6}$/);
  });

  it('replaces the password only with the code it sent, and only once', async () => {
    // A credential in use before the recovery must stop working after it.
    const old = basic(NEHA, DEMO_PASSWORD);
    // The sign-in supplies the user id that getProfile needs. The 200 that follows proves the old
    // credential worked before the recovery, so the 401 at the end can only come from the change.
    const user = (await signIn(s, NEHA, DEMO_PASSWORD)).body.user;
    expect((await s.get(`/api/getProfile?user_id=${user.id}`, old)).status).toBe(200);

    await s.post('/api/forgot', { email: NEHA, type: 'otp' });
    const code = await s.lastCode(NEHA, 'recovery');
    // Adding one modulo a million keeps six digits at both ends: 000041 gives 000042, and 999999
    // wraps to 0, padded to 000000.
    const wrong = otherCode(code);
    // The order matters. The wrong code goes first to show that one miss neither changes the
    // password nor uses up the real code. The last call repeats the spent code with a third
    // password, so the sign-in with 'New one 2' below also shows that this call replaced nothing.
    expect((await s.post('/api/updatepassword', { email: NEHA, newpassword: 'New one 2', otp: wrong })).body).toEqual({ message: 'failure' });
    expect((await s.post('/api/updatepassword', { email: NEHA, newpassword: 'New one 2', otp: code })).body).toEqual({ message: 'success' });
    expect((await s.post('/api/updatepassword', { email: NEHA, newpassword: 'Third one 3', otp: code })).body).toEqual({ message: 'failure' });

    expect((await signIn(s, NEHA, DEMO_PASSWORD)).status).toBe(401);
    expect((await signIn(s, NEHA, 'New one 2')).status).toBe(200);
    expect((await s.get(`/api/getProfile?user_id=${user.id}`, old)).status).toBe(401);
  });

  it('checks an entered code without spending it, for updatepassword to spend', async () => {
    const email = 'check.code@example.com';
    await registerConfirmed(s, email, 'First password 1');
    await s.post('/api/forgot', { email, type: 'otp' });
    const code = await s.lastCode(email, 'recovery');
    // The address defaults to the account under test. Passing another one presents the right code
    // under the wrong e-mail.
    const verify = (otp: string, address = email) => s.post('/api/verifyforgototp', { email: address, otp });

    expect((await verify(otherCode(code))).body).toEqual({ message: 'failure' });
    expect((await verify(code, 'nobody@example.com')).body).toEqual({ message: 'failure' });
    // Two successes in a row show that checking does not consume the code. One check alone could
    // not tell that apart from a code that is spent on first use.
    expect((await verify(code)).body).toEqual({ message: 'success' });
    expect((await verify(code)).body).toEqual({ message: 'success' });
    expect((await s.post('/api/updatepassword', { email, newpassword: 'Second password 2', otp: code })).body).toEqual({ message: 'success' });
    // Spent now.
    expect((await verify(code)).body).toEqual({ message: 'failure' });
    expect((await signIn(s, email, 'Second password 2')).status).toBe(200);
  });

  it('counts wrong checks towards the code\'s five tries', async () => {
    const email = 'many.tries@example.com';
    await registerConfirmed(s, email, 'First password 1');
    await s.post('/api/forgot', { email, type: 'otp' });
    const code = await s.lastCode(email, 'recovery');
    // The same wrong code is sent five times, one request after another, so repeats of one guess
    // have to count separately. The limit is shared with updatepassword: after these checks the
    // right code is refused by both endpoints.
    for (let i = 0; i < 5; i++) expect((await s.post('/api/verifyforgototp', { email, otp: otherCode(code) })).body.message).toBe('failure');
    expect((await s.post('/api/verifyforgototp', { email, otp: code })).body).toEqual({ message: 'failure' });
    expect((await s.post('/api/updatepassword', { email, newpassword: 'Second password 2', otp: code })).body).toEqual({ message: 'failure' });
    // The original password still signs in, so running out of tries ends the recovery without
    // locking the account.
    expect((await signIn(s, email, 'First password 1')).status).toBe(200);
  });

  it('refuses a new password shorter than eight characters, and keeps the code for a better one', async () => {
    const email = 'short.new@example.com';
    await registerConfirmed(s, email, 'First password 1');
    await s.post('/api/forgot', { email, type: 'otp' });
    const code = await s.lastCode(email, 'recovery');
    // 'Seven 7' is seven characters long, one below the limit. Both cases are answered with status
    // 400 and an error text, unlike a wrong code, which gets a 'failure' message.
    for (const [newpassword, error] of [
      ['Seven 7', 'Password must have at least 8 characters'],
      ['', 'Please enter new password'],
    ]) {
      const reply = await s.post('/api/updatepassword', { email, newpassword, otp: code });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBe(error);
    }
    // 'Eight 8!' has exactly eight characters, which pins the limit as inclusive. It uses the same
    // code as the two refused attempts, so those must not have spent it.
    expect((await s.post('/api/updatepassword', { email, newpassword: 'Eight 8!', otp: code })).body).toEqual({ message: 'success' });
  });

  it('does not take a recovery code of one account for another', async () => {
    await s.post('/api/forgot', { email: DOCTOR, type: 'otp' });
    const code = await s.lastCode(DOCTOR, 'recovery');
    // The code is genuine and unspent but was sent to DOCTOR. A lookup by code alone would accept
    // it and change ASHA's password.
    expect((await s.post('/api/updatepassword', { email: ASHA, newpassword: 'Not Asha 1', otp: code })).body.message).toBe('failure');
    expect((await s.post('/api/verifyforgototp', { email: ASHA, otp: code })).body.message).toBe('failure');
    expect((await signIn(s, ASHA, DEMO_PASSWORD)).status).toBe(200);
  });

  it('does not take a phone confirmation code for a recovery', async () => {
    // Registers directly instead of through registerConfirmed, so that the phone code is still
    // open when it is tried below.
    await s.post('/api/register', {
      country: 'India',
      email: 'sam.roy@example.com',
      name: 'Sam Roy',
      password: 'First password 1',
      role: 'patient',
      phone: '9000000002',
    });
    const phoneCode = await s.lastCode('sam.roy@example.com', 'phone');
    // A recovery is opened as well, so the refusals below come from the kind of code and not from
    // the lack of any recovery for this address.
    await s.post('/api/forgot', { email: 'sam.roy@example.com', type: 'otp' });
    expect((await s.post('/api/verifyforgototp', { email: 'sam.roy@example.com', otp: phoneCode })).body.message).toBe('failure');
    expect((await s.post('/api/updatepassword', { email: 'sam.roy@example.com', newpassword: 'Second password 2', otp: phoneCode })).body.message).toBe('failure');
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

    // The old password is given twice: in the Basic credential that authenticates the request and
    // in the body as oldpassword. The tests below vary one while the other stays right.
    const change = await s.post('/api/change_password', { email: ASHA, oldpassword: DEMO_PASSWORD, newpassword: 'Changed+9' }, old);
    expect(change.body).toEqual({ message: 'success' });
    // This same credential was accepted a moment ago, so an answer from a cache that the change
    // did not clear would show up as 200.
    expect((await s.get(`/api/getProfile?user_id=${user.id}`, old)).status).toBe(401);
    expect((await s.get(`/api/getProfile?user_id=${user.id}`, basic(ASHA, 'Changed+9'))).status).toBe(200);
    expect((await signIn(s, ASHA, 'Changed+9')).status).toBe(200);
  });

  it('answers "failure" for a wrong old password and changes nothing', async () => {
    const auth = basic(DOCTOR, DEMO_PASSWORD);
    // The credential is valid and only oldpassword is wrong, so the reply is a 'failure' message
    // and not a 401.
    expect((await s.post('/api/change_password', { email: DOCTOR, oldpassword: 'wrong', newpassword: 'Long enough 1' }, auth)).body).toEqual({ message: 'failure' });
    expect((await signIn(s, DOCTOR, DEMO_PASSWORD)).status).toBe(200);
  });

  it('refuses a new password shorter than eight characters and changes nothing', async () => {
    const auth = basic(DOCTOR, DEMO_PASSWORD);
    const reply = await s.post('/api/change_password', { email: DOCTOR, oldpassword: DEMO_PASSWORD, newpassword: 'Seven 7' }, auth);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe('Password must have at least 8 characters');
    expect((await signIn(s, DOCTOR, DEMO_PASSWORD)).status).toBe(200);
  });

  it("refuses to change another account's password", async () => {
    // The body holds NEHA's real old password, so the 403 rests only on the caller being a
    // different account. Without a credential the same body gets 401: knowing the old password
    // does not replace signing in.
    const reply = await s.post('/api/change_password', { email: NEHA, oldpassword: DEMO_PASSWORD, newpassword: 'Long enough 1' }, basic(DOCTOR, DEMO_PASSWORD));
    expect(reply.status).toBe(403);
    expect((await s.post('/api/change_password', { email: NEHA, oldpassword: DEMO_PASSWORD, newpassword: 'Long enough 1' })).status).toBe(401);
    expect((await signIn(s, NEHA, DEMO_PASSWORD)).status).toBe(200);
  });
});
