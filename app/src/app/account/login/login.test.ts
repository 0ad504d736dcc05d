/*
 * Covers signing in by password and through a Google or Facebook account, up to the session, the
 * credential and the route that result. Both ways end at the app's own server, whose account reply
 * fills the session; a provider is first asked for the address. Refusals are told apart by status,
 * and a failed attempt must store nothing. The push id follows later on a timer, which those cases
 * run on a fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Script } from '../../../testing/fake-server';
import { TEST_SETTINGS, WorldOptions, screen } from '../../../testing/screen';
import { FACEBOOK_SCOPES, GOOGLE_SCOPES, LoginController, SAVE_PUSH_ID_DELAY_MS } from './login';
import { Credential } from '../../core/credential';

/**
 * The two provider addresses serve as keys of scripted replies, which lets the fake server answer
 * for the providers as well.
 */
const GOOGLE_USERINFO = 'https://google.test/oauth2/v1/userinfo';
const FACEBOOK_ME = 'https://graph.test/v2.2/me';
/**
 * Builds the expected credential independently of the code under test. btoa throws on characters
 * beyond Latin-1, so the test addresses and passwords have to stay within that range.
 */
const basic = (user: string, password: string) => `Basic ${btoa(`${user}:${password}`)}`;

/**
 * The numeric ids come back from the session as text, 11 as "11". The role is text on purpose, as
 * a numeric role is treated differently. The encrypted password stands in the credential when a
 * provider account signs in.
 */
const patient = { id: 11, username: 'asha@x.in', role_id: '2', name: 'Asha Patel', patient_id: 21, encrypted_password: 'enc$1' };

/**
 * The options are spread last, so a case can replace the path too.
 */
async function loginScreen(options: WorldOptions = {}) {
  return screen(LoginController, { path: '/login', ...options });
}

/**
 * Both defaults have spaces around them: the address is expected to lose them, the password to
 * keep them as part of the secret.
 */
async function signInWith(replies: Script, email = ' asha@x.in ', password = ' pw ') {
  const t = await loginScreen({ replies });
  await t.act((c) => {
    c.email.set(email);
    c.password.set(password);
    c.submit();
  });
  return t;
}

