/*
 * Migrates a SQLite database in memory and a fresh PostgreSQL one, then holds them against each
 * other by catalogue, by seeded rows and by which statements each accepts. One reader per engine
 * turns its catalogue into the same plain strings, so that an ordinary equality does the
 * comparing. The tests share both databases and depend on their order: the first one applies
 * PostgreSQL's migrations, and rows inserted by one test stay for the next.
 */
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratePostgres } from '../src/db/postgres-migrations.ts';
import { migrate } from '../src/db/sqlite.ts';
import { createTestDatabase, testClusterUrl, type TestDatabase } from './postgres-databases.ts';

/*
 * PostgreSQL's migrations are a second text of SQLite's: this reads both schemas back from the engines
 * themselves and compares them, so that a column, key, index or seeded row that one of them lacks shows.
 */

interface Schema {
  /** table -> "name kind [not null] [default]" in column order */
  columns: Record<string, string[]>;
  /**
   * table -> "col, col" in the order of the key, which may differ from the order of the columns.
   */
  primaryKeys: Record<string, string>;
  /** table -> sorted "(cols) -> table(cols) ON DELETE x" */
  foreignKeys: Record<string, string[]>;
  /** table -> sorted "[name: ]unique? (cols) [where ...]"; names only for indexes made by CREATE INDEX */
  indexes: Record<string, string[]>;
}

/**
 * Brings both engines' type names to one word: SQLite has a single integer type, so bigint and
 * integer count as equal. A type that is not listed here shows up as "undefined" in the column's
 * text.
 */
const KIND: Record<string, string> = { integer: 'integer', bigint: 'integer', text: 'text', real: 'real', 'double precision': 'real' };
/**
 * PostgreSQL prints a text default with its cast and SQLite without one: 'pending'::text becomes "
 * default 'pending'" on both sides. No default gives an empty string, not "default null".
 */
const plainDefault = (d: string | null) => (d === null ? '' : ` default ${d.replace(/::[a-z ]+$/, '')}`);
/**
 * PostgreSQL prints a partial index's condition in parentheses of its own, while SQLite keeps the
 * text as it was written. Without parentheses and in lower case, (query_id IS NOT NULL) and
 * query_id IS NOT NULL both give " where query_id is not null".
 */
const plainWhere = (w: string | null | undefined) => (w ? ` where ${w.replace(/[()]/g, '').trim().toLowerCase()}` : '');
/**
 * The engines list keys and indexes in orders of their own, which mean nothing here. Columns are
 * not passed through this, because their order is compared too.
 */
const sorted = (record: Record<string, string[]>) => Object.fromEntries(Object.entries(record).map(([t, v]) => [t, v.sort()]));

function sqliteSchema(db: Sqlite.Database): Schema {
  const schema: Schema = { columns: {}, primaryKeys: {}, foreignKeys: {}, indexes: {} };
  // Names beginning with sqlite_ belong to the engine itself, such as sqlite_sequence, and have no
  // counterpart in PostgreSQL.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  for (const t of tables) {
    const cols = db.pragma(`table_info(${t})`) as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    // A primary key's columns are never null, whether or not SQLite was told.
    schema.columns[t] = cols.map((c) => `${c.name} ${KIND[c.type.toLowerCase()]}${c.notnull || c.pk ? ' not null' : ''}${plainDefault(c.dflt_value)}`);
    // pk is 0 outside the key and otherwise the column's place in it, counted from 1. PRIMARY KEY
    // (b, a) on a table with columns a, b therefore gives "b, a".
    schema.primaryKeys[t] = cols.filter((c) => c.pk).sort((a, b) => a.pk - b.pk).map((c) => c.name).join(', ');

    const keys = db.pragma(`foreign_key_list(${t})`) as { id: number; table: string; from: string; to: string; on_delete: string }[];
    const byId = new Map<number, typeof keys>();
    for (const k of keys) byId.set(k.id, [...(byId.get(k.id) ?? []), k]);
    schema.foreignKeys[t] = [...byId.values()].map(
      (ks) => `(${ks.map((k) => k.from).join(', ')}) -> ${ks[0]!.table}(${ks.map((k) => k.to).join(', ')}) ON DELETE ${ks[0]!.on_delete}`,
    );

    const indexes = db.pragma(`index_list(${t})`) as { name: string; unique: number; origin: string }[];
    // Primary keys are compared on their own, and an INTEGER PRIMARY KEY has no index in SQLite at
    // all, so listing the others' indexes here would only make false differences.
    schema.indexes[t] = indexes
      .filter((i) => i.origin !== 'pk')
      .map((i) => {
        const cols = (db.pragma(`index_info(${i.name})`) as { name: string }[]).map((c) => c.name).join(', ');
        // An index that SQLite made for a UNIQUE constraint has no SQL text, so this is null and
        // no condition is looked for.
        const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").pluck().get(i.name) as string | null;
        const where = sql ? /\bWHERE\b(.*)$/is.exec(sql)?.[1] : undefined;
        // Origin 'c' means made by CREATE INDEX. Other names are generated by the engine and would
        // differ between the two, so they are left out.
        return `${i.origin === 'c' ? `${i.name}: ` : ''}${i.unique ? 'unique ' : ''}(${cols})${plainWhere(where)}`;
      });
  }
  return { ...schema, foreignKeys: sorted(schema.foreignKeys), indexes: sorted(schema.indexes) };
}

