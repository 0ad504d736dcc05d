/*
 * Drives sign-in through Google and Facebook against a running test server, whose own pages under
 * /dev/oauth play the provider. A test posts the authorisation form to get an access token, hands
 * it to /api/gplusOrFB and then uses the secret in the reply as a Basic password on signed-in
 * endpoints. Further suites follow how long that secret lives, what happens to an account that
 * someone else registered first, how a failing or doubtful provider is answered, and the migration
 * that introduced proven addresses. Where a suite starts its server in beforeAll, its tests share
 * accounts, passwords and clock, so their order matters.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/sqlite.ts';
import { ASHA, basic, DEMO_PASSWORD, providerSignIn as signInThroughGoogle, startServer, VIKRAM, type TestServer } from './helpers.ts';

/**
 * A redirect address that the authorisation page accepts. providerToken compares it with the
 * origin and path of the redirect, so it must have no query or fragment.
 */
const APP = 'http://localhost:8100/oauth-callback';

/**
 * The configuration holds Google's client id without its domain, while a token names the full one;
 * Facebook's id is used as it stands.
 */
const appIdOf = (s: TestServer, provider: 'google' | 'facebook') =>
  provider === 'google' ? `${s.config.googleClientId}.apps.googleusercontent.com` : s.config.facebookAppId;

