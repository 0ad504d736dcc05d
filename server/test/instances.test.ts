/*
 * Starts two server processes on one shared storage and drives them over HTTP, acting on one and
 * checking the effect on the other. The hooks own both processes and the storage, and the tests
 * share them, so accounts are not reused between tests and the failing sign-ins come from loopback
 * addresses of their own. The two shutdown tests start a further process on the same storage and
 * signal that one, which leaves the shared pair running for whatever test comes next.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../src/db/connection.ts';
import { loadConfig } from '../src/config.ts';
import { basic, providerSignIn } from './helpers.ts';
import { testClusterUrl } from './postgres-databases.ts';
import { sharedStorage, startInstance, startInstances, type Instance, type SharedStorage } from './instances.ts';

/*
 * Two server processes behind one load balancer, on one database and one files folder: whatever one of
 * them counts, stores or ends, the other sees. On PostgreSQL when the test cluster is set, SQLite otherwise.
 */

const MIGRATION_VERSIONS = fs
  .readdirSync(path.join(import.meta.dirname, '../src/db/migrations'))
  .filter((name) => /^\d{3}_[a-z0-9_]+\.sql$/.test(name))
  .map((name) => Number(name.slice(0, 3)))
  .sort((x, y) => x - y);

/** The app's id at Google that the instances' development stand-in hands tokens to (their default). */
const GOOGLE_CLIENT_ID = loadConfig({ KESTROVA_DEV: '1' }).googleClientId;

let storage: SharedStorage;
let a: Instance;
let b: Instance;

// The hook gets 60 s because a single instance may take up to 30 s to report its address, far more
// than the runner's default for hooks.
beforeAll(async () => {
  storage = await sharedStorage();
  // Both at the same moment on an empty database: each finds every migration pending.
  // No slowing down of failures here: the count is what is tested, not the delay.
  [a, b] = (await startInstances(storage, 2, { KESTROVA_RATE_SLOW_AFTER: '20', KESTROVA_RATE_ADDRESS_MAX: '40' })) as [Instance, Instance];
}, 60_000);

afterAll(async () => {
  // The instances stop first, since the database and the folder they use are removed next. The ?.
  // covers a failed start, after which this hook still runs with some of the three never assigned.
  await Promise.all([a?.stop(), b?.stop()]);
  await storage?.remove();
});

/**
 * Gives every registration a phone number of its own: the first call sends 9100000001, the second
 * 9100000002.
 */
let phones = 0;

/** Registers on one instance and confirms the phone on the other with the code the first sent. */
async function registerConfirmed(on: Instance, confirmOn: Instance, email: string, password: string) {
  phones += 1;
  const reg = await on.post('/api/register', {
    country: 'India',
    registration_url: null,
    email,
    name: 'Two Instances',
    password,
    role: 'patient',
    phone: String(9_100_000_000 + phones),
  });
  expect(reg.body).toEqual({ message: 'success' });
  // The code is read from the outbox of the instance that sent it, because each process keeps its
  // own, while the confirmation goes to the other. It can succeed only if confirmOn sees what the
  // registration stored.
  const verified = await confirmOn.post('/api/otpVerify', { email, otp: await on.lastCode(email, 'phone') });
  expect(verified.body).toEqual({ message: 'success' });
}

const signInBody = (username: string, password: string) => ({ username, password, version: '1.1.1' });

/** A sign-in from another loopback address, so that one test's failures leave the others' address alone. */
function signInFrom(instance: Instance, localAddress: string, username: string, password: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Uses http.request because fetch has no option for the local address to connect from. With
    // agent: false each call opens a connection of its own, so none made from another address is
    // reused.
    const req = http.request(`${instance.url}/api/dashboard/authenticate`, { method: 'POST', headers: { 'content-type': 'application/json' }, localAddress, agent: false }, (res) => {
      // The body is not used but must be consumed: without resume() the response never reaches
      // 'end' and the promise stays pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(JSON.stringify(signInBody(username, password)));
  });
}

/**
 * The upload's content-type header has to name this same string, and the string must not occur in
 * the data sent.
 */
const BOUNDARY = '----kestrova-instances';
/**
 * Builds the form body by hand, text fields first, then the file, then the closing delimiter. Each
 * delimiter is the boundary with two more dashes in front, so a part starts with
 * ------kestrova-instances, and two dashes after it mark the end. The data is joined as a Buffer,
 * never as text, so its bytes pass unchanged. Names and values go in unescaped and must hold no
 * quotes or line breaks that would break a header.
 */
