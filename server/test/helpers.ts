import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db/connection.ts';
import { seedDemoData } from '../src/seed.ts';

export const DEMO_PASSWORD = 'Kestrova-demo1';
export const ASHA = 'asha.patel@example.com';
export const VIKRAM = 'vikram.rao@example.com';
export const NEHA = 'neha.singh@example.com';
export const DOCTOR = 'dr.mehta@example.com';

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

export interface TestServer {
  url: string;
  config: Config;
  db: Db;
  /** The server's clock: fixed until a test moves it. */
  clock: { advance(ms: number): void; set(ms: number): void };
  get(pathAndQuery: string, auth?: string): Promise<Reply>;
  post(pathAndQuery: string, body: unknown, auth?: string): Promise<Reply>;
  request(pathAndQuery: string, init: RequestInit): Promise<Reply>;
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
  const config = loadConfig({
    KESTROVA_DB: path.join(dir, 'kestrova.sqlite'),
    KESTROVA_WEB_ROOT: path.join(dir, 'web'),
    KESTROVA_DEV: '1',
    KESTROVA_SCRYPT_LOG_N: '10',
    KESTROVA_LOG_LEVEL: 'silent',
    ...env,
  });
  let now = Date.now();
  const db = openDatabase(config.dbFile);
  if (seed) await seedDemoData(db, config.demoPassword, config.scryptLogN, now, config.uploadsDir);
  const app: FastifyInstance = await buildServer(config, { db, now: () => now, logStream });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  const request = async (pathAndQuery: string, init: RequestInit): Promise<Reply> => {
    const res = await fetch(address + pathAndQuery, init);
    const text = await res.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: res.status, body, headers: res.headers, text };
  };
  const authHeader = (auth?: string): Record<string, string> => (auth ? { authorization: auth } : {});

  const server: TestServer = {
    url: address,
    config,
    db,
    clock: { advance: (ms) => void (now += ms), set: (ms) => void (now = ms) },
    request,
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
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

export const signIn = (s: TestServer, username: string, password: string, version = '1.1.1') =>
  s.post('/api/dashboard/authenticate', { username, password, version });

/** Registers a patient and confirms its phone through the outbox; returns its sign-in reply's user. */
export async function registerConfirmed(s: TestServer, email: string, password: string, name = 'Test Patient') {
  const reg = await s.post('/api/register', {
    country: 'India',
    registration_url: 'http://localhost/patients/mobileregistration/',
    email,
    name,
    password,
    role: 'patient',
    phone: '9000000001',
  });
  if (reg.body?.message !== 'success') throw new Error(`register failed: ${reg.text}`);
  const verified = await s.post('/api/otpVerify', { email, otp: await s.lastCode(email, 'phone') });
  if (verified.body?.message !== 'success') throw new Error(`otpVerify failed: ${verified.text}`);
  const signedIn = await signIn(s, email, password);
  if (signedIn.status !== 200) throw new Error(`sign-in failed: ${signedIn.text}`);
  return signedIn.body.user as { id: string; patient_id: string; username: string };
}