/** Walks the authorisation page as a user would: the form's Allow, then reads the token from the redirect. */
async function providerToken(s: TestServer, provider: 'google' | 'facebook', email: string, name: string, clientId?: string): Promise<string> {
  // With redirect: 'manual' the 302 itself comes back instead of being followed, since the token
  // is read from its Location header. Passing clientId asks for a token that belongs to another
  // app.
  const reply = await s.request(`/dev/oauth/${provider}/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: clientId ?? appIdOf(s, provider), redirect_uri: APP, state: 'st-1', scope: 'email', email, name, decision: 'allow' }).toString(),
    redirect: 'manual',
  });
  expect(reply.status).toBe(302);
  const location = new URL(reply.headers.get('location')!);
  expect(location.origin + location.pathname).toBe(APP);
  // The answer comes after the #, in the form of a query: without its first character,
  // "#access_token=t&state=st-1" parses like any parameters.
  const fragment = new URLSearchParams(location.hash.slice(1));
  expect(fragment.get('token_type')).toBe('bearer');
  expect(fragment.get('state')).toBe('st-1');
  return fragment.get('access_token')!;
}

describe('Google and Facebook sign-in through the development provider', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // Reads s when called, not when defined: the server exists only once beforeAll has run.
  const tokenFor = (provider: 'google' | 'facebook', email: string, name: string, clientId?: string) => providerToken(s, provider, email, name, clientId);

  // body is spread last, so a test can replace the defaults too, as the case of the old app
  // version does.
  const providerSignIn = (body: Record<string, unknown>) =>
    s.post('/api/gplusOrFB', { name: 'Maya Fernandes', version: '1.1.1', registration_url: 'http://localhost:8100/patients/mobileregistration/', ...body });

  it('serves the authorisation page with the prefilled fields and the buttons', async () => {
    // %22 is a double quote, so the state arrives as a"b and would close the value attribute early
    // if it were written out as it is.
    const page = await s.get(`/dev/oauth/google/authorize?client_id=1&redirect_uri=${encodeURIComponent(APP)}&response_type=token&scope=email&state=a%22b`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.text).toContain('Sign in with Google (development)');
    expect(page.text).toContain('value="maya.fernandes@example.com"');
    expect(page.text).toMatch(/>Allow<\/button>/);
    expect(page.text).toMatch(/>Cancel<\/button>/);
    // The state goes back into the page escaped, never as markup.
    expect(page.text).toContain('value="a&quot;b"');
  });

  // Another host, a host that only begins with "localhost", and a scheme that is no web address:
  // comparing the start of the text would let the second through.
  it.each(['https://evil.example.com/cb', 'http://localhost.evil.example.com/cb', 'javascript:alert(1)'])(
    'refuses to redirect to %s',
    async (target) => {
      const page = await s.get(`/dev/oauth/google/authorize?redirect_uri=${encodeURIComponent(target)}`);
      expect(page.status).toBe(400);
      // The form's post carries the redirect address again and can be sent without ever loading
      // the page, so it has to be refused here as well.
      const post = await s.request('/dev/oauth/google/authorize', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ redirect_uri: target, decision: 'allow', email: 'a@b.co', name: 'A' }).toString(),
        redirect: 'manual',
      });
      expect(post.status).toBe(400);
    },
  );

  it('redirects a cancel with access_denied', async () => {
    const reply = await s.request('/dev/oauth/facebook/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ redirect_uri: APP, state: 'x', decision: 'cancel' }).toString(),
      redirect: 'manual',
    });
    // Compared whole: the error and the state come back in the fragment, and no token is beside
    // them.
    expect(reply.headers.get('location')).toBe(`${APP}#error=access_denied&state=x`);
  });

  it('answers the user-info endpoints for a token, to any origin, and 401 for another token', async () => {
    const token = await tokenFor('google', 'maya.fernandes@example.com', 'Maya Fernandes');
    const info = await s.get(`/dev/oauth/google/oauth2/v1/userinfo?access_token=${token}&format=json`);
    expect(info.body).toEqual({ id: expect.any(String), email: 'maya.fernandes@example.com', name: 'Maya Fernandes' });
    // The app's pages come from another origin than the server, and a browser lets them read the
    // reply only with this header.
    expect(info.headers.get('access-control-allow-origin')).toBe('*');

    const fbToken = await tokenFor('facebook', 'maya.fernandes@example.com', 'Maya Fernandes');
    const me = await s.get(`/dev/oauth/facebook/v2.2/me?access_token=${fbToken}&fields=id,name,gender,email&format=json`);
    expect(me.body).toMatchObject({ email: 'maya.fernandes@example.com', name: 'Maya Fernandes' });

    // A Google token is no Facebook token, and a guessed one is nothing.
    expect((await s.get(`/dev/oauth/facebook/v2.2/me?access_token=${token}`)).status).toBe(401);
    const unknown = await s.get('/dev/oauth/google/oauth2/v1/userinfo?access_token=guess');
    expect(unknown.status).toBe(401);
    // The refusal needs the header as well, or a script in the browser would see a network error
    // in place of the 401.
    expect(unknown.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('creates a confirmed patient on first sign-in, and its secret works as the Basic password', async () => {
    const email = 'maya.fernandes@example.com';
    const first = await providerSignIn({ username: email, provider: 'google', access_token: await tokenFor('google', email, 'Maya Fernandes') });
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({ username: email, role_id: '2', name: 'Maya Fernandes', patient_id: expect.stringMatching(/^\d+$/) });
    const secret: string = first.body.user.encrypted_password;
    // A number, a dot and 43 URL-safe characters. The forging further down relies on the dot.
    expect(secret).toMatch(/^\d+\.[A-Za-z0-9_-]{43}$/);

    const auth = basic(email, secret);
    // A signed-in endpoint answers for the new patient, who has no family members yet, so the
    // secret is accepted in the place of a password.
    expect((await s.get(`/api/familyMemberList?patient_id=${first.body.user.patient_id}`, auth)).body).toEqual({ family_members: [] });

    // A second device signs in through Facebook: a new secret, and the first one still works.
    const second = await providerSignIn({ username: 'Maya.Fernandes@example.com', provider: 'facebook', access_token: await tokenFor('facebook', email, 'Maya F') });
    // The username was sent with capitals and the token holds the address in lower case; both lead
    // to the one account made by the first sign-in.
    expect(second.body.user.id).toBe(first.body.user.id);
    expect(second.body.user.encrypted_password).not.toBe(secret);
    expect((await s.get(`/api/getProfile?user_id=${first.body.user.id}`, basic(email, second.body.user.encrypted_password))).status).toBe(200);
    expect((await s.get(`/api/getProfile?user_id=${first.body.user.id}`, auth)).status).toBe(200);

    // The secret is no password for the password sign-in, and a forged one is refused.
    expect((await s.post('/api/dashboard/authenticate', { username: email, password: secret, version: '1.1.1' })).status).toBe(401);
    // Changes only the first character after the dot, to B if it was A and to A otherwise: 12.Axy
    // becomes 12.Bxy and 12.qxy becomes 12.Axy. Number and length stay right, so only the
    // comparison of the secret can refuse it.
    const forged = secret.replace(/\.(.)/, (_m, c: string) => `.${c === 'A' ? 'B' : 'A'}`);
    expect((await s.get(`/api/getProfile?user_id=${first.body.user.id}`, basic(email, forged))).status).toBe(401);
  });

  it('signs in an existing password account by its provider e-mail address', async () => {
    const reply = await providerSignIn({ username: ASHA, provider: 'google', access_token: await tokenFor('google', ASHA, 'Asha P') });
    // The name given to the provider was "Asha P": signing in leaves the name that the account
    // already had.
    expect(reply.body.user).toMatchObject({ username: ASHA, name: 'Asha Patel' });
    // The password keeps working beside the new secret.
    expect((await s.post('/api/dashboard/authenticate', { username: ASHA, password: DEMO_PASSWORD, version: '1.1.1' })).status).toBe(200);
  });

  // Each body is a function because this table is built before beforeAll has started the server,
  // and the tokens can only be fetched from a running one.
  it.each([
    ['a token for another e-mail address', async () => ({ username: 'someone.else@example.com', access_token: await tokenFor('google', 'maya.fernandes@example.com', 'M') }), 401],
    ['an unknown token', async () => ({ username: 'maya.fernandes@example.com', access_token: 'made-up' }), 401],
    [
      'a Google token given to another app',
      async () => ({ username: 'maya.fernandes@example.com', access_token: await tokenFor('google', 'maya.fernandes@example.com', 'M', '1234-other.apps.googleusercontent.com') }),
      401,
    ],
    [
      'a Facebook token given to another app',
      async () => ({ provider: 'facebook', username: 'maya.fernandes@example.com', access_token: await tokenFor('facebook', 'maya.fernandes@example.com', 'M', '999999999999999') }),
      401,
    ],
    ['an old app version', async () => ({ username: 'maya.fernandes@example.com', access_token: 'x', version: '0.9' }), 403],
    ['an account whose phone is not confirmed', async () => ({ username: VIKRAM, access_token: await tokenFor('google', VIKRAM, 'V') }), 406],
  ])('refuses %s', async (_case, body, status) => {
    // The row's own fields come after the default provider, which is how the Facebook case
    // replaces it.
    const reply = await providerSignIn({ provider: 'google', ...(await body()) } as Record<string, unknown>);
    expect(reply.status).toBe(status);
    expect(reply.body.user).toBeUndefined();
  });
});

describe('what the development provider tells of a token', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it("reports the app a token was given to, as Google's token info and Facebook's debug_token do", async () => {
    const google = await providerToken(s, 'google', 'maya.fernandes@example.com', 'Maya');
    const info = await s.get(`/dev/oauth/google/tokeninfo?access_token=${google}`);
    // The app's id stands in the reply so that a server can tell a token given to its own app from
    // one given to another, the case refused with 401 in the suite above.
    expect(info.body).toMatchObject({ aud: appIdOf(s, 'google'), azp: appIdOf(s, 'google'), email: 'maya.fernandes@example.com', scope: 'email' });
    expect((await s.get('/dev/oauth/google/tokeninfo?access_token=made-up')).status).toBe(401);

    const facebook = await providerToken(s, 'facebook', 'maya.fernandes@example.com', 'Maya');
    // %7C is a vertical bar: Facebook takes an app's id and secret joined by one as the access
    // token of the app itself. The token being asked about goes in input_token.
    const debug = await s.get(`/dev/oauth/facebook/debug_token?input_token=${facebook}&access_token=app%7Csecret`);
    expect(debug.body).toEqual({ data: expect.objectContaining({ app_id: s.config.facebookAppId, is_valid: true }) });
    // Unlike Google's token info, which answers 401 for an unknown token, this one replies with a
    // body that says is_valid false. A caller has to read the body here, not just the status.
    expect((await s.get(`/dev/oauth/facebook/debug_token?input_token=made-up&access_token=app%7Csecret`)).body).toEqual({ data: { is_valid: false } });
  });
});

