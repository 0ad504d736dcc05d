import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/connection.ts';
import { openFileStore, type FileStore } from '../src/files/store.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { createTestDatabase, testClusterUrl } from './postgres-databases.ts';
import { filesInFolder, testStoreEnv } from './store-env.ts';

export const DEMO_PASSWORD = 'Kestrova-demo1';
export const ASHA = 'asha.patel@example.com';
export const VIKRAM = 'vikram.rao@example.com';
export const NEHA = 'neha.singh@example.com';
export const DOCTOR = 'dr.mehta@example.com';
export const NOTIFY_SECRET = 'test-gateway-key-0123456789abcdef';

/** The settings that reach a server's database and files: for the staff command run beside it. */
export function storageEnv(config: Config): Record<string, string> {
  return {
    KESTROVA_DB: config.dbFile,
    KESTROVA_UPLOADS: config.uploadsDir,
    ...(config.databaseUrl === null ? {} : { KESTROVA_DATABASE_URL: config.databaseUrl }),
  };
}

export function basic(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
}

export interface Reply {
  status: number;
  // Parsed JSON; the tests check it field by field.
  body: any;
  headers: Headers;
  text: string;
}

const jsonOrUndefined = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** A fetch answer as a Reply, its body parsed when it is JSON. */
export async function replyOf(res: Response): Promise<Reply> {
  const text = await res.text();
  return { status: res.status, body: jsonOrUndefined(text), headers: res.headers, text };
}

export interface TestServer {
  url: string;
  config: Config;
  db: Database;
  /** The server's own file store (a folder, or a bucket with KESTROVA_TEST_FILES=s3). */
  files: FileStore;
  /** The settings naming its database and that store, for a staff command run beside the server. */
  storeEnv: Record<string, string>;
  /** What the store holds: on a folder every file (temporary ones too), on a bucket every stored object. */
  storedFiles(): Promise<string[]>;
  /** The server's clock: fixed until a test moves it. */
  clock: { advance(ms: number): void; set(ms: number): void };
  get(pathAndQuery: string, auth?: string): Promise<Reply>;
  post(pathAndQuery: string, body: unknown, auth?: string): Promise<Reply>;
  request(pathAndQuery: string, init: RequestInit): Promise<Reply>;
  /** Requests from another loopback address (127.0.0.2, ...): the server sees another client. */
  from(localAddress: string): { get(pathAndQuery: string, auth?: string): Promise<Reply>; post(pathAndQuery: string, body: unknown, auth?: string): Promise<Reply> };
  /** The newest code sent to an address through the development outbox. */
  lastCode(email: string, purpose?: 'phone' | 'recovery'): Promise<string>;
  close(): Promise<void>;
}

