/*
 * Checks that a doctor's answer reaches the patient's device as a push message, through the app's
 * API and through the staff command. A loopback service plays both FCM and its token endpoint, and
 * a real server is started with a service account key generated for the run. The tests share that
 * server, the recorded messages and the captured log, and they run in order: the first expects an
 * empty message list, later ones count from its current length. Failure cases are switched on by
 * adding a device id to a set.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { runStaff } from '../src/staff/run.ts';
import { ASHA, basic, DEMO_PASSWORD, DOCTOR, startServer, type TestServer } from './helpers.ts';
import { json, loopbackService, type Received } from './loopback.ts';

const PROJECT = 'kestrova-test';
const CLIENT_EMAIL = 'push@kestrova-test.iam.gserviceaccount.com';

interface Sent {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** FCM and its token endpoint: a grant counts only with a JWT signed by the service account's key. */
function fcmStandIn(publicKey: crypto.KeyObject, tokenUri: () => string) {
  // The tests read grants and messages, and steer the replies by adding device ids to unregistered
  // or failing.
  const state = { grants: 0, messages: [] as Sent[], unregistered: new Set<string>(), failing: new Set<string>() };
  const grant = (r: Received): boolean => {
    const form = new URLSearchParams(r.body);
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return false;
    // A signed JWT is header.claims.signature, each part in base64url; a missing or empty part
    // refuses the grant.
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    if (!header || !claims || !signature) return false;
    if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'RS256') return false;
    // The signature covers the first two parts exactly as they were sent, so they are joined again
    // as text and not re-encoded from the parsed JSON.
    if (!crypto.verify('sha256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url'))) return false;
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString());
    // The audience must be the token address itself, and the lifetime exactly an hour: exp - iat
    // is 3600 seconds.
    return c.iss === CLIENT_EMAIL && c.scope === 'https://www.googleapis.com/auth/firebase.messaging' && c.aud === tokenUri() && c.exp - c.iat === 3600;
  };
  const answer = (r: Received, res: import('node:http').ServerResponse) => {
    if (r.method === 'POST' && r.path === '/oauth2/token') {
      if (!grant(r)) return json(res, 400, { error: 'invalid_grant' });
      state.grants += 1;
      // The token carries the grant's number, so a second grant would hand out access-2.
      return json(res, 200, { access_token: `access-${state.grants}`, expires_in: 3599, token_type: 'Bearer' });
    }
    if (r.method === 'POST' && r.path === `/v1/projects/${PROJECT}/messages:send`) {
      // Any numbered access token passes; whether the server reuses its token is shown by the
      // grants count instead.
      if (!/^Bearer access-\d+$/.test(r.headers.authorization ?? '')) return json(res, 401, { error: { status: 'UNAUTHENTICATED' } });
      const { message } = JSON.parse(r.body) as { message: Sent };
      // Recorded before the refusals below, so messages counts attempts and not deliveries. The
      // test of a failing device relies on this.
      state.messages.push(message);
      if (state.unregistered.has(message.token)) {
        // The error code UNREGISTERED in the details is what tells a device that is gone from
        // other failures.
        return json(res, 404, { error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } });
      }
      if (state.failing.has(message.token)) return json(res, 503, { error: { status: 'UNAVAILABLE' } });
      return json(res, 200, { name: `projects/${PROJECT}/messages/${state.messages.length}` });
    }
    json(res, 404, { error: 'no such address' });
  };
  return { state, answer };
}