function multipart(fields: Record<string, string>, filename: string, data: Buffer): Buffer {
  const parts = Object.entries(fields).map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  return Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/pdf\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

describe(`two instances on one database and one files folder (${testClusterUrl ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('migrate once when started together, and each reports the database reachable', async () => {
    // The test opens a connection of its own beside the two running servers and must close it even
    // when the comparison fails. The recorded versions have to match the numbered files on disk
    // exactly.
    const db = await openDatabase(storage.database);
    try {
      const versions = await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
      expect(versions.map((r) => r.version)).toEqual(MIGRATION_VERSIONS);
    } finally {
      await db.close();
    }
    for (const instance of [a, b]) {
      const health = await instance.get('/healthz');
      expect([health.status, health.body]).toEqual([200, { status: 'ok', checks: { database: 'ok', files: 'ok' } }]);
    }
  });

  it('serve one account: a code sent by A confirms on B, a sign-in on A, an upload on B downloads from A', async () => {
    const email = 'shared.files@example.com';
    await registerConfirmed(a, b, email, 'Files password 1');
    const signedIn = await a.post('/api/dashboard/authenticate', signInBody(email, 'Files password 1'));
    expect(signedIn.status).toBe(200);
    const auth = basic(email, 'Files password 1');
    const query = await a.post('/api/newquery', { email, title: 'Scan', query: 'See the file', family_member_id: '' }, auth);
    const queryId = query.body.result.id as string;

    // 9 characters and 5000 times 7 make 35,009 bytes, compared byte for byte after the download.
    const bytes = Buffer.from(`%PDF-1.4 ${'shared '.repeat(5000)}`);
    const uploaded = await b.request('/api/file_upload_query', {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: auth },
      body: multipart({ directory: 'upload', fileName: 'scan.pdf', email, query_id: queryId }, 'scan.pdf', bytes),
    });
    expect(uploaded.body).toMatchObject({ message: 'success', original_image_name: 'scan.pdf' });

    const download = await fetch(`${a.url}/api/upload/${uploaded.body.hashed}`, { headers: { authorization: auth } });
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('lock an account after ten wrong passwords spread over both, as one instance would', async () => {
    const email = 'shared.failures@example.com';
    await registerConfirmed(b, a, email, 'Right password 1');
    // Even turns go to B and odd ones to A, so each sees only five failures and a refusal after
    // ten needs a count they share. With the two attempts that follow, this address makes twelve,
    // well under its limit of 40, so the 429 comes from the account's count and not from the
    // address's.
    for (let i = 0; i < 10; i++) expect(await signInFrom(i % 2 ? a : b, '127.0.0.2', email, `wrong ${i}`)).toBe(401);
    // Past ten, from that address, on either instance, even the right password.
    expect(await signInFrom(a, '127.0.0.2', email, 'Right password 1')).toBe(429);
    expect(await signInFrom(b, '127.0.0.2', email, 'Right password 1')).toBe(429);
    // The owner elsewhere is not locked out.
    expect((await b.post('/api/dashboard/authenticate', signInBody(email, 'Right password 1'))).status).toBe(200);
  });

  it('count an address over both against the sign-in endpoints (40 a minute here)', async () => {
    const statuses: number[] = [];
    // A new name each time keeps any account from collecting a second failure, so only the address
    // can be refused. Of the turns 0 to 40, B takes the 21 even ones and A the 20 odd ones.
    // Neither reaches 40 alone, yet the 41st attempt, statuses[40], must be refused.
    for (let i = 0; i < 41; i++) statuses.push(await signInFrom(i % 2 ? a : b, '127.0.0.3', `nobody${i}@example.com`, 'x'));
    expect(statuses.slice(0, 40).every((s) => s === 401)).toBe(true);
    expect(statuses[40]).toBe(429);
  });

  /** Polls B with the credential until it is refused; how long that took after `since`. */
  async function refusedWithin(instance: Instance, path: string, auth: string, since: number): Promise<number> {
    let status = 200;
    // The cap of 3 s ends the wait when the credential is never refused. The status is then still
    // 200 and the expectation below fails, as it does for an answer such as 500, which ends the
    // loop at once.
    while (status === 200 && performance.now() - since < 3000) {
      status = (await instance.get(path, auth)).status;
      if (status === 200) await new Promise((r) => setTimeout(r, 25));
    }
    expect(status).toBe(401);
    return performance.now() - since;
  }

  it('end the old credential on B within 1 s of a password change on A', async () => {
    const email = 'shared.change@example.com';
    await registerConfirmed(a, b, email, 'Old password 1');
    const user = (await a.post('/api/dashboard/authenticate', signInBody(email, 'Old password 1'))).body.user;
    const oldAuth = basic(email, 'Old password 1');
    const profile = `/api/getProfile?user_id=${user.id}`;
    // B has checked the old credential and takes it without a hash now.
    expect((await b.get(profile, oldAuth)).status).toBe(200);
    expect((await b.get(profile, oldAuth)).status).toBe(200);

    const changed = await a.post('/api/change_password', { email, oldpassword: 'Old password 1', newpassword: 'New password 1' }, oldAuth);
    expect(changed.body).toEqual({ message: 'success' });
    // The clock is read after A has answered, so the time the password change itself took does not
    // count towards the second.
    expect(await refusedWithin(b, profile, oldAuth, performance.now())).toBeLessThan(1000);
    expect((await b.get(profile, basic(email, 'New password 1'))).status).toBe(200);
  });

  it('end a provider sign-in on B within 1 s of its sign-out on A', async () => {
    const email = 'shared.provider@example.com';
    // An Instance carries no config, so what the helper needs is put together here from A's calls
    // and the client id the instances use by default.
    const user = await providerSignIn({ request: a.request, post: a.post, config: { googleClientId: GOOGLE_CLIENT_ID } }, email);
    // No password was chosen in a provider sign-in, so the encrypted_password from the answer
    // takes its place in the credential.
    const auth = basic(email, user.encrypted_password);
    const profile = `/api/getProfile?user_id=${user.id}`;
    expect((await b.get(profile, auth)).status).toBe(200);
    expect((await b.get(profile, auth)).status).toBe(200);
    expect((await a.get(`/api/logout?email=${encodeURIComponent(email)}`, auth)).body).toEqual({ message: 'success' });
    expect(await refusedWithin(b, profile, auth, performance.now())).toBeLessThan(1000);
  });

  it('on SIGTERM, stop accepting, answer the request under way and exit; the other instance goes on', async () => {
    const email = 'shared.stop@example.com';
    await registerConfirmed(a, b, email, 'Stop password 1');
    // An instance of its own: the others serve the rest of the tests, in whatever order they run.
    const c = await startInstance(storage);
    // Ends the process if an expectation fails before it has exited. After a normal exit this
    // sends nothing, since stop() first checks that the process is still running.
    onTestFinished(() => void c.stop('SIGKILL'));
    const body = JSON.stringify(signInBody(email, 'Stop password 1'));
    // A sign-in whose body is still arriving when the signal comes.
    const underWay = new Promise<number>((resolve, reject) => {
      // Declares the full length while only ten bytes go out at first, so the server has to wait
      // for the rest.
      const req = http.request(`${c.url}/api/dashboard/authenticate`, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.write(body.slice(0, 10));
      // The 200 ms let the first bytes arrive before the signal. The rest follows only once new
      // connections are refused, which proves that the server stops listening first and still
      // answers the open request. Sent earlier, the request could finish before the shutdown had
      // begun.
      setTimeout(() => {
        void c.stop('SIGTERM');
        waitForRefusal(c.url).then(() => req.end(body.slice(10)), reject);
      }, 200);
    });
    expect(await underWay).toBe(200);
    // A process killed outright by a signal has a null exit code, so 0 shows that the server
    // handled SIGTERM and ended by itself.
    expect(await c.exited).toBe(0);
    expect((await a.get('/healthz')).status).toBe(200);
  });

  it('cuts a request still running when the grace after SIGTERM ends, and exits', async () => {
    const c = await startInstance(storage, { KESTROVA_SHUTDOWN_GRACE_S: '1' });
    onTestFinished(() => void c.stop('SIGKILL'));
    // A body that never ends: an upload stalled on a phone.
    const cut = new Promise<string>((resolve) => {
      // Promises 1000 bytes and sends 12, so the body can never be complete. Either an answer or a
      // broken connection settles the promise, and the test wants the second.
      const req = http.request(`${c.url}/api/dashboard/authenticate`, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': '1000' } }, () =>
        resolve('answered'),
      );
      req.on('error', () => resolve('cut'));
      req.write('{"username":');
    });
    await new Promise((r) => setTimeout(r, 200));
    const since = performance.now();
    void c.stop('SIGTERM');
    expect(await cut).toBe('cut');
    expect(await c.exited).toBe(0);
    // More than 900 ms shows that the request was given its grace of 1 s and not cut at once, with
    // a little room for timers. The upper bound shows that the exit follows soon after the cut.
    expect(performance.now() - since).toBeGreaterThan(900);
    expect(performance.now() - since).toBeLessThan(5000);
  });
});

/** Resolves once the address refuses new connections; rejects if it still takes them after 3 s. */
async function waitForRefusal(url: string): Promise<void> {
  const { hostname, port } = new URL(url);
  const until = performance.now() + 3000;
  while (performance.now() < until) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(Number(port), hostname);
      socket.once('connect', () => {
        // Closes the probe at once, so that it does not remain as one more open connection on a
        // server that is shutting down.
        socket.destroy();
        resolve(false);
      });
      // Only a refusal counts as closed. Any other error resolves to false and leads to another
      // try.
      socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
    });
    if (refused) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`${url} still took new connections 3 s after SIGTERM`);
}