describe('the secret of a provider sign-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  /** Asha signs in through Google; her secret, and whether it works on a signed-in endpoint. */
  async function googleSecret(): Promise<{ auth: string; works: () => Promise<boolean> }> {
    const reply = await s.post('/api/gplusOrFB', { username: ASHA, name: 'Asha', version: '1.1.1', provider: 'google', access_token: await providerToken(s, 'google', ASHA, 'Asha') });
    const auth = basic(ASHA, reply.body.user.encrypted_password);
    // A function and not a result, so that a test can ask again after the clock has moved or the
    // account has changed.
    const works = async () => (await s.get(`/api/getProfile?user_id=${reply.body.user.id}`, auth)).status === 200;
    // Shown to work first, so that a later false means the secret has ended and not that it was
    // never accepted.
    expect(await works()).toBe(true);
    return { auth, works };
  }

  it('ends after 30 days', async () => {
    const { works } = await googleSecret();
    // Moves the server's clock instead of waiting. After 29 days the secret still works; a further
    // 24 hours and 1 ms make 30 days and 1 ms, just past the limit. The clock stays there for the
    // tests that follow.
    s.clock.advance(29 * 24 * 60 * 60 * 1000);
    expect(await works()).toBe(true);
    s.clock.advance(24 * 60 * 60 * 1000 + 1);
    expect(await works()).toBe(false);
  });

  // The first sign-out presents the secret itself and the second the password. That the second
  // ends the secret too shows that sign-out works on the account, not just on the credential it
  // was called with.
  it('ends at sign-out, whichever credential signs out', async () => {
    const first = await googleSecret();
    await s.get(`/api/logout?email=${ASHA}`, first.auth);
    expect(await first.works()).toBe(false);

    const second = await googleSecret();
    await s.get(`/api/logout?email=${ASHA}`, basic(ASHA, DEMO_PASSWORD));
    expect(await second.works()).toBe(false);
  });

  // Stands last in its suite because it replaces Asha's password: DEMO_PASSWORD, which the test
  // before needs for its sign-out, no longer signs her in afterwards.
  it('ends at a change of password and at a recovery', async () => {
    const before = await googleSecret();
    const change = await s.post('/api/change_password', { email: ASHA, oldpassword: DEMO_PASSWORD, newpassword: 'Changed password 1' }, basic(ASHA, DEMO_PASSWORD));
    expect(change.body).toEqual({ message: 'success' });
    expect(await before.works()).toBe(false);

    const again = await googleSecret();
    await s.post('/api/forgot', { email: ASHA, type: 'otp' });
    // The code is read after /api/forgot has made it. The recovery sets a password without the old
    // one and must end the provider secret just as the change above does.
    const recovered = await s.post('/api/updatepassword', { email: ASHA, newpassword: 'Recovered password 2', otp: await s.lastCode(ASHA, 'recovery') });
    expect(recovered.body).toEqual({ message: 'success' });
    expect(await again.works()).toBe(false);
  });
});