/** A real server on 127.0.0.1, a random port and a temporary database, in development mode, seeded. */
export async function startServer(
  env: Record<string, string> = {},
  { seed = true, logStream }: { seed?: boolean; logStream?: NodeJS.WritableStream } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-test-'));
  // On the PostgreSQL suite every server gets a fresh database, unless the test names one (instances sharing it).
  const database = testClusterUrl && !env.KESTROVA_DATABASE_URL ? await createTestDatabase() : undefined;
  const storeEnv = testStoreEnv(path.join(dir, 'uploads'));
  const config = loadConfig({
    KESTROVA_DB: path.join(dir, 'kestrova.sqlite'),
    KESTROVA_WEB_ROOT: path.join(dir, 'web'),
    KESTROVA_DEV: '1',
    KESTROVA_SCRYPT_LOG_N: '10',
    KESTROVA_LOG_LEVEL: 'silent',
    // A production-mode server needs somewhere for its codes to go.
    KESTROVA_SMS: 'log',
    // The key the test gateway signs payment notifications with (test/gateway.ts).
    KESTROVA_PAYMENT_NOTIFY_SECRET: NOTIFY_SECRET,
    ...(database ? { KESTROVA_DATABASE_URL: database.url } : {}),
    ...storeEnv,
    ...env,
  });
  let now = Date.now();
  const db = await openDatabase(config.databaseUrl ?? config.dbFile);
  const files = await openFileStore(config.files);
  if (seed) await seedDemoData(db, config.demoPassword, config.scryptLogN, now, files);
  const app: FastifyInstance = await buildServer(config, { db, now: () => now, logStream, files });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  const request = async (pathAndQuery: string, init: RequestInit): Promise<Reply> => replyOf(await fetch(address + pathAndQuery, init));
  const authHeader = (auth?: string): Record<string, string> => (auth ? { authorization: auth } : {});

  const requestFrom = (localAddress: string, method: string, pathAndQuery: string, headers: Record<string, string>, body?: string) =>
    new Promise<Reply>((resolve, reject) => {
      const req = http.request(address + pathAndQuery, { method, headers, localAddress, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const h = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
          resolve({ status: res.statusCode ?? 0, body: jsonOrUndefined(text), headers: h, text });
        });
      });
      req.on('error', reject);
      req.end(body);
    });

  const server: TestServer = {
    url: address,
    config,
    db,
    files,
    storeEnv: { ...storeEnv, ...storageEnv(config) },
    storedFiles: async () => (config.files.kind === 'folder' ? filesInFolder(config) : (await files.listStored()).map((f) => f.name).sort()),
    clock: { advance: (ms) => void (now += ms), set: (ms) => void (now = ms) },
    request,
    from: (localAddress) => ({
      get: (p, auth) => requestFrom(localAddress, 'GET', p, authHeader(auth)),
      post: (p, body, auth) => requestFrom(localAddress, 'POST', p, { 'content-type': 'application/json', ...authHeader(auth) }, JSON.stringify(body)),
    }),
    get: (p, auth) => request(p, { headers: authHeader(auth) }),
    post: (p, body, auth) =>
      request(p, { method: 'POST', headers: { 'content-type': 'application/json', ...authHeader(auth) }, body: JSON.stringify(body) }),
    async lastCode(email, purpose) {
      const { body } = await server.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
      const messages = (body as { purpose: string; code: string }[]).filter((m) => !purpose || m.purpose === purpose);
      if (messages.length === 0) throw new Error(`no code was sent to ${email}`);
      return messages[messages.length - 1]!.code;
    },
    async close() {
      await app.close();
      await db.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

export const signIn = (s: TestServer, username: string, password: string, version = '1.1.1') =>
  s.post('/api/dashboard/authenticate', { username, password, version });

let registeredPhones = 0;

/** Registers a patient and confirms its phone through the outbox; returns its sign-in reply's user. */
export async function registerConfirmed(s: TestServer, email: string, password: string, name = 'Test Patient') {
  // A number of its own each time: a number gets only a few codes an hour.
  registeredPhones += 1;
  const reg = await s.post('/api/register', {
    country: 'India',
    registration_url: 'http://localhost/patients/mobileregistration/',
    email,
    name,
    password,
    role: 'patient',
    phone: String(9_000_000_000 + registeredPhones),
  });
  if (reg.body?.message !== 'success') throw new Error(`register failed: ${reg.text}`);
  const verified = await s.post('/api/otpVerify', { email, otp: await s.lastCode(email, 'phone') });
  if (verified.body?.message !== 'success') throw new Error(`otpVerify failed: ${verified.text}`);
  const signedIn = await signIn(s, email, password);
  if (signedIn.status !== 200) throw new Error(`sign-in failed: ${signedIn.text}`);
  return signedIn.body.user as { id: string; patient_id: string; username: string };
}

/** Signs in through the development Google stand-in (a new account gets no password); returns the sign-in reply's user. */
export async function providerSignIn(s: Pick<TestServer, 'request' | 'post'> & { config: Pick<Config, 'googleClientId'> }, email: string, name = 'Provider Patient') {
  const form = new URLSearchParams({ client_id: s.config.googleClientId, redirect_uri: 'http://localhost/cb', email, name, decision: 'allow' });
  const redirect = await s.request('/dev/oauth/google/authorize', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  const token = new URLSearchParams(new URL(redirect.headers.get('location')!).hash.slice(1)).get('access_token');
  const reply = await s.post('/api/gplusOrFB', { username: email, name, version: '1.1.1', provider: 'google', access_token: token });
  if (reply.status !== 200) throw new Error(`provider sign-in failed: ${reply.text}`);
  return reply.body.user as { id: string; patient_id: string; username: string; encrypted_password: string };
}
