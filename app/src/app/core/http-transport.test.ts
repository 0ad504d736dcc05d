/*
 * Checks what the transport puts on the wire and how it reports the outcome. Requests go through a
 * World, whose server records each one and answers from the replies given by path; the tests then
 * compare the records, the settled outcomes, or the dialog and the current path. The credential
 * tests depend on call order, because the default is shared state that each request reads as it is
 * built. The start path matters too, since the failure rule fires on some screens and not on
 * others.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { World } from '../../testing/screen';
import { HttpTransport, REQUEST_TIMEOUT_MS, queryString } from './http-transport';
import { AuthorizedTransport } from './authorized-transport';
import { Credential } from './credential';
import { FileRequests } from './file-requests';
import { Language } from '../ui/language';
import { NO_HTTP_STATUS, Outcome } from './pending';

async function world(options: ConstructorParameters<typeof World>[0] = {}) {
  const w = await new World(options).start();
  return { w, http: TestBed.inject(HttpTransport) };
}

describe('HttpTransport', () => {
  // The time-out test installs fake timers; left in place, they would stall the tests after it.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a+b@x.in', 'a%2Bb%40x.in'],
    ['a&b=c@x.in', 'a%26b%3Dc%40x.in'],
    ['two words', 'two%20words'],
    ['ü/ç?#', '%C3%BC%2F%C3%A7%3F%23'],
    ['', ''],
    [null, 'null'],
    [undefined, 'null'],
  ])('percent-encodes the query value %j as %s', (value, encoded) => {
    expect(queryString([['email', value]])).toBe(`email=${encoded}`);
  });

  it('keeps the order of query keys and appends the path to BASE_URL directly', async () => {
    const { w, http } = await world();
    // The returned Pending is not used: the call itself sends the request, and settle only lets it
    // finish.
    http.get('familyMemberEdit', [['patient_id', '7'], ['family_member_id', '']]);
    await w.settle();
    expect(w.server.last()?.url).toBe('https://api.kestrova.test/familyMemberEdit?patient_id=7&family_member_id=');
  });

  it('sends a POST as one JSON object in key order, with null for absent values', async () => {
    const { w, http } = await world();
    http.post('forgot', { email: 'a@b.in', type: undefined, other: null });
    await w.settle();
    const request = w.server.last();
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json');
    // The raw text is compared because key order is part of the check. Plain JSON.stringify would
    // drop the undefined type, so the null shows that absent values are converted first.
    expect(request?.rawBody).toBe('{"email":"a@b.in","type":null,"other":null}');
  });

  it('gives a 2xx body that is not JSON as a reply without fields, and a failure its text', async () => {
    const { w, http } = await world({
      path: '/login',
      replies: { ok: { status: 200, body: '<html>hi</html>' }, bad: { status: 500, body: 'oops' }, list: { body: [1, 2] } },
    });
    // A settled outcome resolves for failures as well, so the 500 does not reject Promise.all.
    const outcomes = await Promise.all(['ok', 'bad', 'list'].map((p) => http.get(p).settled()));
    await w.settle();
    // The list [1, 2] is valid JSON but not a record, so it too becomes a reply without fields.
    // The failure keeps its raw text.
    expect(outcomes).toEqual([
      { ok: true, body: {}, status: 200 },
      { ok: false, body: 'oops', status: 500 },
      { ok: true, body: {}, status: 200 },
    ]);
  });

  it('abandons a request after 20000 ms as a failure without an HTTP status', async () => {
    // The clock is faked before the request is made, so that its time-out is set on the fake
    // clock.
    vi.useFakeTimers();
    const { http } = await world({ path: '/login', replies: { slow: { hang: true } } });
    let outcome: Outcome<object> | undefined;
    void http.get('slow').settled().then((o) => (outcome = o));
    // One millisecond short of the limit nothing may have settled; the next step of 1 ms reaches
    // it exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, body: undefined, status: NO_HTTP_STATUS });
  });

  it('treats a refused connection as a failure without an HTTP status', async () => {
    const { http } = await world({ path: '/login', replies: { down: { offline: true } } });
    expect(await http.get('down').settled()).toEqual({ ok: false, body: undefined, status: NO_HTTP_STATUS });
  });

  describe('default credential', () => {
    it('goes with requests under BASE_URL only, and a later change does not touch a request already sent', async () => {
      const { w, http } = await world();
      const credential = TestBed.inject(Credential);
      http.get('none');
      credential.adopt('Basic AAA');
      http.get('first');
      http.getOutside('https://google.test/oauth2/v1/userinfo', [['access_token', 't'], ['format', 'json']]);
      // Cleared before anything has settled: the request to first must still show Basic AAA, as
      // its header was fixed when it was built.
      credential.adopt(undefined);
      http.get('cleared');
      await w.settle();
      expect(w.server.requests.map((r) => [r.path, r.headers['authorization']])).toEqual([
        ['none', undefined],
        ['first', 'Basic AAA'],
        ['https://google.test/oauth2/v1/userinfo', undefined],
        ['cleared', undefined],
      ]);
    });

    it('is absent at start, renewed from the session record by authenticated operations only, and dropped at the end of a session', async () => {
      const { w, http } = await world({ session: { Authorization: 'Basic U1RPUkVE' } });
      const authorized = TestBed.inject(AuthorizedTransport);
      const credential = TestBed.inject(Credential);
      // A credential is stored, but nothing has renewed the default yet, so this plain request
      // goes without one.
      http.get('logout');
      authorized.get('familyMemberList');
      // This client does not renew, yet it carries the credential that the authorized call before
      // it made the default.
      http.post('dashboard/authenticate', {});
      http.getOutside('https://graph.test/v2.2/me');
      // keep changes both the default and the session record, so the next plain request already
      // has the new credential.
      credential.keep('a+b@x.in', 'pw');
      http.get('save_gcm');
      credential.forget();
      http.get('login');
      // With the record emptied, the authorized post renews from nothing and goes out without a
      // credential.
      w.session.clear();
      authorized.post('update', {});
      // Writing the record alone does not change the default: forgot still goes without, and
      // getProfile, which renews, is the first to carry the new value.
      w.session.set('Authorization', 'Basic TkVX');
      http.get('forgot');
      authorized.get('getProfile');
      await w.settle();
      expect(w.server.requests.map((r) => [r.path, r.headers['authorization']])).toEqual([
        ['logout', undefined],
        ['familyMemberList', 'Basic U1RPUkVE'],
        ['dashboard/authenticate', 'Basic U1RPUkVE'],
        ['https://graph.test/v2.2/me', undefined],
        ['save_gcm', 'Basic YStiQHguaW46cHc='],
        ['login', undefined],
        ['update', undefined],
        ['forgot', undefined],
        ['getProfile', 'Basic TkVX'],
      ]);
      expect(w.session.get('Authorization')).toBe('Basic TkVX');
    });
  });

  it('tells the server the chosen language on every API request, file requests too, and no outside address', async () => {
    const { w, http } = await world({ session: { Authorization: 'Basic U1RPUkVE' } });
    const language = TestBed.inject(Language);
    const files = TestBed.inject(FileRequests);
    const sendAll = () => {
      http.get('getAppVersion');
      http.post('forgot', {});
      TestBed.inject(AuthorizedTransport).get('planList');
      http.getOutside('https://graph.test/v2.2/me');
      // The file requests are built but not sent, so their language is read from the request
      // objects and not from the server's record.
      return [files.upload('file_upload_query', { location: 'file:///a.jpg', fileField: 'file', fileName: 'a.jpg', contentType: 'image/jpg' }, []), files.download('upload/', 'a.pdf')].map((r) => r.headers['Accept-Language']);
    };
    await language.choose('ta');
    const tamilFiles = sendAll();
    await language.choose('en');
    const englishFiles = sendAll();
    await w.settle();
    // Four requests are expected for each language, in sending order. The earlier ones keep ta
    // although the language changed before settling.
    expect(w.server.requests.map((r) => [r.path, r.headers['accept-language']])).toEqual(
      ['ta', 'en'].flatMap((code) => [['getAppVersion', code], ['forgot', code], ['planList', code], ['https://graph.test/v2.2/me', undefined]]),
    );
    expect([tamilFiles, englishFiles]).toEqual([['ta', 'ta'], ['en', 'en']]);
  });

  describe('failure rule', () => {
    // The second column says whether the rule fires. It stays quiet on sign-in, registration, the
    // forgotten-password screen and the empty paths, but fires on the two code-entry paths, which
    // differ from /forgotpassword.
    it.each([
      ['/login', false],
      ['/register', false],
      ['/forgotpassword', false],
      ['/', false],
      ['', false],
      ['/otp/a%2Bb%40x.in', true],
      ['/forgototp', true],
      ['/updatepassword', true],
      ['/app/querylist', true],
    ])('on %j shows the connection dialog and moves home: %s', async (path, fires) => {
      // A 401 is used, so the connection dialog is expected for an answered request that failed,
      // not just for a lost connection.
      const { w, http } = await world({ path, replies: { x: { status: 401 } } });
      const order: string[] = [];
      http.get('x').onReply(
        () => order.push('success'),
        (_body, status) => order.push(`failure ${status} on ${w.navigation.path()}`),
      );
      await w.settle();
      expect(w.dialog.shown).toEqual(fires ? [{ title: 'Internet Connection', message: 'Please check your internet connection', buttonTitle: 'Done' }] : []);
      // Where the rule fires, the handler already sees /app/home, so the move comes before the
      // caller's own handling. The single entry also shows that the caller is told once and that
      // success is not called.
      expect(order).toEqual([`failure 401 on ${fires ? '/app/home' : path}`]);
    });

    it('leaves successful replies alone', async () => {
      const { w, http } = await world({ path: '/app/home' });
      await http.get('fine').settled();
      expect(w.dialog.shown).toEqual([]);
      expect(w.navigation.path()).toBe('/app/home');
    });
  });
});
