import fs from 'node:fs';

/*
 * The one door to the database. Two engines stand behind it: SQLite (the default, embedded, a file) and
 * PostgreSQL (a server that many instances share). Statements are written once with `?` placeholders in SQL
 * that both speak; a module that meets a true difference of dialect branches on `db.engine` and says why.
 */

export type Engine = 'sqlite' | 'postgres';
export type Param = string | number | null;

/** A database, or the transaction it runs in: every db module function takes one. */
export interface Db {
  readonly engine: Engine;
  /** The first row, or undefined. */
  get<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: Param[]): Promise<T[]>;
  /** The first column of the first row, or undefined. */
  value<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  /** The number of rows the statement changed. */
  run(sql: string, ...params: Param[]): Promise<number>;
  /** An INSERT into a table with an `id` column: the new row's id. */
  insert(sql: string, ...params: Param[]): Promise<number>;
  /**
   * Runs fn in one transaction on its own handle: committed when fn resolves, rolled back when it throws.
   * On a transaction's handle it joins that transaction. On PostgreSQL fn may run more than once (it is
   * retried after a serialization failure), so it does database work through its handle and nothing else.
   */
  transaction<T>(fn: (db: Db) => Promise<T>): Promise<T>;
}

/** The opened database: a Db that can also be closed. */
export interface Database extends Db {
  close(): Promise<void>;
}

const POSTGRES_URL = /^postgres(?:ql)?:\/\//;

/** A `postgres://` URL opens PostgreSQL; anything else is a SQLite file (or ':memory:'). Either is migrated. */
export async function openDatabase(target: string): Promise<Database> {
  if (POSTGRES_URL.test(target)) {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(target);
  }
  const { openSqlite } = await import('./sqlite.ts');
  return openSqlite(target);
}

const errorCode = (err: unknown) => (err as { code?: unknown } | null)?.code;

/** A UNIQUE or PRIMARY KEY constraint refused the statement. */
export function isUniqueViolation(err: unknown): boolean {
  const code = errorCode(err);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** A FOREIGN KEY constraint refused the statement. */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = errorCode(err);
  if (code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return true;
  // SQLite reports an ON DELETE RESTRICT through the trigger code, with the same message.
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT') && /FOREIGN KEY constraint failed/.test((err as Error).message);
}

/** Removes a SQLite database file with its write-ahead log and shared-memory files. */
export function deleteDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}
