import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The test cluster's address (a superuser's, on its `postgres` database), set by `npm run test:postgres`;
 * undefined when the suite runs on SQLite.
 */
export const testClusterUrl = process.env.KESTROVA_TEST_DATABASE_URL || undefined;

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onCluster<T>(run: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: testClusterUrl });
  await admin.connect();
  try {
    return await run(admin);
  } finally {
    await admin.end();
  }
}

/** An empty database of its own on the test cluster, for one server (or one test) and dropped after it. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!testClusterUrl) throw new Error('KESTROVA_TEST_DATABASE_URL is not set');
  // Test files run in parallel workers, each with its own process: the pid and a random part keep names apart.
  const name = `kestrova_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await onCluster((admin) => admin.query(`CREATE DATABASE ${name}`));
  const url = new URL(testClusterUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // FORCE: a server that was not closed (a failed test) still holds connections.
    drop: () => onCluster((admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
