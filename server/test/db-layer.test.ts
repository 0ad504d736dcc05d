/*
 * Runs the same checks against whichever engine the suite uses, PostgreSQL when a test cluster is
 * set and a SQLite file otherwise. One database is opened for the whole file, so rows stay from
 * test to test and the checks look up their own ids or plan names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/connection.ts';
import { openSqlite } from '../src/db/sqlite.ts';
import { createTestDatabase, testClusterUrl, type TestDatabase } from './postgres-databases.ts';

/* The data layer itself, on the engine of the suite: what the db modules count on from either one. */

let db: Database;
let pg: TestDatabase | undefined;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-layer-'));
beforeAll(async () => {
  pg = testClusterUrl ? await createTestDatabase() : undefined;
  db = await openDatabase(pg?.url ?? path.join(dir, 'kestrova.sqlite'));
});
afterAll(async () => {
  await db.close();
  await pg?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks only for insert, so it takes the database and a transaction handle alike.
 */
const addPlan = (d: Pick<Database, 'insert'>, name: string) => d.insert('INSERT INTO plans (plan_name, details, amount) VALUES (?, ?, ?)', name, 'd', 100);

describe(`the data layer (${testClusterUrl ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('gives new ids, counts and sums as numbers, and takes a ? in quotes as text', async () => {
    const id = await addPlan(db, 'Numbers');
    // A count is a 64-bit integer in PostgreSQL, which a driver may hand over as text; callers
    // rely on plain numbers.
    expect(id).toEqual(expect.any(Number));
    const row = await db.get<{ n: unknown; total: unknown }>('SELECT COUNT(*) AS n, coalesce(sum(amount), 0) AS total FROM plans WHERE id = ?', id);
    expect(row).toEqual({ n: 1, total: 100 });
    // Were the quoted ? taken for a parameter, the single id would be bound in the wrong place.
    expect(await db.value("SELECT plan_name FROM plans WHERE plan_name <> 'what?' AND id = ?", id)).toBe('Numbers');
    expect(await db.run('UPDATE plans SET amount = ? WHERE id = ? AND amount IS NOT DISTINCT FROM ?', 200, id, 100)).toBe(1);
  });

  it('commits a transaction whole or not at all, and a nested one joins it', async () => {
    const fault = new Error('refused half-way');
    await expect(
      db.transaction(async (tx) => {
        await addPlan(tx, 'Half-way');
        // The inner transaction has ended when the error is thrown, so a count of 0 below shows
        // that it did not commit by itself.
        await tx.transaction((inner) => addPlan(inner, 'Inner'));
        throw fault;
      }),
    ).rejects.toBe(fault);
    expect(await db.value("SELECT COUNT(*) FROM plans WHERE plan_name IN ('Half-way', 'Inner')")).toBe(0);

    await db.transaction(async (tx) => {
      await addPlan(tx, 'Whole');
      await tx.transaction((inner) => addPlan(inner, 'Inner'));
    });
    // Two, not three: the Inner row of the failed transaction is gone.
    expect(await db.value("SELECT COUNT(*) FROM plans WHERE plan_name IN ('Whole', 'Inner')")).toBe(2);
  });

  it.skipIf(testClusterUrl)('makes other callers wait for a transaction, and fails one on the outer handle inside it rather than hang', async () => {
    const briefly = await openSqlite(path.join(dir, 'waits.sqlite'), 100);
    try {
      // The callback asks the outer handle, which waits for this transaction, while the
      // transaction waits for the callback: neither could ever go on.
      await expect(briefly.transaction(async () => briefly.value('SELECT COUNT(*) FROM plans'))).rejects.toThrow(/use its handle/);
      expect(await briefly.value('SELECT COUNT(*) FROM plans')).toEqual(expect.any(Number));
    } finally {
      await briefly.close();
    }
    // A caller outside waits for the transaction and reads only what it committed.
    let committed = false;
    // Not awaited yet, so that the read below is issued while the transaction is still open.
    const during = db.transaction(async (tx) => {
      await addPlan(tx, 'Waited for');
      await new Promise((resolve) => setTimeout(resolve, 20));
      committed = true;
    });
    // Notes the flag at the moment the read ends; a read that slipped in during the pause would
    // give n 0 and committed false.
    const read = db.value("SELECT COUNT(*) FROM plans WHERE plan_name = 'Waited for'").then((n) => ({ n, committed }));
    await during;
    expect(await read).toEqual({ n: 1, committed: true });
  });
});