/**
 * The one-letter codes of pg_constraint.confdeltype, in the words that SQLite's foreign_key_list
 * uses.
 */
const ON_DELETE: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' };

/**
 * Writes PostgreSQL's catalogue in the same strings as sqliteSchema; a change to the format of one
 * must be made in the other too.
 */
async function postgresSchema(db: pg.Pool): Promise<Schema> {
  const schema: Schema = { columns: {}, primaryKeys: {}, foreignKeys: {}, indexes: {} };
  const columns = await db.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
      WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
  );
  for (const c of columns.rows) {
    (schema.columns[c.table_name] ??= []).push(
      `${c.column_name} ${KIND[c.data_type]}${c.is_nullable === 'NO' ? ' not null' : ''}${plainDefault(c.column_default)}`,
    );
  }
  // conkey and confkey are arrays of column numbers. WITH ORDINALITY numbers their elements, so
  // that the names are joined in key order and the two sides of a composite foreign key stay
  // paired.
  const constraints = await db.query<{ table: string; type: string; cols: string; ref: string | null; ref_cols: string | null; on_delete: string }>(
    `SELECT c.conrelid::regclass::text AS table, c.contype AS type,
            (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY k(att, n)
               JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.att) AS cols,
            c.confrelid::regclass::text AS ref,
            (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(c.confkey) WITH ORDINALITY k(att, n)
               JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.att) AS ref_cols,
            c.confdeltype AS on_delete
       FROM pg_constraint c JOIN pg_namespace ns ON ns.oid = c.connamespace
      WHERE ns.nspname = 'public' AND c.contype IN ('p', 'f')`,
  );
  for (const c of constraints.rows) {
    if (c.type === 'p') schema.primaryKeys[c.table] = c.cols;
    else (schema.foreignKeys[c.table] ??= []).push(`(${c.cols}) -> ${c.ref}(${c.ref_cols}) ON DELETE ${ON_DELETE[c.on_delete]}`);
  }
  // Indexes of primary keys are left out, as in sqliteSchema. by_constraint marks an index that a
  // constraint rests on, whose name is then dropped.
  const indexes = await db.query<{ table: string; name: string; unique: boolean; cols: string; where: string | null; by_constraint: boolean }>(
    `SELECT t.relname AS table, i.relname AS name, x.indisunique AS unique,
            (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(x.indkey) WITH ORDINALITY k(att, n)
               JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.att) AS cols,
            pg_get_expr(x.indpred, x.indrelid) AS where,
            EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid) AS by_constraint
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace ns ON ns.oid = t.relnamespace
      WHERE ns.nspname = 'public' AND NOT x.indisprimary`,
  );
  for (const i of indexes.rows) {
    (schema.indexes[i.table] ??= []).push(`${i.by_constraint ? '' : `${i.name}: `}${i.unique ? 'unique ' : ''}(${i.cols})${plainWhere(i.where)}`);
  }
  // A table without foreign keys or further indexes gave no rows above, while sqliteSchema records
  // an empty list for it; undefined would not equal [].
  for (const t of Object.keys(schema.columns)) {
    schema.foreignKeys[t] ??= [];
    schema.indexes[t] ??= [];
  }
  return { ...schema, foreignKeys: sorted(schema.foreignKeys), indexes: sorted(schema.indexes) };
}

