/*
 * Plays the push service for a server under test, so that a journey can read what was sent. The
 * caller starts the server with the returned `env`, which names a key file and this address. The
 * server trades a JWT signed with that key for an access token at /token, then posts messages with
 * the token. Accepted ones land in the `messages` array the caller already holds; close() ends it
 * all.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A message as Firebase Cloud Messaging's HTTP v1 API received it. */
export interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

const PROJECT = 'kestrova-e2e';
const CLIENT_EMAIL = 'push@kestrova-e2e.iam.gserviceaccount.com';

/**
 * A stand-in for FCM on loopback, with the token endpoint of a service account whose key it made: a grant counts
 * only with a JWT signed by that key, and a message only with the access token granted. `env` points a server at it.
 */
export async function startFcmStandIn(): Promise<{ env: Record<string, string>; messages: FcmMessage[]; close(): Promise<void> }> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const messages: FcmMessage[] = [];
  const granted = 'e2e-access-token';
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const answer = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      if (req.method === 'POST' && req.url === '/token') {
        const assertion = new URLSearchParams(body).get('assertion') ?? '';
        const [head, claims, signature] = assertion.split('.');
        // The signature covers the two encoded parts exactly as sent, so they are joined again
        // without decoding. An absent or incomplete assertion leaves `signature` undefined, and
        // the check before verify() turns that into a 400 instead of a throw.
        const signed = !!signature && verify('RSA-SHA256', Buffer.from(`${head}.${claims}`), publicKey, Buffer.from(signature, 'base64url'));
        return signed ? answer(200, { access_token: granted, expires_in: 3599, token_type: 'Bearer' }) : answer(400, { error: 'invalid_grant' });
      }
      if (req.method === 'POST' && req.url === `/v1/projects/${PROJECT}/messages:send`) {
        // Checked before the body is parsed, so a refused message never reaches `messages`.
        if (req.headers.authorization !== `Bearer ${granted}`) return answer(401, { error: { status: 'UNAUTHENTICATED' } });
        messages.push((JSON.parse(body) as { message: FcmMessage }).message);
        return answer(200, { name: `projects/${PROJECT}/messages/${messages.length}` });
      }
      answer(404, {});
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the key
  // file needs it for token_uri.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const folder = mkdtempSync(join(tmpdir(), 'kestrova-fcm-'));
  const keyFile = join(folder, 'service-account.json');
  const key = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  writeFileSync(keyFile, JSON.stringify({ type: 'service_account', project_id: PROJECT, client_email: CLIENT_EMAIL, private_key: key, token_uri: `${url}/token` }));
  return {
    env: { KESTROVA_FCM_SERVICE_ACCOUNT: keyFile, KESTROVA_FCM_URL: url },
    messages,
    close: async () => {
      // Connections kept alive would hold back the callback of close(), so they are cut first.
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
