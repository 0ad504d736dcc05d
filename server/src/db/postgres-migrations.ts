import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations', 'postgres');
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

// Any number from this system's own range: advisory locks are per database, and only our instances take this one.
const MIGRATION_LOCK = 7_402_519_031;

/**
 * Applies the pending numbered migrations of migrations/postgres/ in one transaction, so that a failed one
 * leaves the schema as it was. Instances that start together queue on an advisory lock held until the
 * commit: the first migrates, the others then find nothing pending. Resolves the names it applied.
 */
export async function migratePostgres(pool: pg.Pool): Promise<string[]> {
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort()
    .map((name) => ({ name, version: Number(MIGRATION_FILE.exec(name)![1]) }));

  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    // Taken before the table is made: two first starts would otherwise both try to create it.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT    NOT NULL,
      applied_at BIGINT  NOT NULL
    )`);
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((r) => r.version));
    const pending = files.filter((m) => !applied.has(m.version));
    for (const m of pending) {
      // Without parameters a text of several statements runs as one simple query.
      await client.query(fs.readFileSync(path.join(MIGRATIONS_DIR, m.name), 'utf8'));
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [m.version, m.name, Date.now()]);
    }
    await client.query('COMMIT');
    return pending.map((m) => m.name);
  } catch (error) {
    // A connection that cannot even roll back is not given back to the pool.
    await client.query('ROLLBACK').catch((e: Error) => (broken = e));
    throw error;
  } finally {
    client.release(broken);
  }
}
