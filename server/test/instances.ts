import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createTestDatabase, testClusterUrl } from './postgres-databases.ts';
import { NOTIFY_SECRET, replyOf, type Reply } from './helpers.ts';
import { testStoreEnv } from './store-env.ts';

/*
 * Server processes as deployed behind a load balancer: each started from src/main.ts on a port of its own
 * (the system's choice, read from its log), all on one database and one file store (a folder, or with
 * KESTROVA_TEST_FILES=s3 a prefix of the run's bucket).
 */

const MAIN = path.join(import.meta.dirname, '../src/main.ts');
// tsx as a loader in the server's own process (not its CLI, which runs a child): a signal, SIGKILL too, reaches the server itself.
const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const START_TIMEOUT_MS = 30_000;

/** What the instances share: a SQLite file (WAL) in a folder of its own, or a fresh database on the PostgreSQL test cluster. */
export interface SharedStorage {
  /** The engine's name, for test titles. */
  engine: 'sqlite' | 'postgres';
  /** What openDatabase takes to reach the same database from the test. */
  database: string;
  filesDir: string;
  env: Record<string, string>;
  remove(): Promise<void>;
}

export async function sharedStorage(): Promise<SharedStorage> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-instances-'));
  const filesDir = path.join(dir, 'files');
  const common = { ...testStoreEnv(filesDir), KESTROVA_WEB_ROOT: path.join(dir, 'web') };
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  if (testClusterUrl) {
    const db = await createTestDatabase();
    return {
      engine: 'postgres',
      database: db.url,
      filesDir,
      env: { ...common, KESTROVA_DATABASE_URL: db.url },
      remove: async () => {
        await db.drop();
        removeDir();
      },
    };
  }
  const file = path.join(dir, 'kestrova.sqlite');
  return { engine: 'sqlite', database: file, filesDir, env: { ...common, KESTROVA_DB: file }, remove: async () => removeDir() };
}

export interface Instance {
  url: string;
  get(pathAndQuery: string, auth?: string): Promise<Reply>;
  post(pathAndQuery: string, body: unknown, auth?: string): Promise<Reply>;
  request(pathAndQuery: string, init: RequestInit): Promise<Reply>;
  /** The newest code this instance sent to the address (its own development outbox). */
  lastCode(email: string, purpose: 'phone' | 'recovery'): Promise<string>;
  /** Sends the signal and resolves with the exit code once the process has ended. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  /** Resolves with the exit code when the process ends, for whatever reason. */
  readonly exited: Promise<number | null>;
  /** What it has written so far (its log, and any error), for a failing test to show. */
  output(): string;
}

/** The settings of every instance: development mode (for the code outbox), cheap hashes, the log that names the port. */
const INSTANCE_SETTINGS = {
  KESTROVA_DEV: '1',
  KESTROVA_HOST: '127.0.0.1',
  KESTROVA_PORT: '0',
  KESTROVA_SCRYPT_LOG_N: '10',
  KESTROVA_LOG_LEVEL: 'info',
  KESTROVA_PAYMENT_NOTIFY_SECRET: NOTIFY_SECRET,
};

/** Starts `serve` on the shared storage; resolves once it listens (migrations done). */
export async function startInstance(storage: SharedStorage, env: Record<string, string> = {}): Promise<Instance> {
  // Only these settings: none of the test runner's own KESTROVA_* reach the instance.
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('KESTROVA_')));
  const child = spawn(process.execPath, ['--import', TSX_LOADER, MAIN, 'serve'], {
    env: { ...inherited, ...INSTANCE_SETTINGS, ...storage.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no instance listening within ${START_TIMEOUT_MS} ms:\n${output}`)), START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const m = /Kestrova server at (http:\/\/[^ ]+) /.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the instance ended (exit ${code}) before listening:\n${output}`));
    });
  });

  const request = async (pathAndQuery: string, init: RequestInit) => replyOf(await fetch(url + pathAndQuery, init));
  const auth = (a?: string): Record<string, string> => (a ? { authorization: a } : {});
  const instance: Instance = {
    url,
    exited,
    request,
    get: (p, a) => request(p, { headers: auth(a) }),
    post: (p, body, a) => request(p, { method: 'POST', headers: { 'content-type': 'application/json', ...auth(a) }, body: JSON.stringify(body) }),
    async lastCode(email, purpose) {
      const { body } = await instance.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
      const codes = (body as { purpose: string; code: string }[]).filter((m) => m.purpose === purpose);
      if (codes.length === 0) throw new Error(`${url} sent no ${purpose} code to ${email}`);
      return codes[codes.length - 1]!.code;
    },
    stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
    output: () => output,
  };
  return instance;
}

/** Starts `count` instances at the same moment on the shared storage; none is left running if one fails. */
export async function startInstances(storage: SharedStorage, count: number, env: Record<string, string> = {}): Promise<Instance[]> {
  const started = await Promise.allSettled(Array.from({ length: count }, () => startInstance(storage, env)));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop('SIGKILL') : undefined)));
    throw failed.reason;
  }
  return started.map((s) => (s as PromiseFulfilledResult<Instance>).value);
}
