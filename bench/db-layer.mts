// The data layer's own cost on SQLite: the reads of one family member list request (the account, then its
// members) and one holder's query list, through the db modules, against the same statements on better-sqlite3
// directly (the reference, in the same run), taking turns.
//   npx tsx bench/db-layer.mts [--server-root DIR]
// --server-root also runs the db modules of another checkout (e.g. an export of the commit before a change),
// whether they are synchronous (before the layer) or not.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fixed, median, option, root } from './lib.mjs';

const N = 100_000;
const ROUNDS = 7;
const EMAIL = 'asha.patel@example.com';

interface Modules {
  open(file: string): Promise<unknown>;
  close(db: unknown): Promise<void>;
  seed(db: unknown, uploads: string): Promise<unknown>;
  findUserByEmail(db: unknown, email: string): unknown;
  listMembers(db: unknown, patientId: number): unknown;
  listPersonQueries(db: unknown, patientId: number, member: null): unknown;
}

async function modulesOf(serverRoot: string): Promise<Modules> {
  const at = (file: string) => import(path.join(serverRoot, 'server/src', file));
  const [connection, accounts, members, queries, seed] = await Promise.all([
    at('db/connection.ts'),
    at('db/accounts.ts'),
    at('db/family-members.ts'),
    at('db/queries.ts'),
    at('seed/index.ts'),
  ]);
  return {
    open: async (file) => connection.openDatabase(file),
    close: async (db) => (db as { close(): unknown }).close() as Promise<void>,
    seed: (db, uploads) => seed.seedDemoData(db, 'Kestrova-demo1', 10, Date.now(), uploads),
    findUserByEmail: accounts.findUserByEmail,
    listMembers: members.listMembers,
    listPersonQueries: queries.listPersonQueries,
  };
}

type Round = () => Promise<number>;

async function moduleRounds(m: Modules, dir: string, name: string): Promise<{ members: Round; queries: Round; db: unknown; m: Modules }> {
  const db = await m.open(path.join(dir, `${name}.sqlite`));
  await m.seed(db, path.join(dir, `${name}-uploads`));
  const patientId = ((await m.findUserByEmail(db, EMAIL)) as { patient_id: number }).patient_id;
  return {
    db,
    m,
    // `await` of a plain value costs what it costs in a route, so a synchronous module is timed as a route used it.
    members: async () => {
      const t = performance.now();
      for (let i = 0; i < N; i++) {
        const u = (await m.findUserByEmail(db, EMAIL)) as { patient_id: number };
        await m.listMembers(db, u.patient_id);
      }
      return performance.now() - t;
    },
    queries: async () => {
      const t = performance.now();
      for (let i = 0; i < N / 4; i++) await m.listPersonQueries(db, patientId, null);
      return performance.now() - t;
    },
  };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-layer-'));
try {
  const here = await moduleRounds(await modulesOf(root), dir, 'this');
  const otherRoot = option('server-root', '');
  const other = otherRoot ? await moduleRounds(await modulesOf(path.resolve(otherRoot)), dir, 'other') : null;

  // The reference: the same statements, prepared once, on the driver itself, on a second connection to this tree's file.
  const raw = new Database(path.join(dir, 'this.sqlite'), { readonly: true });
  const user = raw.prepare('SELECT u.*, p.id AS patient_id FROM users u LEFT JOIN patients p ON p.user_id = u.id WHERE u.email_key = ?');
  const members = raw.prepare('SELECT * FROM family_members WHERE patient_id = ? AND removed_at IS NULL ORDER BY id');
  const queries = raw.prepare(`SELECT q.*, s.name AS status_name, s.closed AS status_closed,
       CASE WHEN m.removed_at IS NOT NULL THEN m.name END AS removed_member_name
  FROM queries q JOIN query_statuses s ON s.id = q.status_id
  LEFT JOIN family_members m ON m.id = q.family_member_id
  WHERE q.patient_id = ? AND (q.family_member_id IS NULL OR m.removed_at IS NOT NULL) ORDER BY q.created_at DESC, q.id DESC`);
  const patientId = (user.get(EMAIL) as { patient_id: number }).patient_id;
  const driver = {
    members: async () => {
      const t = performance.now();
      for (let i = 0; i < N; i++) members.all((user.get(EMAIL) as { patient_id: number }).patient_id);
      return performance.now() - t;
    },
    queries: async () => {
      const t = performance.now();
      for (let i = 0; i < N / 4; i++) queries.all(patientId);
      return performance.now() - t;
    },
  };

  const sides = { driver, 'db modules': here, ...(other ? { [`db modules of ${otherRoot}`]: other } : {}) } as Record<string, { members: Round; queries: Round }>;
  const times: Record<string, { members: number[]; queries: number[] }> = {};
  for (let i = 0; i < ROUNDS; i++) {
    const order = Object.keys(sides);
    for (const name of i % 2 ? order.reverse() : order) {
      const t = (times[name] ??= { members: [], queries: [] });
      t.members.push(await sides[name]!.members());
      t.queries.push(await sides[name]!.queries());
    }
  }
  const us = (ms: number, n: number) => (ms * 1000) / n;
  const ref = times.driver!;
  console.log(`SQLite, ${ROUNDS} rounds in turns, median microseconds per call (and x the driver's)`);
  for (const [name, t] of Object.entries(times)) {
    const m = us(median(t.members), N);
    const q = us(median(t.queries), N / 4);
    console.log(
      `${name.padEnd(40)} account + members ${fixed(m, 2).padStart(6)} (${fixed(median(t.members) / median(ref.members), 2)}x)   holder's queries ${fixed(q, 2).padStart(6)} (${fixed(median(t.queries) / median(ref.queries), 2)}x)`,
    );
  }
  raw.close();
  await here.m.close(here.db);
  if (other) await other.m.close(other.db);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