/**
 * Polls because pushes go on after the API has replied. A condition that already holds returns at
 * once; otherwise it is tried again every 10 ms, and after 5 seconds the error names what was
 * missing.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('a push message when the doctor answers', () => {
  let s: TestServer;
  let fcm: Awaited<ReturnType<typeof loopbackService>>;
  let standIn: ReturnType<typeof fcmStandIn>;
  let dir: string;
  let log = '';
  let kneeQuery: number;
  let keyFile: string;

  beforeAll(async () => {
    const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    let url = '';
    // The address is passed as a function because the service has to exist before its port is
    // known; url is filled in two lines below, before any request arrives.
    standIn = fcmStandIn(publicKey, () => `${url}/oauth2/token`);
    fcm = await loopbackService((r, res) => standIn.answer(r, res));
    url = fcm.url;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-fcm-'));
    keyFile = path.join(dir, 'service-account.json');
    // The file has the shape of a Google service account key, with token_uri pointing at the
    // loopback service, so no request for a token leaves the machine.
    fs.writeFileSync(
      keyFile,
      JSON.stringify({
        type: 'service_account',
        project_id: PROJECT,
        private_key_id: 'k1',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: CLIENT_EMAIL,
        token_uri: `${fcm.url}/oauth2/token`,
      }),
    );
    const stream = new PassThrough();
    // The log grows over all the tests, so a text searched for in it must not come from an earlier
    // one.
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    s = await startServer({ KESTROVA_FCM_SERVICE_ACCOUNT: keyFile, KESTROVA_FCM_URL: fcm.url, KESTROVA_LOG_LEVEL: 'info' }, { logStream: stream });
    // The seeded query is found by its title, as its id is not fixed; the same title is expected
    // as the body of the message.
    kneeQuery = (await s.db.value<number>("SELECT id FROM queries WHERE title = 'Knee pain when climbing stairs'"))!;
  });
  afterAll(async () => {
    await s.close();
    await fcm.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Registering checks its own reply, so a test cannot go on with a device that was not saved.
  const registerDevice = async (id: string) =>
    expect((await s.get(`/api/save_gcm?email=${ASHA}&gcm_id=${encodeURIComponent(id)}`, basic(ASHA, DEMO_PASSWORD))).body).toEqual({ message: 'success' });
  const reply = (who: string, comment: string) =>
    s.get(`/api/savecomment?email=${who}&query_id=${kneeQuery}&comment=${encodeURIComponent(comment)}`, basic(who, DEMO_PASSWORD));
  // Read straight from the database, to see whether the server has kept or cleared the id.
  const pushIdOfAsha = () => s.db.value<string | null>('SELECT gcm_id FROM users WHERE email = ?', ASHA);

  it("sends one message to the patient's device per answer, on one access token; the patient's own reply sends none", async () => {
    await registerDevice('device-asha-1');
    expect((await reply(DOCTOR, 'Please try these exercises.')).status).toBe(200);
    await until(() => standIn.state.messages.length === 1, 'the first message');
    expect(standIn.state.messages[0]).toEqual({
      token: 'device-asha-1',
      notification: { title: 'Your doctor has answered', body: 'Knee pain when climbing stairs' },
      data: { query_id: String(kneeQuery) },
    });

    expect((await reply(ASHA, 'Thank you, doctor.')).status).toBe(200);
    expect((await reply(DOCTOR, 'And rest for a week.')).status).toBe(200);
    await until(() => standIn.state.messages.length === 2, 'the second message');
    // Waiting for the count to reach 2 would not notice a third message, so the patient's own
    // reply gets another 100 ms to show up wrongly.
    await new Promise((r) => setTimeout(r, 100));
    expect(standIn.state.messages.map((m) => m.token)).toEqual(['device-asha-1', 'device-asha-1']);
    // Both messages went out on the first access token: a token lasting 3599 seconds has to be
    // reused.
    expect(standIn.state.grants).toBe(1);
  });

  it('forgets a device that FCM reports unregistered, and logs a failure without failing the answer', async () => {
    standIn.state.unregistered.add('device-gone');
    await registerDevice('device-gone');
    // The answer succeeds although its push is refused; the id is cleared afterwards, which is why
    // the next line polls.
    expect((await reply(DOCTOR, 'Any better?')).body).toEqual({ message: { id: expect.any(String) } });
    await until(async () => (await pushIdOfAsha()) === null, 'the push id to be forgotten');

    standIn.state.failing.add('device-down');
    await registerDevice('device-down');
    // The list already holds earlier messages, so the count is compared with this value and not
    // with a fixed number.
    const before = standIn.state.messages.length;
    expect((await reply(DOCTOR, 'Let me know.')).status).toBe(200);
    await until(() => log.includes('FCM did not take the answer notice'), 'the failure in the log');
    // Exactly one attempt has been made by the time the failure is logged.
    expect(standIn.state.messages.length).toBe(before + 1);
    // A failure that is not an unregistered id keeps the device.
    expect(await pushIdOfAsha()).toBe('device-down');
  });

  it("sends the message for an answer written with the staff command too", async () => {
    await registerDevice('device-asha-2');
    const before = standIn.state.messages.length;
    const env = { ...s.storeEnv, KESTROVA_FCM_SERVICE_ACCOUNT: keyFile, KESTROVA_FCM_URL: fcm.url };
    // Runs in this process on the test server's own store, with the service account added to the
    // environment, and drops the output.
    const code = await runStaff(['answer', String(kneeQuery), '<p>See you in a month.</p>'], { ...env, KESTROVA_DEV: '1' }, { out: () => {}, err: () => {} });
    expect(code).toBe(0);
    // The command waits for the message before it ends.
    expect(standIn.state.messages.slice(before).map((m) => [m.token, m.data.query_id])).toEqual([['device-asha-2', String(kneeQuery)]]);
  });

  it('refuses to start with a service account key it cannot use', async () => {
    const broken = path.join(dir, 'broken.json');
    fs.writeFileSync(broken, JSON.stringify({ project_id: PROJECT, client_email: CLIENT_EMAIL, token_uri: `${fcm.url}/oauth2/token`, private_key: 'not a key' }));
    // Two ways to be unusable: a file whose private_key is not a key, and a path where no file
    // exists.
    for (const file of [broken, path.join(dir, 'missing.json')]) {
      // Refused before the database is opened.
      const config = loadConfig({ KESTROVA_DEV: '1', KESTROVA_LOG_LEVEL: 'silent', KESTROVA_DB: path.join(dir, 'never.sqlite'), KESTROVA_FCM_SERVICE_ACCOUNT: file });
      await expect(buildServer(config)).rejects.toThrow(/KESTROVA_FCM_SERVICE_ACCOUNT/);
      // The database file must not even have been created, which proves that the key is checked
      // first.
      expect(fs.existsSync(path.join(dir, 'never.sqlite'))).toBe(false);
    }
  });
});