describe('provider sign-in with an unreachable provider', () => {
  it('answers 502, not a sign-in', async () => {
    // Port 9 on loopback: nothing listens there.
    const s = await startServer({ KESTROVA_GOOGLE_USERINFO_URL: 'http://127.0.0.1:9/userinfo' });
    try {
      const reply = await s.post('/api/gplusOrFB', { username: ASHA, name: 'A', version: '1.1.1', provider: 'google', access_token: 't' });
      // 502 tells the app that the provider could not be asked, which is different from the 401
      // for a token that the provider does not know.
      expect(reply.status).toBe(502);
      expect(reply.body).toEqual({ error: expect.any(String) });
    } finally {
      await s.close();
    }
  });
});

describe('a provider sign-in to an address that a password registration holds', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  let n = 0;
  /** Someone registers the owner's address with their own phone, from their own client address; returns that address's requests. */
  async function preRegister(confirm: boolean) {
    n += 1;
    const email = `owner.${n}@example.com`;
    const attacker = s.from('127.0.0.2');
    const reg = await attacker.post('/api/register', {
      country: 'India',
      email,
      name: 'Mallory',
      password: 'Mallory password 1',
      role: 'patient',
      phone: `95555000${String(n).padStart(2, '0')}`,
    });
    expect(reg.body).toEqual({ message: 'success' });
    // The code sent to the phone is read from the server, as the holder of that phone would read
    // it. Without this step the account stays unconfirmed.
    if (confirm) expect((await attacker.post('/api/otpVerify', { email, otp: await s.lastCode(email, 'phone') })).body).toEqual({ message: 'success' });
    return { email, attacker, password: basic(email, 'Mallory password 1') };
  }

  // Both states are tried because an unconfirmed account cannot be signed in to, so it has no
  // session or recovery code to end, yet its password and phone number must go too.
  it.each([
    ['whose phone the registrant confirmed', true],
    ['whose phone was never confirmed', false],
  ])('passes an account %s to the prover, and none of the earlier ways in works', async (_case, confirm) => {
    const { email, attacker, password } = await preRegister(confirm);
    // Stays empty for the unconfirmed account; the checks that use it are skipped there.
    const earlier = { id: '', code: '' };
    if (confirm) {
      // The registrant holds a live session, a push id and a recovery code on their own phone.
      const signedIn = await attacker.post('/api/dashboard/authenticate', { username: email, password: 'Mallory password 1', version: '1.1.1' });
      earlier.id = signedIn.body.user.id;
      // Shows that the password opens this endpoint now, which gives the 401 for the same request
      // after the owner's sign-in its meaning.
      expect((await attacker.get(`/api/getProfile?user_id=${earlier.id}`, password)).status).toBe(200);
      expect((await attacker.get(`/api/save_gcm?email=${email}&gcm_id=registrant-device`, password)).status).toBe(200);
      expect((await attacker.post('/api/forgot', { email, type: 'otp' })).body).toEqual({ value: '' });
      earlier.code = await s.lastCode(email, 'recovery');
    }

    const owner = await signInThroughGoogle(s, email, 'Priya Nair');
    // The account is handed over with its id, not replaced by a new one. The id of an unconfirmed
    // account is not known from its registration, so it cannot be compared.
    if (confirm) expect(owner.id).toBe(earlier.id);
    const ownerAuth = basic(email, owner.encrypted_password);

    // The registrant's password, remembered session and recovery code are dead; nothing is left to resend.
    expect((await attacker.post('/api/dashboard/authenticate', { username: email, password: 'Mallory password 1', version: '1.1.1' })).status).toBe(401);
    expect((await attacker.get(`/api/getProfile?user_id=${owner.id}`, password)).status).toBe(401);
    if (confirm) {
      // The code was made before the hand-over and never used. If it stayed valid, the registrant
      // could set a new password and take the account back.
      expect((await attacker.post('/api/updatepassword', { email, newpassword: 'Taken back 1', otp: earlier.code })).body).toEqual({ message: 'failure' });
    }
    expect((await attacker.get(`/api/resendOtp?email=${email}`)).status).toBe(409);
    // Their number and device are gone: the profile asks the owner for a phone of their own.
    expect((await s.get(`/api/getMobileNo?email=${email}`)).body).toEqual({ mobile_number: '' });
    expect((await s.get(`/dev/push-id?email=${email}`)).body).toEqual({ gcm_id: null });
    expect((await s.get(`/api/getProfile?user_id=${owner.id}`, ownerAuth)).body.user_data.userdetails.mobile_number).toBeNull();
    expect((await s.get(`/api/getUserWizID?patient_id=${owner.patient_id}&family_member_id=`, ownerAuth)).body).toEqual({ result: { wizard_id: '0' } });

    // The address is proven now: the owner's next sign-in changes nothing, the first secret stays.
    await signInThroughGoogle(s, email, 'Priya Nair');
    // The first secret outlives the second sign-in. Only the sign-in that proves the address ends
    // the earlier credentials; otherwise each new device would sign out the others.
    expect((await s.get(`/api/getProfile?user_id=${owner.id}`, ownerAuth)).status).toBe(200);
    expect((await s.post('/api/register', { country: 'India', email, name: 'Mallory', password: 'Mallory password 2', role: 'patient', phone: '9555500999' })).body).toEqual({
      message: 'exists',
    });
  });

  it('ends a signed-in request of the registrant that was under way when the account passed', async () => {
    const { email, attacker, password } = await preRegister(true);
    const id = (await attacker.post('/api/dashboard/authenticate', { username: email, password: 'Mallory password 1', version: '1.1.1' })).body.user.id;
    // A profile change whose credential is checked at once and whose body comes after the owner's sign-in.
    const body = JSON.stringify({ age: '30', gender: 'Female', id, address1: 'Somewhere 1', role_id: '2', name: 'Mallory', city: 'Pune', state: 'MH', mobile: '9555500777', country: 'India' });
    // Sent with http.request because the body has to go out in two parts around the owner's
    // sign-in. The headers leave with the first ten characters, so the server can check the
    // password while the account still belongs to the registrant.
    const reply = new Promise<number>((resolve, reject) => {
      const req = http.request(`${s.url}/api/update`, {
        method: 'POST',
        localAddress: '127.0.0.2',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: password },
      });
      req.on('response', (res) => {
        // The reply's body is not needed, but it has to be read off for the response to end.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.write(body.slice(0, 10));
      // The wait gives the server time to receive the headers and check the credential. If the
      // owner's sign-in came first, the request would be refused at its start and the 401 would
      // say nothing about one already under way.
      setTimeout(async () => {
        try {
          await signInThroughGoogle(s, email, 'Priya Nair');
          req.end(body.slice(10));
        } catch (err) {
          // An error inside the timer's callback does not reach the promise by itself; without
          // this the test would hang until its time limit.
          reject(err);
        }
      }, 150);
    });
    // The credential was good when the request began, so a 401 means that it is checked again once
    // the body is complete, before anything is written.
    expect(await reply).toBe(401);
    // The number 9555500777 from the request was not stored on the account that now belongs to the
    // owner.
    expect((await s.get(`/api/getMobileNo?email=${email}`)).body).toEqual({ mobile_number: '' });
  });

  it('ends the provider secrets of an account joined by a provider sign-in before addresses were proven', async () => {
    const email = 'joined.earlier@example.com';
    const before = await signInThroughGoogle(s, email, 'Joined Earlier');
    // What such a join left: a password from a registration, a secret, no proven address.
    await s.db.run("UPDATE users SET email_proven_at = NULL, password_hash = 'x' WHERE id = ?", Number(before.id));
    // With no proven address on record, this sign-in counts as the one that proves it and ends
    // what came before. The secret it returns is its own and stays valid.
    const after = await signInThroughGoogle(s, email, 'Joined Earlier');
    expect((await s.get(`/api/getProfile?user_id=${before.id}`, basic(email, before.encrypted_password))).status).toBe(401);
    expect((await s.get(`/api/getProfile?user_id=${before.id}`, basic(email, after.encrypted_password))).status).toBe(200);
  });
});

