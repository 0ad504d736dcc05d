/*
 * Drives a running test server over HTTP to pin down which status each kind of sign-in gets, how
 * accepted app versions are told from old ones and when repeated calls are answered with 429. The
 * first two suites each share one server, started before their first test and closed after their
 * last, so what one test registers or changes is there for the next. The rate-limit tests start a
 * server of their own with a limit of 3, because counters used up in one test would spoil another,
 * and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASHA, basic, DEMO_PASSWORD, DOCTOR, registerConfirmed, signIn, startServer, VIKRAM, type TestServer } from './helpers.ts';

describe('sign-in with a password', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // The rows fix the order of the checks. An old version gives 403 although the password is wrong
  // too, so the version is looked at first. A wrong password on an unconfirmed phone gives 401 and
  // not 406, so the state of the account shows only to someone who knows the password. An unknown
  // user gets the same 401 as a wrong password.
  it.each([
    ['an old version, even with a wrong password', ASHA, 'wrong', '1.0.0', 403],
    ['a wrong password', ASHA, 'kestrova-demo1', '1.1.1', 401],
    ['an unknown user', 'nobody@example.com', DEMO_PASSWORD, '1.1.1', 401],
    ['an unconfirmed phone', VIKRAM, DEMO_PASSWORD, '1.1.1', 406],
    ['a wrong password on an unconfirmed phone', VIKRAM, 'wrong', '1.1.1', 401],
  ])('answers %s with its status', async (_case, username, password, version, status) => {
    const reply = await signIn(s, username, password, version);
    expect(reply.status).toBe(status);
    // The match is exact, so a refusal carries an error text and no other field, such as part of
    // the user record.
    expect(reply.body).toEqual({ error: expect.any(String) });
  });

  it('answers a patient with the user record, ids as strings, and the user name in any letter case', async () => {
    const reply = await signIn(s, 'Asha.Patel@Example.com', DEMO_PASSWORD);
    expect(reply.status).toBe(200);
    // The name was typed with capitals, but the reply must carry the spelling held in ASHA. An id
    // sent as a number fails here, because stringMatching accepts strings alone.
    expect(reply.body).toEqual({
      user: { id: expect.stringMatching(/^\d+$/), username: ASHA, role_id: '2', name: 'Asha Patel', patient_id: expect.stringMatching(/^\d+$/) },
    });
  });

  it('gives a doctor no patient id', async () => {
    const reply = await signIn(s, DOCTOR, DEMO_PASSWORD);
    // The field has to be present and null; a reply that left patient_id out would fail.
    expect(reply.body.user).toMatchObject({ role_id: '3', name: 'Dr. Anil Mehta', patient_id: null });
  });

  it('sends a confirmation code when an unconfirmed account signs in', async () => {
    // The reply is not looked at, since the table above already fixes it as 406. What counts here
    // is the side effect of the refused sign-in: a code for the phone.
    await signIn(s, VIKRAM, DEMO_PASSWORD);
    expect(await s.lastCode(VIKRAM, 'phone')).toMatch(/^\d{6}$/);
  });

  it('ignores a stale credential of another user on the sign-in request', async () => {
    // Header and body name different users, and the body must win. If the header decided, the
    // reply would hold the doctor's record.
    const reply = await s.request('/api/dashboard/authenticate', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: basic(DOCTOR, DEMO_PASSWORD) },
      body: JSON.stringify({ username: ASHA, password: DEMO_PASSWORD, version: '1.1.1' }),
    });
    expect(reply.body.user.username).toBe(ASHA);
  });

  it('takes a user name with "+" and a password beyond ASCII, at sign-in and as the Basic credential', async () => {
    const email = 'ravi+kestrova@example.in';
    // Takes two and three bytes per character in UTF-8 and contains blanks, so registration,
    // sign-in and the Basic header have to agree on the encoding.
    const password = 'pässwörd ✓ 密码';
    const user = await registerConfirmed(s, email, password, 'Ravi Kumar');
    const profile = await s.get(`/api/getProfile?user_id=${user.id}&role_id=2`, basic(email, password));
    expect(profile.status).toBe(200);
    expect(profile.body.user_data.userdetails.email).toBe(email);
    // A bare "+" in a query string is read as a blank, hence encodeURIComponent.
    expect((await s.get(`/api/getMobileNo?email=${encodeURIComponent(email)}`)).body).toEqual({ mobile_number: '0001' });
    // A near miss, with a plain "a" for the first letter "ä" and without the tail, so the 200
    // above is not owed to a check that lets anything pass.
    expect((await s.get(`/api/getProfile?user_id=${user.id}&role_id=2`, basic(email, 'passwörd'))).status).toBe(401);
  });

  it('refuses a Basic header that is not a credential', async () => {
    // In turn: another scheme, a scheme with no value, a value that is not base64, and proper
    // base64 of a text without the colon that parts name from password.
    for (const header of ['Bearer abc', 'Basic', 'Basic !!!', `Basic ${Buffer.from('no-colon').toString('base64')}`]) {
      expect((await s.get('/api/familyMemberList?patient_id=1', header)).status).toBe(401);
    }
  });
});

describe('version check', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The blank after the comma is deliberate: 1.2.0 must be accepted below, so entries are
    // trimmed.
    s = await startServer({ KESTROVA_ACCEPTED_VERSIONS: '1.1.1, 1.2.0' });
  });
  afterAll(() => s.close());

  it('tells accepted builds from old ones, and follows a change at run time', async () => {
    expect((await s.get('/api/getAppVersion?appversion=1.2.0')).body).toEqual({ result: 'build_ok' });
    expect((await s.get('/api/getAppVersion?appversion=1.0')).body).toEqual({ result: 'build_old' });
    expect((await s.get('/api/getAppVersion')).body).toEqual({ result: 'build_old' });

    const put = await s.request('/dev/accepted-versions', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ versions: ['2.0.0'] }),
    });
    expect(put.body).toEqual({ versions: ['2.0.0'] });
    // The new list replaces the old one instead of adding to it: 1.1.1 was accepted at the start
    // and is old from here on. Sign-in follows the same list.
    expect((await s.get('/api/getAppVersion?appversion=1.1.1')).body).toEqual({ result: 'build_old' });
    expect((await signIn(s, ASHA, DEMO_PASSWORD, '1.1.1')).status).toBe(403);
    expect((await signIn(s, ASHA, DEMO_PASSWORD, '2.0.0')).status).toBe(200);
  });
});

describe('rate limits', () => {
  it('blocks an account after repeated failures, through sign-in and Basic alike, and only that account', async () => {
    const s = await startServer({ KESTROVA_RATE_ACCOUNT_FAILURES: '3' });
    try {
      await signIn(s, ASHA, 'guess-1');
      await signIn(s, ASHA, 'guess-2');
      // Two failures at sign-in and this one through Basic make three, so both ways feed one
      // count. The third still gets 401; the call after it is the first to be blocked.
      expect((await s.get('/api/familyMemberList?patient_id=1', basic(ASHA, 'guess-3'))).status).toBe(401);
      // Now even the right password waits for the window to pass.
      const blocked = await signIn(s, ASHA, DEMO_PASSWORD);
      expect(blocked.status).toBe(429);
      expect(blocked.body).toEqual({ error: expect.any(String) });
      expect((await s.get('/api/familyMemberList?patient_id=1', basic(ASHA, DEMO_PASSWORD))).status).toBe(429);
      // Same client, other account: the block hangs on the user name and not on the address.
      expect((await signIn(s, DOCTOR, DEMO_PASSWORD)).status).toBe(200);

      // The test clock is moved on instead of waiting: one millisecond past fifteen minutes opens
      // the account again.
      s.clock.advance(15 * 60 * 1000 + 1);
      expect((await signIn(s, ASHA, DEMO_PASSWORD)).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('limits the sign-in and code endpoints per client address', async () => {
    const s = await startServer({ KESTROVA_RATE_ADDRESS_MAX: '3' });
    try {
      const statuses = [];
      // These calls succeed, so this limit counts requests and not failures: three pass and the
      // fourth gets 429. The sign-in after the loop is blocked at its first try, so both endpoints
      // draw on one count.
      for (let i = 0; i < 4; i++) statuses.push((await s.get(`/api/getMobileNo?email=${ASHA}`)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await signIn(s, ASHA, DEMO_PASSWORD)).status).toBe(429);
      // Ordinary authenticated calls are not part of it.
      expect((await s.get('/api/familyMemberList?patient_id=1', basic(ASHA, DEMO_PASSWORD))).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('limits failed Basic checks per client address, also for made-up user names', async () => {
    const s = await startServer({ KESTROVA_RATE_ADDRESS_MAX: '3' });
    try {
      const statuses = [];
      // Each call uses a new name, so no account gathers more than one failure and the 429 can
      // only come from the count per address.
      for (let i = 0; i < 4; i++) statuses.push((await s.get('/api/familyMemberList?patient_id=1', basic(`nobody${i}@example.com`, 'x'))).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await s.close();
    }
  });
});
