// Runs a command (the server's tests) against a throwaway PostgreSQL cluster, given to it as
// KESTROVA_TEST_DATABASE_URL, and removes the cluster after. Without PostgreSQL it says why and
// exits 0: the suite is skipped, not failed.
//   node scripts/with-postgres.mjs vitest run [files...]
import { spawn } from 'node:child_process';
import { POSTGRES_SKIPPED, postgresUnavailable, startCluster } from './lib/postgres.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args...]');
  process.exit(2);
}

const run = (env) =>
  new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });

if (process.env.KESTROVA_TEST_DATABASE_URL) {
  // A cluster of the caller's own.
  process.exit(await run({}));
}

const unavailable = postgresUnavailable();
if (unavailable) {
  console.log(`${POSTGRES_SKIPPED} ${unavailable}`);
  process.exit(0);
}

const cluster = await startCluster();
let code = 1;
try {
  code = await run({ KESTROVA_TEST_DATABASE_URL: cluster.url });
} finally {
  cluster.stop();
}
process.exit(code);