describe.skipIf(!testClusterUrl)('the PostgreSQL migrations', () => {
  let sqlite: Sqlite.Database;
  let database: TestDatabase;
  let pool: pg.Pool;
  // Sorting by the first two columns gives both engines one order to compare; a table needs at
  // least two columns for this.
  const rowsOf = async (table: string) => ({
    sqlite: sqlite.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all(),
    postgres: (await pool.query(`SELECT * FROM ${table} ORDER BY 1, 2`)).rows,
  });

  // Only SQLite is migrated here. PostgreSQL stays empty, so that the first test can watch its
  // migrations being applied.
  beforeAll(async () => {
    sqlite = new Sqlite(':memory:');
    migrate(sqlite);
    database = await createTestDatabase();
    // BIGINT as numbers, as SQLite gives its integers.
    const types = { getTypeParser: (oid: number, format?: 'text' | 'binary') => (oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) };
    // Up to ten connections, so that the six starts of the first test can each be on one at the
    // same time.
    pool = new pg.Pool({ connectionString: database.url, max: 10, types: types as pg.CustomTypesConfig });
    // The drop after the tests ends connections the pool may still be closing.
    pool.on('error', () => {});
  });
  // The pool ends before its database is dropped. The question marks let this run when beforeAll
  // failed halfway and left some of the three unset.
  afterAll(async () => {
    sqlite?.close();
    await pool?.end();
    await database?.drop();
  });

  it('are applied once, whole, however many instances start at once', async () => {
    const starts = await Promise.all(Array.from({ length: 6 }, () => migratePostgres(pool)));
    const names = sqlite.prepare('SELECT name FROM schema_migrations ORDER BY version').pluck().all() as string[];
    // One of the six starts reports the full list of names and the other five report nothing. Work
    // split between two starts would leave two lists here and fail.
    expect(starts.filter((applied) => applied.length > 0)).toEqual([names]);
    expect((await pool.query('SELECT version, name FROM schema_migrations ORDER BY version')).rows).toEqual(
      sqlite.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all(),
    );
    expect(await migratePostgres(pool)).toEqual([]);
  });

  it('give the tables, columns, keys and indexes of SQLite', async () => {
    const expected = sqliteSchema(sqlite);
    const actual = await postgresSchema(pool);
    // The loop below walks SQLite's tables only, so a table that PostgreSQL alone has would be
    // missed without this.
    expect(Object.keys(actual.columns).sort()).toEqual(Object.keys(expected.columns).sort());
    // Table by table, so that a difference names its table.
    for (const table of Object.keys(expected.columns)) {
      for (const part of ['columns', 'primaryKeys', 'foreignKeys', 'indexes'] as const) {
        expect(actual[part][table], `${part} of ${table}`).toEqual(expected[part][table]);
      }
    }
  });

  it('seed the same reference rows, and new rows take the next ids', async () => {
    // The bookkeeping differs only in when each migration was applied: compared above.
    const tables = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_migrations') AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
    for (const table of tables) {
      const { sqlite: expected, postgres: actual } = await rowsOf(table);
      expect(actual, table).toEqual(expected);
    }
    // Neither insert names an id. Rows seeded with explicit ids do not move PostgreSQL's identity
    // on, so without a step that does, its next id would start among the seeded ones.
    sqlite.prepare("INSERT INTO history_categories (name, position) VALUES ('Another', 6)").run();
    await pool.query("INSERT INTO history_categories (name, position) VALUES ('Another', 6)");
    const { sqlite: expected, postgres: actual } = await rowsOf('history_categories');
    expect(actual).toEqual(expected);
  });

  // Last: a refused insert spends an id of PostgreSQL's identity but not of SQLite's, so the ids part from here on.
  it('refuse and take the same rows as SQLite', async () => {
    // Rows with id 1 that the cases refer to, in order of reference: the user before the patient,
    // both before the query. They run outside taken, so a failure here ends the test.
    const parents = [
      "INSERT INTO users (id, role_id, email, email_key, name, created_at) VALUES (1, '2', 'a@example.com', 'a@example.com', 'A', 0)",
      'INSERT INTO patients (id, user_id) VALUES (1, 1)',
      "INSERT INTO queries (id, user_id, patient_id, title, query, created_at) VALUES (1, 1, 1, 't', 'q', 0)",
      "INSERT INTO surgery_types (id, speciality) VALUES (1, 'Cardiology')",
      "INSERT INTO hospitals (id, name, address_1, city, phone_number) VALUES (1, 'H', 'a', 'c', 'p')",
    ];
    // The arguments are pieces of SQL, so 'NULL' means no value. The random digits (0.4821 gives
    // 'h4821') keep the rows from sharing a hashed value, which leaves the three references as the
    // only difference between them.
    const file = (query: string, comment: string, request: string) =>
      `INSERT INTO stored_files (hashed, original_image_name, content_type, size, owner_user_id, query_id, comment_id, surgery_request_id, created_at)
       VALUES ('h' || ${Math.random().toString().slice(2)}, 'n', 'image/png', 1, 1, ${query}, ${comment}, ${request}, 0)`;
    const request = (date: string) =>
      `INSERT INTO surgery_requests (user_id, patient_id, type_id, start_date, description, created_at) VALUES (1, 1, 1, '${date}', 'd', 0)`;
    // Each statement with whether both engines must take it. Several refused ones differ in one
    // value from an accepted one: finished_at 5 is refused with state 'pending' and taken with
    // 'success'. The valid date comes before the refused ones, so that no spent id separates the
    // engines when its row is numbered.
    const cases: [string, boolean][] = [
      ["INSERT INTO users (role_id, email, email_key, name, created_at) VALUES ('4', 'b', 'b', 'B', 0)", false],
      ["INSERT INTO users (role_id, email, email_key, name, phone_confirmed, created_at) VALUES ('3', 'b', 'b', 'B', 2, 0)", false],
      ["INSERT INTO users (role_id, email, email_key, name, created_at) VALUES ('3', 'c', 'a@example.com', 'C', 0)", false],
      ["INSERT INTO one_time_codes (user_id, purpose, code_hash, created_at, expires_at) VALUES (1, 'email', 'x', 0, 1)", false],
      [request('2026-01-05'), true],
      [request('2026-1-05'), false],
      [request('2026-01-05 '), false],
      [request('2026-01-0x'), false],
      ["UPDATE hospitals SET discount = 100.5 WHERE id = 1", false],
      ["UPDATE hospitals SET discount = 12.5 WHERE id = 1", true],
      [file('1', '0', 'NULL'), true],
      [file('1', 'NULL', 'NULL'), false],
      [file('1', '0', '1'), false],
      ["INSERT INTO payment_transactions (reference, query_id, user_id, patient_id, state, created_at, finished_at) VALUES ('r1', 1, 1, 1, 'pending', 0, 5)", false],
      ["INSERT INTO payment_transactions (reference, query_id, user_id, patient_id, state, created_at, finished_at) VALUES ('r2', 1, 1, 1, 'success', 0, 5)", true],
      ["INSERT INTO payment_notifications (payment_id, link_id, amount, status, email, phone, result, received_at) VALUES ('p', 'l', '5', 'success', 'e', 'p', 'paid', 0)", false],
      ["INSERT INTO selected_surgeries (surgery_request_id, surgery_quote_id, discount_id, created_at) VALUES (1, 1, 'D', 0)", false],
    ];
    for (const sql of parents) {
      sqlite.exec(sql);
      await pool.query(sql);
    }
    // SQLite checks foreign keys only when told, as the server's connection does.
    sqlite.pragma('foreign_keys = ON');
    // Calling run inside the try catches both SQLite's immediate throw and PostgreSQL's rejected
    // promise. Whatever the error, it counts as a refusal.
    const taken = async (run: () => unknown) => {
      try {
        await run();
        return true;
      } catch {
        return false;
      }
    };
    for (const [sql, ok] of cases) {
      expect(await taken(() => sqlite.exec(sql)), `SQLite: ${sql}`).toBe(ok);
      expect(await taken(() => pool.query(sql)), `PostgreSQL: ${sql}`).toBe(ok);
    }
  });
});