describe('a provider that has not verified the address', () => {
  it.each([
    [false, 401],
    [true, 200],
  ])('with verified_email %s answers %i', async (verified, status) => {
    // Declared before the provider, because the two need each other: the server is started with
    // the provider's port, and the provider's replies use the server's client id. That works since
    // the handler reads s only when a request comes.
    let s!: TestServer;
    // A stand-in for Google's user-info and token-info endpoints.
    const provider = http.createServer((req, res) => {
      // Both replies name the same address, and aud is this server's own client id, so
      // verified_email is the one thing that can decide between 401 and 200.
      const reply = req.url!.startsWith('/userinfo')
        ? { id: '1', email: 'unverified.owner@example.com', name: 'U', verified_email: verified }
        : { aud: `${s.config.googleClientId}.apps.googleusercontent.com`, email: 'unverified.owner@example.com' };
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(reply));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // hence the wait before the address is read.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
    s = await startServer({ KESTROVA_GOOGLE_USERINFO_URL: `${base}/userinfo`, KESTROVA_GOOGLE_TOKENINFO_URL: `${base}/tokeninfo` });
    try {
      const reply = await s.post('/api/gplusOrFB', { username: 'unverified.owner@example.com', name: 'U', version: '1.1.1', provider: 'google', access_token: 't' });
      expect(reply.status).toBe(status);
    } finally {
      await s.close();
      provider.close();
    }
  });
});

describe('upgrading a database made before addresses were proven', () => {
  it('counts only provider-made and doctor accounts as proven, and keeps the hourly counts of codes', () => {
    const dir = fileURLToPath(new URL('../src/db/migrations', import.meta.url));
    const db = new Database(':memory:');
    // Builds the database as it stood after migration 005. Calling migrate from the start would
    // bring it straight to the newest version, so the bookkeeping table is made by hand and filled
    // below, which tells migrate that those five are done.
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    // The numbers are padded with zeros, so sorting by name is sorting by version; later
    // migrations can depend on tables of earlier ones.
    for (const name of fs.readdirSync(dir).filter((f) => /^00[1-5]_.*\.sql$/.test(f)).sort()) {
      db.exec(fs.readFileSync(path.join(dir, name), 'utf8'));
      // The version is the first three characters of the name as a number: 005 gives 5.
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?, 0)').run(Number(name.slice(0, 3)), name);
    }
    // One account of each kind: a patient with a password and a phone, one with neither, as a
    // provider sign-in leaves it, and a doctor. The creation times differ, so that a copied time
    // shows which row it came from.
    db.exec(`
      INSERT INTO users (id, role_id, email, email_key, name, mobile_number, password_hash, created_at) VALUES
        (1, '2', 'r@x.in', 'r@x.in', 'Registered', '9000000001', 'hash', 10),
        (2, '2', 'g@x.in', 'g@x.in', 'From Google', NULL, NULL, 20),
        (3, '3', 'd@x.in', 'd@x.in', 'Doctor', '9000000003', 'hash', 30);
      INSERT INTO one_time_codes (user_id, purpose, code_hash, created_at, expires_at) VALUES (1, 'phone', 'h', 5, 6);
    `);
    // toContain and not an exact list, so that migrations added after 006 do not break this test.
    expect(migrate(db)).toContain('006_proven_addresses.sql');
    // The registered patient has shown only a phone, so the address stays unproven. The other two
    // count as proven from the moment they were created, 20 and 30.
    expect(db.prepare('SELECT id, email_proven_at FROM users ORDER BY id').all()).toEqual([
      { id: 1, email_proven_at: null },
      { id: 2, email_proven_at: 20 },
      { id: 3, email_proven_at: 30 },
    ]);
    // The older code keeps its row, and sent_to is filled with its user's phone number, so it can
    // still be counted for that number. Where it was asked from was not recorded then and stays
    // null.
    expect(db.prepare('SELECT sent_to, asked_from FROM one_time_codes').all()).toEqual([{ sent_to: '9000000001', asked_from: null }]);
  });
});
