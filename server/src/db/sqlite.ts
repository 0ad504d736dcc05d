import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Db, Param } from './connection.ts';

type Raw = BetterSqlite3.Database;

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** How long a call waits for the transaction under way, as SQLite's busy_timeout waits for another process's. */
const WAIT_MS = 5000;

/** What both handles answer: the connection's kept statements, each run by `call` when the handle may use it. */
abstract class SqliteHandle implements Db {
  readonly engine = 'sqlite' as const;
  protected abstract readonly connection: SqliteDb;

  /** Runs fn on the connection once this handle may use it, with no await between that check and fn. */
  protected abstract call<R>(fn: () => R): Promise<R>;

  get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return this.call(() => this.connection.statement(sql).get(...params) as T | undefined);
  }

  all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return this.call(() => this.connection.statement(sql).all(...params) as T[]);
  }

  value<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return this.call(() => this.connection.valueStatement(sql).get(...params) as T | undefined);
  }

  run(sql: string, ...params: Param[]): Promise<number> {
    return this.call(() => this.connection.statement(sql).run(...params).changes);
  }

  insert(sql: string, ...params: Param[]): Promise<number> {
    return this.call(() => Number(this.connection.statement(sql).run(...params).lastInsertRowid));
  }

  abstract transaction<T>(fn: (db: Db) => Promise<T>): Promise<T>;
}

/*
 * SQLite through better-sqlite3: one connection, every statement prepared on its first use and kept
 * (preparing costs more than running most of our queries). The driver is synchronous, so each call is
 * done by the time its promise exists; only a transaction spans awaits, and while one is open every other
 * caller waits for it, since anything run on the connection meanwhile would land inside it.
 */
class SqliteDb extends SqliteHandle implements Database {
  protected readonly connection = this;
  private readonly rows = new Map<string, BetterSqlite3.Statement>();
  private readonly values = new Map<string, BetterSqlite3.Statement>();
  /** The end of the transaction under way (undefined: none), for the callers who wait for it. */
  private open: Promise<void> | undefined;
  /** Fails the waiters of a transaction that has held the connection for waitMs (made by the first waiter). */
  private stalled: { promise: Promise<never>; timer: NodeJS.Timeout } | undefined;

  constructor(
    readonly raw: Raw,
    private readonly waitMs = WAIT_MS,
  ) {
    super();
  }

  statement(sql: string): BetterSqlite3.Statement {
    let s = this.rows.get(sql);
    if (!s) this.rows.set(sql, (s = this.raw.prepare(sql)));
    return s;
  }

  /** Kept apart from `statement`: pluck changes the mode of the statement object itself. */
  valueStatement(sql: string): BetterSqlite3.Statement {
    let s = this.values.get(sql);
    if (!s) this.values.set(sql, (s = this.raw.prepare(sql).pluck()));
    return s;
  }

  /**
   * The end of the transaction under way, to wait for. Callers check `open` again after it, with no await
   * between that check and their statement, so that no other transaction can begin in between. A call on
   * the outer handle from inside the transaction would wait for itself: it fails after waitMs instead, and
   * with it the transaction, which frees the connection. (Knowing the caller at once would need
   * AsyncLocalStorage, whose promise hook slows every promise of the process.)
   */
  private turn(): Promise<void> {
    if (!this.stalled) {
      let timer!: NodeJS.Timeout;
      const promise = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`A transaction has held the database for ${this.waitMs} ms; inside a transaction, use its handle`)),
          this.waitMs,
        );
      });
      // Waiters that have gone on leave no unhandled rejection behind.
      promise.catch(() => {});
      this.stalled = { promise, timer };
    }
    return Promise.race([this.open!, this.stalled.promise]);
  }

  protected async call<R>(fn: () => R): Promise<R> {
    while (this.open) await this.turn();
    return fn();
  }

  async transaction<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    while (this.open) await this.turn();
    let end!: () => void;
    this.open = new Promise((resolve) => (end = resolve));
    const tx = new TransactionDb(this);
    try {
      // IMMEDIATE: every transaction of ours writes, and the staff command may write from another process;
      // taking the write lock first waits (busy_timeout) where a deferred one could fail half-way.
      this.raw.exec('BEGIN IMMEDIATE');
      const result = await fn(tx);
      this.raw.exec('COMMIT');
      return result;
    } catch (err) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw err;
    } finally {
      tx.ended = true;
      this.open = undefined;
      if (this.stalled) clearTimeout(this.stalled.timer);
      this.stalled = undefined;
      end();
    }
  }

  async close(): Promise<void> {
    while (this.open) await this.turn();
    this.raw.close();
  }
}

/** The handle of an open transaction: straight to the connection, which is its own until the end. */
class TransactionDb extends SqliteHandle {
  ended = false;

  constructor(protected readonly connection: SqliteDb) {
    super();
  }

  private live(): void {
    if (this.ended) throw new Error('This transaction has ended');
  }

  protected async call<R>(fn: () => R): Promise<R> {
    this.live();
    return fn();
  }

  transaction<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    this.live();
    return fn(this);
  }
}

/**
 * Switches a file to WAL. The switch takes the file whole and SQLite's busy handler does not wait for it: a
 * process opening a new file at the same moment as another (two instances starting together) is told busy at
 * once, so it tries again for a while.
 */
async function useWriteAheadLog(raw: Raw): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      raw.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || tries === 100) throw err;
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 30));
    }
  }
}

/** Opens (creating if needed) the database file and brings its schema up to date. */
export async function openSqlite(file: string, waitMs = WAIT_MS): Promise<Database> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma('busy_timeout = 5000');
  await useWriteAheadLog(raw);
  raw.pragma('foreign_keys = ON');
  migrate(raw);
  return new SqliteDb(raw, waitMs);
}

/**
 * Applies the pending numbered migrations, all in one transaction: a failed one leaves the schema as it was.
 * The transaction takes the write lock before it reads what is applied, so that processes starting together
 * on one file migrate once: the others wait (busy_timeout) and then find nothing pending.
 */
export function migrate(db: Raw): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort()
    .map((name) => ({ name, version: Number(MIGRATION_FILE.exec(name)![1]) }));
  const pendingOf = () => {
    const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version));
    return files.filter((m) => !applied.has(m.version));
  };
  if (pendingOf().length === 0) return [];

  // A migration may rebuild a table (new table, copy, drop, rename), the only way SQLite changes a
  // foreign key. Dropping the old table must not delete or refuse through the keys that point at it,
  // so the keys are off for the transaction (the pragma does nothing inside one) and are checked
  // whole before it commits: a migration that leaves a dangling reference changes nothing.
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    return db.transaction(() => {
      const pending = pendingOf();
      for (const m of pending) {
        db.exec(fs.readFileSync(path.join(MIGRATIONS_DIR, m.name), 'utf8'));
        record.run(m.version, m.name, Date.now());
      }
      const broken = db.pragma('foreign_key_check') as { table: string; rowid: number; parent: string }[];
      if (broken.length > 0) {
        const first = broken[0]!;
        throw new Error(`migration left ${broken.length} broken reference(s), the first in ${first.table} row ${first.rowid} to ${first.parent}`);
      }
      return pending.map((m) => m.name);
    }).immediate();
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}