describe('LoginController', () => {
  // Restores the real clock even after a failed case; otherwise the fake one of the push id cases
  // would stall later waits.
  afterEach(() => vi.useRealTimers());

  // Three spaces count as an empty address, and a host without a dot, as in a@localhost, is
  // refused as well.
  it.each([
    ['', '', ['Please enter Valid Email-ID', 'Please enter Password']],
    ['   ', 'pw', ['Please enter Valid Email-ID']],
    ['a@localhost', 'pw', ['Please enter Valid Email-ID']],
    ['a@x.in', '', ['Please enter Password']],
  ])('lists every failed rule for %j / %j and sends nothing', async (email, password, items) => {
    const t = await loginScreen();
    await t.act((c) => {
      c.email.set(email);
      c.password.set(password);
      c.submit();
    });
    // The whole list of alerts is compared, so two failed rules must share one alert rather than
    // raise one each.
    expect(t.alerts.shown).toEqual([{ title: 'Error !', items }]);
    expect(t.server.requests).toEqual([]);
    // The check runs with the overlay up: "Verifying..." is shown even for a refused entry and
    // then hidden.
    expect(t.busy.log).toEqual([null, 'Verifying...', null]);
  });

  it('signs in with the trimmed address and the password as typed, and fills the session in its order', async () => {
    const t = await signInWith({ 'dashboard/authenticate': { body: { user: patient } } });
    expect(t.server.last()?.rawBody).toBe('{"username":"asha@x.in","password":" pw ","version":"1.1.1"}');
    expect(t.session.get('Authorization')).toBe(basic('asha@x.in', ' pw '));
    expect(TestBed.inject(Credential).current()).toBe(basic('asha@x.in', ' pw '));
    // The object is built from the session's own keys, so a value stored beyond the expected ones
    // fails the case too.
    expect(Object.fromEntries(t.session.keys().map((k) => [k, t.session.get(k)]))).toEqual({
      Authorization: basic('asha@x.in', ' pw '),
      is_logged: 'yes',
      id: '11',
      email: 'asha@x.in',
      role_id: '2',
      name: 'Asha Patel',
      patient_id: '21',
      display_name: 'Asha Patel',
      family_member_id: '',
    });
    expect(t.push.registrations).toEqual([TEST_SETTINGS.PUSH_SENDER_ID]);
    // A fresh history: home has no back step to the sign-in screen.
    expect(t.navigation.moves.at(-1)).toEqual(['root', '/app/home']);
    expect(t.navigation.entries).toEqual(['/app/home']);
    expect(t.busy.text).toBeUndefined();
    expect(t.alerts.shown).toEqual([]);
  });

  // The number 2 is stored as "2" but does not make the account a patient, as the text "2" does.
  // The family member entry is then absent, not empty as it is for a patient.
  it.each([
    ['a doctor', '3'],
    ['a role given as a number', 2],
  ])('writes no patient for %s, only the display name', async (_case, role_id) => {
    const t = await signInWith({ 'dashboard/authenticate': { body: { user: { ...patient, role_id } } } });
    expect(t.session.get('role_id')).toBe(String(role_id));
    expect(t.session.get('display_name')).toBe('Asha Patel');
    expect(t.session.get('patient_id')).toBeUndefined();
    expect(t.session.get('family_member_id')).toBeUndefined();
    expect(t.navigation.path()).toBe('/app/home');
  });

  it.each([
    [401, { status: 401 }, 'Error !', 'Invalid username or password, Please try again.', '/login'],
    [406, { status: 406 }, 'Error !', 'Please validate your Phone no.', '/otp/a%2Bb%40x.in'],
    [403, { status: 403 }, 'Sorry !', 'Please Update your application to continue..', '/login'],
    [500, { status: 500 }, 'Sorry !', 'Check your internet connection and, Please try again.', '/login'],
    ['no connection', { offline: true }, 'Sorry !', 'Check your internet connection and, Please try again.', '/login'],
    ['a reply without an account', { body: { message: 'ok' } }, 'Sorry !', 'Check your internet connection and, Please try again.', '/login'],
  ])('answers %s with its own alert and route, storing nothing', async (_case, reply, title, text, route) => {
    const t = await signInWith({ 'dashboard/authenticate': reply }, 'a+b@x.in');
    expect(t.alerts.shown).toEqual([{ title, text }]);
    expect(t.navigation.path()).toBe(route);
    // The screen's alert has to be the only notice; a general error dialog on top would report the
    // same failure twice.
    expect(t.dialog.shown).toEqual([]);
    expect(t.session.keys()).toEqual([]);
    expect(t.busy.text).toBeUndefined();
  });

  // In Angular's route syntax round brackets mark secondary outlets, and encodeURIComponent leaves
  // them as they are. Unescaped, they could split the address or make the route unreadable.
  it('opens an OTP route that the router reads back as the whole address, round brackets included', async () => {
    const email = '"a(b)"@x.in';
    const t = await signInWith({ 'dashboard/authenticate': { status: 406 } }, email);
    const url = new DefaultUrlSerializer().parse(t.navigation.path());
    // A single primary outlet shows that no part of the address was taken for a secondary one.
    expect(Object.keys(url.root.children)).toEqual(['primary']);
    expect(url.root.children['primary'].segments.map((s) => s.path)).toEqual(['otp', email]);
  });

  describe('push id', () => {
    it('goes to the server 10000 ms after the sign-in, as the session holds it then', async () => {
      // The fake clock has to be in place before the sign-in, or the delay would be started on the
      // real one.
      vi.useFakeTimers();
      const t = await signInWith({ 'dashboard/authenticate': { body: { user: { ...patient, username: 'a+b@x.in' } } } });
      await vi.advanceTimersByTimeAsync(3000);
      // The id arrives 3 seconds after the sign-in and must still be sent, so it has to be read
      // when the timer fires and not when it is set.
      t.session.set('gcm', 'device-7');
      // With a delay of 10000 ms this advances 6999, to 9999 in all: nothing may be sent yet, and
      // the single millisecond that follows completes the delay.
      await vi.advanceTimersByTimeAsync(SAVE_PUSH_ID_DELAY_MS - 3001);
      expect(t.server.paths()).not.toContain('save_gcm');
      await vi.advanceTimersByTimeAsync(1);
      await t.settle();
      expect(t.server.last('save_gcm')?.rawQuery).toBe('email=a%2Bb%40x.in&gcm_id=device-7');
    });

    it('sends the text null when no id has arrived', async () => {
      vi.useFakeTimers();
      const t = await signInWith({ 'dashboard/authenticate': { body: { user: patient } } });
      await vi.advanceTimersByTimeAsync(SAVE_PUSH_ID_DELAY_MS);
      await t.settle();
      expect(t.server.last('save_gcm')?.query).toEqual([
        ['email', 'asha@x.in'],
        ['gcm_id', 'null'],
      ]);
    });
  });

  describe('with a provider account', () => {
    it('asks Google for the address without the app credential and signs in with the reply account', async () => {
      const t = await loginScreen({
        replies: {
          [GOOGLE_USERINFO]: { body: { email: 'maya@x.in', name: 'Maya F' } },
          gplusOrFB: { body: { user: { ...patient, username: 'maya@x.in', name: 'Maya F' } } },
        },
      });
      // A credential is put in place first, so that its absence from the request to Google proves
      // it was withheld rather than simply not there.
      TestBed.inject(Credential).adopt('Basic previous');
      t.oauth.tokens = ['tok+1'];
      await t.act((c) => c.google());
      expect(t.oauth.requests).toEqual([{ provider: 'google', clientId: TEST_SETTINGS.GOOGLE_CLIENT_ID, scopes: GOOGLE_SCOPES }]);
      // The order matters: the address from the first reply is needed for the second request.
      const [info, signIn] = t.server.requests;
      // The plus sign in the token is escaped in this query but stands unchanged in the JSON body
      // of the sign-in below.
      expect(info.url).toBe(`${GOOGLE_USERINFO}?access_token=tok%2B1&format=json`);
      expect(info.headers['authorization']).toBeUndefined();
      expect(signIn.rawBody).toBe(
        `{"username":"maya@x.in","name":"Maya F","version":"1.1.1","registration_url":"${TEST_SETTINGS.REGISTRATION_URL}","provider":"google","access_token":"tok+1"}`,
      );
      // No password was typed here, so the credential pairs the account's address with the
      // encrypted password from the reply.
      expect(t.session.get('Authorization')).toBe(basic('maya@x.in', 'enc$1'));
      expect(t.navigation.path()).toBe('/app/home');
      expect(t.busy.log).toEqual([null, 'Please wait...', null]);
    });

    it('asks Facebook for its fields, and a 406 opens the OTP route of the provider address', async () => {
      const t = await loginScreen({
        replies: { [FACEBOOK_ME]: { body: { id: '9', name: 'Ravi', email: 'ravi+fb@x.in' } }, gplusOrFB: { status: 406 } },
      });
      t.oauth.tokens = ['fbtok'];
      await t.act((c) => c.facebook());
      expect(t.oauth.requests[0]).toEqual({ provider: 'facebook', clientId: TEST_SETTINGS.FACEBOOK_APP_ID, scopes: FACEBOOK_SCOPES });
      expect(t.server.requests[0].rawQuery).toBe('access_token=fbtok&fields=id%2Cname%2Cgender%2Cemail&format=json');
      expect(t.alerts.last).toEqual({ title: 'Error !', text: 'Please validate your Phone no.' });
      // The address in the route comes from Facebook's reply, as a 406 brings no account to take
      // it from.
      expect(t.navigation.path()).toBe('/otp/ravi%2Bfb%40x.in');
    });

    // A null token stands for a sign-in the user cancelled. In the other rows the provider gives a
    // token, but the address cannot be had: the request fails or the reply has none.
    it.each([
      ['a cancelled Google sign-in', 'google', null, {}],
      ['a cancelled Facebook sign-in', 'facebook', null, {}],
      ['a failed user-info request', 'google', 'tok', { [GOOGLE_USERINFO]: { status: 401 } }],
      ['a Google account without an address', 'google', 'tok', { [GOOGLE_USERINFO]: { body: { name: 'No Mail' } } }],
      ['a Facebook account without an address', 'facebook', 'tok', { [FACEBOOK_ME]: { body: { id: '9', name: 'No Mail' } } }],
    ] as const)('answers %s with "Please try again", without signing in', async (_case, provider, token, replies) => {
      const t = await loginScreen({ replies });
      t.oauth.tokens = [token];
      await t.act((c) => (provider === 'google' ? c.google() : c.facebook()));
      expect(t.alerts.shown).toEqual([{ title: 'Sorry !', text: 'Please try again' }]);
      // Without an address the app's own server must not be asked at all.
      expect(t.server.paths()).not.toContain('gplusOrFB');
      expect(t.session.keys()).toEqual([]);
      expect(t.busy.text).toBeUndefined();
      expect(t.navigation.path()).toBe('/login');
    });
  });
});
