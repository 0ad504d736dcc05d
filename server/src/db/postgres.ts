import pg from 'pg';
import type { Database, Db, Param } from './connection.ts';
import { migratePostgres } from './postgres-migrations.ts';

/*
 * PostgreSQL through node-postgres: a pool shared by the requests, statements written with `?` and
 * numbered here, each prepared once per connection under a name of its text.
 */

const BIGINT = 20;
const NUMERIC = 1700;

// Our integers (ids, times in ms, counts, sums) stay far below 2^53, and every caller expects numbers, as
// SQLite gives them; node-postgres would give BIGINT and NUMERIC as text.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === BIGINT || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

interface Numbered {
  name: string;
  text: string;
}

const numbered = new Map<string, Numbered>();

/** `?` -> `$1`, `$2`, ... outside quotes; the result is kept, with the name it is prepared under. */
function number(sql: string): Numbered {
  let found = numbered.get(sql);
  if (found) return found;
  let text = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === '?') {
      text += `$${++n}`;
      continue;
    }
    text += ch;
  }
  numbered.set(sql, (found = { name: `k${numbered.size + 1}`, text }));
  return found;
}

/** What one connection or the pool can run: both answer `query`. */
type Runner = Pick<pg.Pool, 'query'> | pg.PoolClient;

async function rows<T>(runner: Runner, sql: string, params: Param[]): Promise<T[]> {
  const { name, text } = number(sql);
  return (await runner.query({ name, text, values: params })).rows as T[];
}

async function firstValue<T>(runner: Runner, sql: string, params: Param[]): Promise<T | undefined> {
  const { name, text } = number(sql);
  const result = await runner.query({ name, text, values: params, rowMode: 'array' });
  return (result.rows[0] as unknown[] | undefined)?.[0] as T | undefined;
}

async function changed(runner: Runner, sql: string, params: Param[]): Promise<number> {
  const { name, text } = number(sql);
  return (await runner.query({ name, text, values: params })).rowCount ?? 0;
}

// SQLite hands back the new row's id of any insert; PostgreSQL says which column it wants back.
const insertReturningId = (sql: string) => `${sql} RETURNING id`;

/** Serialization failure and deadlock: the transaction lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
// Each round of racing transactions commits at least one; 20 rounds outlast any burst one account can make.
const ATTEMPTS = 20;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What both handles answer, each statement sent to `runner`: the pool, or a transaction's one connection. */
abstract class PostgresHandle implements Db {
  readonly engine = 'postgres' as const;

  protected abstract runner(): Runner;

  get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return rows<T>(this.runner(), sql, params).then((r) => r[0]);
  }

  all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return rows<T>(this.runner(), sql, params);
  }

  value<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return firstValue<T>(this.runner(), sql, params);
  }

  run(sql: string, ...params: Param[]): Promise<number> {
    return changed(this.runner(), sql, params);
  }

  insert(sql: string, ...params: Param[]): Promise<number> {
    return firstValue<number>(this.runner(), insertReturningId(sql), params).then((id) => id!);
  }

  abstract transaction<T>(fn: (db: Db) => Promise<T>): Promise<T>;
}

class PostgresDb extends PostgresHandle implements Database {
  constructor(readonly pool: pg.Pool) {
    super();
  }

  protected runner(): Runner {
    return this.pool;
  }

  /*
   * SERIALIZABLE: the races we guard (a count, then an insert: members, replies, a taken quote, files
   * per record) are read-then-write, which PostgreSQL's weaker levels let two transactions both win.
   * The loser of such a race fails and runs again from the start, then sees the winner's rows.
   */
  async transaction<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const tx = new PostgresTransaction(client);
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await fn(tx);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch((e: Error) => (broken = e));
        const code = (err as { code?: string }).code;
        if (code && RETRYABLE.has(code) && attempt < ATTEMPTS) {
          // Random and growing, so that the losers of one round do not meet again in the next.
          await pause(Math.random() * Math.min(100, 2 ** attempt));
          continue;
        }
        throw err;
      } finally {
        tx.ended = true;
        // A connection that could not even roll back is dropped, not given back to the pool.
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** The handle of an open transaction: its one connection. */
class PostgresTransaction extends PostgresHandle {
  ended = false;

  constructor(private readonly client: pg.PoolClient) {
    super();
  }

  protected runner(): Runner {
    if (this.ended) throw new Error('This transaction has ended');
    return this.client;
  }

  transaction<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    this.runner();
    return fn(this);
  }
}

/** Connects a pool to the URL and brings the schema up to date (once, however many instances start at once). */
export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, types });
  // An idle connection that the server drops must not take the process down; the next query reconnects.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return new PostgresDb(pool);
}
