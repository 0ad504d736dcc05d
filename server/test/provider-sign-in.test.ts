import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASHA, basic, DEMO_PASSWORD, startServer, VIKRAM, type TestServer } from './helpers.ts';

const APP = 'http://localhost:8100/oauth-callback';

const appIdOf = (s: TestServer, provider: 'google' | 'facebook') =>
  provider === 'google' ? `${s.config.googleClientId}.apps.googleusercontent.com` : s.config.facebookAppId;

/** Walks the authorisation page as a user would: the form's Allow, then reads the token from the redirect. */
async function providerToken(s: TestServer, provider: 'google' | 'facebook', email: string, name: string, clientId?: string): Promise<string> {
  const reply = await s.request(`/dev/oauth/${provider}/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: clientId ?? appIdOf(s, provider), redirect_uri: APP, state: 'st-1', scope: 'email', email, name, decision: 'allow' }).toString(),
    redirect: 'manual',
  });
  expect(reply.status).toBe(302);
  const location = new URL(reply.headers.get('location')!);
  expect(location.origin + location.pathname).toBe(APP);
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

  const tokenFor = (provider: 'google' | 'facebook', email: string, name: string, clientId?: string) => providerToken(s, provider, email, name, clientId);

  const providerSignIn = (body: Record<string, unknown>) =>
    s.post('/api/gplusOrFB', { name: 'Maya Fernandes', version: '1.1.1', registration_url: 'http://localhost:8100/patients/mobileregistration/', ...body });

  it('serves the authorisation page with the prefilled fields and the buttons', async () => {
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

  it.each(['https://evil.example.com/cb', 'http://localhost.evil.example.com/cb', 'javascript:alert(1)'])(
    'refuses to redirect to %s',
    async (target) => {
      const page = await s.get(`/dev/oauth/google/authorize?redirect_uri=${encodeURIComponent(target)}`);
      expect(page.status).toBe(400);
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
    expect(reply.headers.get('location')).toBe(`${APP}#error=access_denied&state=x`);
  });

  it('answers the user-info endpoints for a token, to any origin, and 401 for another token', async () => {
    const token = await tokenFor('google', 'maya.fernandes@example.com', 'Maya Fernandes');
    const info = await s.get(`/dev/oauth/google/oauth2/v1/userinfo?access_token=${token}&format=json`);
    expect(info.body).toEqual({ id: expect.any(String), email: 'maya.fernandes@example.com', name: 'Maya Fernandes' });
    expect(info.headers.get('access-control-allow-origin')).toBe('*');

    const fbToken = await tokenFor('facebook', 'maya.fernandes@example.com', 'Maya Fernandes');
    const me = await s.get(`/dev/oauth/facebook/v2.2/me?access_token=${fbToken}&fields=id,name,gender,email&format=json`);
    expect(me.body).toMatchObject({ email: 'maya.fernandes@example.com', name: 'Maya Fernandes' });

    // A Google token is no Facebook token, and a guessed one is nothing.
    expect((await s.get(`/dev/oauth/facebook/v2.2/me?access_token=${token}`)).status).toBe(401);
    const unknown = await s.get('/dev/oauth/google/oauth2/v1/userinfo?access_token=guess');
    expect(unknown.status).toBe(401);
    expect(unknown.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('creates a confirmed patient on first sign-in, and its secret works as the Basic password', async () => {
    const email = 'maya.fernandes@example.com';
    const first = await providerSignIn({ username: email, provider: 'google', access_token: await tokenFor('google', email, 'Maya Fernandes') });
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({ username: email, role_id: '2', name: 'Maya Fernandes', patient_id: expect.stringMatching(/^\d+$/) });
    const secret: string = first.body.user.encrypted_password;
    expect(secret).toMatch(/^\d+\.[A-Za-z0-9_-]{43}$/);

    const auth = basic(email, secret);
    expect((await s.get(`/api/familyMemberList?patient_id=${first.body.user.patient_id}`, auth)).body).toEqual({ family_members: [] });

    // A second device signs in through Facebook: a new secret, and the first one still works.
    const second = await providerSignIn({ username: 'Maya.Fernandes@example.com', provider: 'facebook', access_token: await tokenFor('facebook', email, 'Maya F') });
    expect(second.body.user.id).toBe(first.body.user.id);
    expect(second.body.user.encrypted_password).not.toBe(secret);
    expect((await s.get(`/api/getProfile?user_id=${first.body.user.id}`, basic(email, second.body.user.encrypted_password))).status).toBe(200);
    expect((await s.get(`/api/getProfile?user_id=${first.body.user.id}`, auth)).status).toBe(200);

    // The secret is no password for the password sign-in, and a forged one is refused.
    expect((await s.post('/api/dashboard/authenticate', { username: email, password: secret, version: '1.1.1' })).status).toBe(401);
    const forged = secret.replace(/\.(.)/, (_m, c: string) => `.${c === 'A' ? 'B' : 'A'}`);
    expect((await s.get(`/api/getProfile?user_id=${first.body.user.id}`, basic(email, forged))).status).toBe(401);
  });

  it('signs in an existing password account by its provider e-mail address', async () => {
    const reply = await providerSignIn({ username: ASHA, provider: 'google', access_token: await tokenFor('google', ASHA, 'Asha P') });
    expect(reply.body.user).toMatchObject({ username: ASHA, name: 'Asha Patel' });
    // The password keeps working beside the new secret.
    expect((await s.post('/api/dashboard/authenticate', { username: ASHA, password: DEMO_PASSWORD, version: '1.1.1' })).status).toBe(200);
  });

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
    expect(info.body).toMatchObject({ aud: appIdOf(s, 'google'), azp: appIdOf(s, 'google'), email: 'maya.fernandes@example.com', scope: 'email' });
    expect((await s.get('/dev/oauth/google/tokeninfo?access_token=made-up')).status).toBe(401);

    const facebook = await providerToken(s, 'facebook', 'maya.fernandes@example.com', 'Maya');
    const debug = await s.get(`/dev/oauth/facebook/debug_token?input_token=${facebook}&access_token=app%7Csecret`);
    expect(debug.body).toEqual({ data: expect.objectContaining({ app_id: s.config.facebookAppId, is_valid: true }) });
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
    const works = async () => (await s.get(`/api/getProfile?user_id=${reply.body.user.id}`, auth)).status === 200;
    expect(await works()).toBe(true);
    return { auth, works };
  }

  it('ends after 30 days', async () => {
    const { works } = await googleSecret();
    s.clock.advance(29 * 24 * 60 * 60 * 1000);
    expect(await works()).toBe(true);
    s.clock.advance(24 * 60 * 60 * 1000 + 1);
    expect(await works()).toBe(false);
  });

  it('ends at sign-out, whichever credential signs out', async () => {
    const first = await googleSecret();
    await s.get(`/api/logout?email=${ASHA}`, first.auth);
    expect(await first.works()).toBe(false);

    const second = await googleSecret();
    await s.get(`/api/logout?email=${ASHA}`, basic(ASHA, DEMO_PASSWORD));
    expect(await second.works()).toBe(false);
  });

  it('ends at a change of password and at a recovery', async () => {
    const before = await googleSecret();
    const change = await s.post('/api/change_password', { email: ASHA, oldpassword: DEMO_PASSWORD, newpassword: 'Changed password 1' }, basic(ASHA, DEMO_PASSWORD));
    expect(change.body).toEqual({ message: 'success' });
    expect(await before.works()).toBe(false);

    const again = await googleSecret();
    await s.post('/api/forgot', { email: ASHA, type: 'otp' });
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
      expect(reply.status).toBe(502);
      expect(reply.body).toEqual({ error: expect.any(String) });
    } finally {
      await s.close();
    }
  });
});
