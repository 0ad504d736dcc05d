/*
 * Drives the server over real HTTP to pin down what surrounds the API's own work: error answers,
 * cross-origin headers, static pages, development-only routes, the log and the settings. Most
 * groups start a server through startServer and override single settings, because the env they
 * pass is spread over its defaults. Groups that only read share one server between beforeAll and
 * afterAll, while a test that needs special settings starts its own and closes it in a finally
 * block. The settings tests call loadConfig directly, or run the command line as a child process,
 * and need no listening server.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';
import { ASHA, basic, DEMO_PASSWORD, signIn, startServer, type TestServer } from './helpers.ts';

describe('bad requests', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // Takes the body as ready text, not as an object, because the cases below need bodies that
  // JSON.stringify could not produce, such as cut-off JSON, nothing at all, or XML.
  const post = (p: string, body: string, contentType = 'application/json', headers: Record<string, string> = {}) =>
    s.request(p, { method: 'POST', headers: { 'content-type': contentType, ...headers }, body });
  const signedIn = { authorization: basic(ASHA, DEMO_PASSWORD) };

  // The rows hold functions because vitest reads the table while collecting tests, before
  // beforeAll has set s; the request goes out only when the test calls send.
  it.each([
    ['malformed JSON', () => post('/api/dashboard/authenticate', '{"username": "a@b.co",'), 400],
    ['an empty JSON body', () => post('/api/dashboard/authenticate', ''), 400],
    ['a JSON array for the body', () => post('/api/dashboard/authenticate', '[]'), 400],
    ['a missing field', () => post('/api/dashboard/authenticate', JSON.stringify({ username: ASHA, password: 'x' })), 400],
    ['a number where text is expected', () => post('/api/dashboard/authenticate', JSON.stringify({ username: ASHA, password: 123, version: '1.1.1' })), 400],
    ['a list that is not a list', () => post('/api/updatehistory', JSON.stringify({ patient_id: '1', catparams: '1,2', family_member_id: '' }), 'application/json', signedIn), 400],
    ['a body of a type the API does not take', () => post('/api/register', '<email/>', 'application/xml'), 415],
    ['a body over 64 KiB', () => post('/api/register', JSON.stringify({ name: 'x'.repeat(70 * 1024) })), 413],
    ['a repeated query key', () => s.get('/api/getMobileNo?email=a@b.co&email=c@d.co'), 400],
    ['an unknown API address', () => s.get('/api/no-such-thing'), 404],
    ['an unknown API method', () => s.request('/api/getMobileNo?email=a@b.co', { method: 'DELETE' }), 404],
  ])('answers %s with a JSON error', async (_case, send, status) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toContain('application/json');
    // toEqual allows no further key, so a stack or an internal code beside the message would fail
    // here.
    expect(reply.body).toEqual({ error: expect.any(String) });
    expect(reply.text).not.toMatch(/at .*\.ts:\d+/);
  });

  // A signed-in route says nothing about a body until the caller is known.
  it.each([
    ['malformed JSON', () => post('/api/updatehistory', '{"patient_id":')],
    ['a body that breaks the schema', () => post('/api/updatehistory', JSON.stringify({ catparams: '1,2' }))],
    ['a body of a type the API does not take', () => post('/api/familyMemberAdd', '<member/>', 'application/xml')],
    ['a body over 64 KiB', () => post('/api/familyMemberAdd', JSON.stringify({ name: 'x'.repeat(70 * 1024) }))],
    ['a wrong credential and a query that breaks the schema', () => s.get('/api/familyMemberList', basic(ASHA, 'wrong'))],
  ])('answers 401 before looking at %s', async (_case, send) => {
    // Four rows send no credentials and the last sends wrong ones. Their bodies and query would
    // earn 400, 413 or 415 from a signed-in caller, so a 401 shows that the caller is checked
    // first.
    const reply = await send();
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: 'Invalid username or password' });
  });

  it('refuses an identifier that is not one', async () => {
    // The credentials are right, so the request gets past sign-in and the 400 is about the value,
    // which decodes to "1 OR 1=1".
    const reply = await s.get("/api/familyMemberList?patient_id=1%20OR%201=1", basic(ASHA, DEMO_PASSWORD));
    expect(reply.status).toBe(400);
  });
});

describe('calls from another origin', () => {
  it("answers the app's development server, and no other origin", async () => {
    const s = await startServer({ KESTROVA_CORS_ORIGINS: 'http://localhost:4200' });
    try {
      // A browser sends this preflight by itself, without credentials, to ask whether the real
      // call may carry an authorization header. It must therefore be answered without a sign-in.
      const preflight = await s.request('/api/getProfile?user_id=1', {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
      expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');

      const allowed = await s.request('/api/getAppVersion?appversion=1.1.1', { headers: { origin: 'http://localhost:4200' } });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
      const other = await s.request('/api/getAppVersion?appversion=1.1.1', { headers: { origin: 'https://elsewhere.example.com' } });
      // The refusal is the absent header, not an error status: the browser then withholds the
      // answer from the calling page.
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
      const otherPreflight = await s.request('/api/getProfile', { method: 'OPTIONS', headers: { origin: 'https://elsewhere.example.com' } });
      expect(otherPreflight.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await s.close();
    }
  });
});

describe('pages and the web app', () => {
  let s: TestServer;
  beforeAll(async () => {
    // startServer points KESTROVA_WEB_ROOT at a folder inside its temporary directory and puts no
    // build there, which is the state the first test needs.
    s = await startServer();
  });
  afterAll(() => s.close());

  it('says the app is not built when there is no build', async () => {
    for (const p of ['/', '/app/home']) {
      const reply = await s.get(p);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toContain('text/plain');
      expect(reply.text).toContain('not built');
    }
  });

  it('serves the terms and the registration page', async () => {
    const terms = await s.get('/Index/termsconditions');
    expect(terms.headers.get('content-type')).toContain('text/html');
    expect(terms.text).toContain('Terms and Policy');
    expect((await s.get('/patients/mobileregistration/')).text).toContain('Register for Kestrova');
  });
});

describe('the built web app', () => {
  let s: TestServer;
  beforeAll(async () => {
    // realpathSync resolves /tmp where it is itself a symbolic link, as on macOS, so the web root
    // is given as a real path.
    const root = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'kestrova-web-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Kestrova</title><quorel-root></quorel-root>');
    fs.writeFileSync(path.join(root, 'main-ABC.js'), 'console.log("app")');
    s = await startServer({ KESTROVA_WEB_ROOT: root });
  });
  afterAll(() => s.close());

  it('serves files, answers index.html for the app routes, and keeps API and dev misses as JSON', async () => {
    expect((await s.get('/')).text).toContain('<quorel-root>');
    expect((await s.get('/main-ABC.js')).headers.get('content-type')).toContain('javascript');
    // No such file exists in the root. The app's own router handles this address, so a reload deep
    // inside the app must get index.html with 200 and not a 404.
    const deep = await s.get('/app/editfamilymember/12');
    expect(deep.status).toBe(200);
    expect(deep.text).toContain('<quorel-root>');
    expect((await s.get('/api/missing')).body).toEqual({ error: expect.any(String) });
    expect((await s.get('/dev/missing')).status).toBe(404);
    // With %2f the dots are not a path segment of their own, so fetch sends the address unchanged;
    // plain "/../" would be folded away before it left the client. Decoded, it reads
    // "../../etc/passwd", and "root:" would show that the file had been served.
    expect((await s.get('/..%2f..%2fetc%2fpasswd')).text).not.toContain('root:');
  });
});

describe('outside development mode', () => {
  it('offers no development routes and no outbox', async () => {
    const s = await startServer({ KESTROVA_DEV: '0' });
    try {
      for (const p of ['/dev/outbox', `/dev/push-id?email=${ASHA}`, '/dev/oauth/google/authorize?redirect_uri=http://localhost/']) {
        const reply = await s.get(p);
        expect(reply.status).toBe(404);
        expect(reply.body).toEqual({ error: expect.any(String) });
      }
      // Codes are still made (for the SMS gateway only), and sign-in works as ever.
      expect((await s.post('/api/forgot', { email: ASHA, type: 'otp' })).body).toEqual({ value: '' });
      expect((await signIn(s, ASHA, DEMO_PASSWORD)).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('the log', () => {
  it('never holds a password, a credential or a password hash', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // The trace level replaces the silent default of startServer, so the log is at its most
    // talkative when it is searched.
    const s = await startServer({ KESTROVA_LOG_LEVEL: 'trace' }, { logStream: stream });
    try {
      const user = (await signIn(s, ASHA, DEMO_PASSWORD)).body.user;
      await signIn(s, ASHA, 'Wrong-password-7');
      await s.get(`/api/getProfile?user_id=${user.id}`, basic(ASHA, DEMO_PASSWORD));
      // The password change goes last because the calls before it sign in with the old password.
      await s.post('/api/change_password', { email: ASHA, oldpassword: DEMO_PASSWORD, newpassword: 'Fresh-secret-8' }, basic(ASHA, DEMO_PASSWORD));
    } finally {
      await s.close();
    }
    // Shows that the requests did reach the captured log; with an empty log, the checks below
    // would pass and prove nothing.
    expect(log).toContain('/api/getProfile');
    // slice(6) cuts off "Basic " and leaves the base64 text, so the credential is found even if it
    // is logged without its scheme.
    for (const secret of [DEMO_PASSWORD, 'Wrong-password-7', 'Fresh-secret-8', basic(ASHA, DEMO_PASSWORD).slice(6), 'scrypt$']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('settings', () => {
  it('names every bad value at once', () => {
    try {
      loadConfig({ KESTROVA_PORT: 'eighty', KESTROVA_SCRYPT_LOG_N: '40', KESTROVA_DEV: 'maybe', KESTROVA_GOOGLE_USERINFO_URL: 'ftp://x', KESTROVA_DATABASE_URL: 'mysql://db/kestrova' });
      // If loadConfig accepts the values, this throws, and the catch below receives that error; it
      // is no ConfigError, so the test still fails.
      expect.unreachable();
    } catch (err) {
      expect(err).toBeInstanceOf(ConfigError);
      const problems = (err as ConfigError).problems.join('\n');
      for (const name of ['KESTROVA_PORT', 'KESTROVA_SCRYPT_LOG_N', 'KESTROVA_DEV', 'KESTROVA_GOOGLE_USERINFO_URL', 'KESTROVA_DATABASE_URL']) expect(problems).toContain(name);
    }
  });

  it.each([
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['kestrova.example.com', false],
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
  ])('in development mode, listen on %s: %s', (host, allowed) => {
    const load = () => loadConfig({ KESTROVA_DEV: '1', KESTROVA_HOST: host });
    if (allowed) expect(load().host).toBe(host);
    else expect(load).toThrow(`KESTROVA_HOST must be a loopback address (127.0.0.1, ::1 or localhost) in development mode (KESTROVA_DEV, serve --dev), got "${host}"`);
    // Outside development any address will do.
    expect(loadConfig({ KESTROVA_HOST: host }).host).toBe(host);
  });

  it('stop `serve --dev --host 0.0.0.0` before it listens, with the reason', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-dev-host-'));
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve', '--dev', '--host', '0.0.0.0'], {
        cwd: path.join(import.meta.dirname, '..'),
        env: { ...process.env, KESTROVA_DB: path.join(dir, 'kestrova.sqlite'), KESTROVA_PORT: '0', KESTROVA_LOG_LEVEL: 'silent' },
        encoding: 'utf8',
        // A server that did start would run until killed.
        timeout: 15_000,
      });
      // A run killed by the timeout has the status null, not 1, so it fails here too. Comparing
      // both values at once puts stderr into the failure message.
      expect([run.status, run.stderr]).toEqual([1, expect.stringContaining('KESTROVA_HOST must be a loopback address')]);
      // The folder is still empty, so the refusal came before a database file was created.
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('uses the real providers outside development and its own stand-ins in it', () => {
    expect(loadConfig({}).googleUserinfoUrl).toBe('https://www.googleapis.com/oauth2/v1/userinfo');
    expect(loadConfig({}).facebookUserinfoUrl).toBe('https://graph.facebook.com/v2.2/me');
    // Null means that no outside address is set; a development server answers for Google through
    // its own /dev/oauth routes.
    expect(loadConfig({ KESTROVA_DEV: '1' }).googleUserinfoUrl).toBeNull();
  });
});
