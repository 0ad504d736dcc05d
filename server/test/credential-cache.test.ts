/*
 * Checks how long a checked credential is believed before its password is hashed again. The first
 * suite goes over HTTP against a seeded test server; the second builds its own Credentials with a
 * gate that notes the rank of the hashes sent through it, so a call answered from memory shows up
 * as a rank that was not added. Both move a clock by hand instead of waiting. The later tests open
 * and close a set-up of their own, because counted failures and remembered checks would otherwise
 * carry over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Credentials } from '../src/auth/credentials.ts';
import { SignInFailures } from '../src/auth/failures.ts';
import { HashGate, Rank } from '../src/auth/hash-gate.ts';
import { hashSecret } from '../src/auth/passwords.ts';
import { WindowCounter } from '../src/auth/rate-limit.ts';
import { openDatabase } from '../src/db/connection.ts';
import { createTestDatabase, testClusterUrl } from './postgres-databases.ts';
import { findUserByEmail, setPasswordHash } from '../src/db/accounts.ts';
import { LocalFileStore } from '../src/files/local-store.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { ASHA, basic, DEMO_PASSWORD, NEHA, signIn, startServer, type TestServer } from './helpers.ts';

describe('a credential checked a moment ago', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('is taken on its word only briefly: a password changed behind the server is refused within seconds', async () => {
    const auth = basic(ASHA, DEMO_PASSWORD);
    const patient = (await signIn(s, ASHA, DEMO_PASSWORD)).body.user.patient_id;
    const list = () => s.get(`/api/familyMemberList?patient_id=${patient}`, auth);
    expect((await list()).status).toBe(200);
    // As the staff command or another process would: no forgetAccount here.
    await setPasswordHash(s.db, (await findUserByEmail(s.db, ASHA))!.id, await hashSecret('Another one 2', s.config.scryptLogN));
    // The clock has not moved since the first call, so the remembered check still answers and the
    // old password passes even though the stored hash is already another.
    expect((await list()).status).toBe(200);
    // Eleven seconds are enough for the remembered check to be held against the stored hash again;
    // the same header then turns from 200 to 401.
    s.clock.advance(11_000);
    expect((await list()).status).toBe(401);
  });
});

/** Credentials over a seeded database, with a gate that records the rank of every hash it runs. */
async function credentialsWithCountingGate(env: { checks?: number; queue?: number } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-credentials-'));
  const database = testClusterUrl ? await createTestDatabase() : undefined;
  const db = await openDatabase(database?.url ?? path.join(dir, 'kestrova.sqlite'));
  // Shared by the clock and by advance below: moving this one variable moves time for the
  // failures, the window counter and the credentials together.
  let now = Date.UTC(2026, 0, 5, 9);
  await seedDemoData(db, DEMO_PASSWORD, 10, now, new LocalFileStore(path.join(dir, 'uploads')));
  const ranks: Rank[] = [];
  class CountingGate extends HashGate {
    override run<T>(address: string, rank: Rank, work: () => Promise<T>): Promise<T> {
      // Noted before the gate decides, so a hash that the gate refuses would be listed too.
      ranks.push(rank);
      return super.run(address, rank, work);
    }
  }
  const clock = () => now;
  // The limit of 10 is what the burst test counts up to: one failure for the burst and nine
  // guesses fill it.
  const failures = new SignInFailures(db, { maxPerAddress: 10, windowMs: 900_000, slowAfter: 100, baseDelayMs: 250, maxDelayMs: 8000 }, clock);
  const credentials = new Credentials(
    db,
    10,
    failures,
    new WindowCounter(db, 'address-basic-failures', 1000, 60_000, clock),
    new CountingGate(env.checks ?? 2, env.queue ?? 8),
    clock,
  );
  // Folds the three outcomes into one comparable value: the email of the caller, null when nobody
  // was identified, or the status code of a thrown error. The request is a bare object with just
  // the header and the ip, hence the cast.
  const call = (username: string, password: string, ip = '127.0.0.1') =>
    credentials.identify({ headers: { authorization: basic(username, password) }, ip } as unknown as FastifyRequest).then(
      (caller) => caller?.email ?? null,
      (err: { statusCode: number }) => err.statusCode,
    );
  return {
    db,
    credentials,
    ranks,
    call,
    advance: (ms: number) => void (now += ms),
    // The database is closed before it is dropped, and the folder goes last because it holds the
    // SQLite file and the uploads.
    close: async () => {
      await db.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('checks of a credential', () => {
  it('share one hash when calls of one burst come at once: eight answers, one hash, one counted failure', async () => {
    // One place and no queue: a second hash at the same time would be refused.
    const c = await credentialsWithCountingGate({ checks: 1, queue: 0 });
    try {
      expect(await Promise.all(Array.from({ length: 8 }, () => c.call(ASHA, DEMO_PASSWORD)))).toEqual(Array(8).fill(ASHA));
      expect(c.ranks).toHaveLength(1);

      // A stale password in a burst is one wrong try, not eight: nine more from that address are allowed.
      expect(await Promise.all(Array.from({ length: 8 }, () => c.call(NEHA, 'an old password')))).toEqual(Array(8).fill(null));
      // Nine different passwords cannot share a check, so they add nine failures to the one of the
      // burst.
      for (let i = 0; i < 9; i++) expect(await c.call(NEHA, `guess-${i}`)).toBeNull();
      // 1 + 9 = 10 reaches the limit, and from then on even the right password is answered 429.
      expect(await c.call(NEHA, DEMO_PASSWORD)).toBe(429);
    } finally {
      await c.close();
    }
  });

  it('stay remembered while they are used, up to a bound, and end at once with a change of secrets', async () => {
    const c = await credentialsWithCountingGate();
    try {
      expect(await c.call(ASHA, DEMO_PASSWORD)).toBe(ASHA);
      // Used every nine minutes, past the ten minutes of an unused one: no new hash.
      for (let i = 0; i < 10; i++) {
        c.advance(9 * 60 * 1000);
        expect(await c.call(ASHA, DEMO_PASSWORD)).toBe(ASHA);
      }
      expect(c.ranks).toHaveLength(1);
      // Twelve hours after its check it is checked again, however often it was used.
      for (let i = 0; i < 70; i++) {
        // 10 × 9 minutes above and 70 × 9 here make 720 minutes, so the last round lands exactly
        // on twelve hours and is the one that hashes again. Fewer rounds would stop short of it.
        c.advance(9 * 60 * 1000);
        await c.call(ASHA, DEMO_PASSWORD);
      }
      expect(c.ranks).toHaveLength(2);

      // The password itself is unchanged, so the next call still passes, but it costs a third
      // hash.
      await c.credentials.revokeSecrets((await findUserByEmail(c.db, ASHA))!.id);
      expect(await c.call(ASHA, DEMO_PASSWORD)).toBe(ASHA);
      expect(c.ranks).toHaveLength(3);
      // Unused for longer than ten minutes: forgotten.
      c.advance(11 * 60 * 1000);
      expect(await c.call(ASHA, DEMO_PASSWORD)).toBe(ASHA);
      expect(c.ranks).toHaveLength(4);
    } finally {
      await c.close();
    }
  });

  it('rank a password that passed before first, then a known account, then a failing address and made-up names', async () => {
    const c = await credentialsWithCountingGate();
    try {
      const user = (await findUserByEmail(c.db, NEHA))!;
      await c.call('made.up@example.com', 'x');
      await c.call(NEHA, 'wrong', '127.0.0.2');
      await c.call(NEHA, 'wrong again', '127.0.0.2');
      await c.call(NEHA, DEMO_PASSWORD, '127.0.0.3');
      // Drops the remembered check from 127.0.0.3. Without this the next call would be answered
      // without a hash and would leave no rank to compare.
      await c.credentials.revokeSecrets(user.id);
      await c.call(NEHA, DEMO_PASSWORD, '127.0.0.4');
      expect(c.ranks).toEqual([Rank.unknown, Rank.known, Rank.failing, Rank.known, Rank.proven]);

      // A new password makes the old one an ordinary guess again.
      await setPasswordHash(c.db, user.id, await hashSecret('Another one 2', 10));
      await c.credentials.revokeSecrets(user.id);
      expect(await c.call(NEHA, DEMO_PASSWORD, '127.0.0.4')).toBeNull();
      expect(c.ranks.at(-1)).toBe(Rank.known);
    } finally {
      await c.close();
    }
  });
});
