/*
 * Runs one command given on the command line. Flags are laid over a copy of the environment,
 * loadConfig turns that into the configuration, and the command's branch does the work. The seed
 * and reset commands and the --seed flag share one seeding function, which closes its database
 * before control goes on. main returns an exit code, or -1 once a server is listening, and the
 * handlers at the end turn the code or the error into process.exitCode.
 */
import { parseArgs } from 'node:util';
import { buildServer } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { deleteDatabaseFiles, openDatabase } from './db/connection.ts';
import { openFileStore } from './files/store.ts';
import { closeOnSignals } from './http/shutdown.ts';
import { DEMO_ACCOUNTS, seedDemoData } from './seed/index.ts';

const USAGE = `Usage: tsx src/main.ts <command> [options]

Commands:
  serve [--dev] [--seed] [--port N] [--host H]   start the server
  seed                                          add the demo accounts (idempotent)
  reset                                         delete the database and stored files, create it anew and seed it

Settings come from the environment (KESTROVA_*); see src/config.ts.`;

function printDemoAccounts(config: Config): void {
  console.log('Demo accounts (password from KESTROVA_DEMO_PASSWORD):');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.email.padEnd(26)} ${a.role.padEnd(8)} ${a.shows}`);
  if (config.demoPassword === 'Kestrova-demo1') console.log('  password: Kestrova-demo1');
}

async function seed(config: Config): Promise<void> {
  const db = await openDatabase(config.databaseUrl ?? config.dbFile);
  const where = config.databaseUrl === null ? config.dbFile : 'the PostgreSQL database';
  try {
    // The file store is opened inside the try, so a failure there still closes the database.
    const added = await seedDemoData(db, config.demoPassword, config.scryptLogN, Date.now(), await openFileStore(config.files));
    console.log(added.length > 0 ? `Seeded ${added.join(', ')} into ${where}` : `Demo accounts already present in ${where}`);
  } finally {
    await db.close();
  }
}

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      dev: { type: 'boolean', default: false },
      seed: { type: 'boolean', default: false },
      port: { type: 'string' },
      host: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const command = positionals[0];
  // A stray second word is refused with code 2, while --help gives 0 even beside a command.
  if (values.help || !command || positionals.length > 1) {
    console.log(USAGE);
    return values.help ? 0 : 2;
  }

  // Flags are written after the copy, so --port 8080 beats KESTROVA_PORT=3000; an absent flag
  // leaves the environment's value.
  const env = { ...process.env };
  if (values.dev) env.KESTROVA_DEV = '1';
  if (values.port !== undefined) env.KESTROVA_PORT = values.port;
  if (values.host !== undefined) env.KESTROVA_HOST = values.host;
  const config = loadConfig(env);

  switch (command) {
    case 'seed':
      await seed(config);
      return 0;
    case 'reset':
      // A shared server database is dropped by its administrator, not by a development command.
      if (config.databaseUrl !== null) {
        console.error('reset deletes a SQLite file only; KESTROVA_DATABASE_URL names a PostgreSQL database');
        return 2;
      }
      // Both deletions come before seeding, which would otherwise lose the rows and files it had
      // just added.
      deleteDatabaseFiles(config.dbFile);
      await (await openFileStore(config.files)).removeAll();
      await seed(config);
      return 0;
    case 'serve': {
      if (values.seed) await seed(config);
      const app = await buildServer(config);
      const address = await app.listen({ port: config.port, host: config.host });
      app.log.info(`Kestrova server at ${address} (API ${address}/api/)${config.dev ? ', development mode' : ''}`);
      if (values.seed) printDemoAccounts(config);

      // Reached only once listen has succeeded; until then a signal ends the process in Node's
      // default way.
      closeOnSignals(app, config.shutdownGraceMs);
      return -1; // keep running
    }
    default:
      console.error(`Unknown command "${command}"\n\n${USAGE}`);
      return 2;
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output drain. For -1 it stays
    // unset, and closeOnSignals picks the code later.
    if (code >= 0) process.exitCode = code;
  },
  (err: unknown) => {
    if (err instanceof ConfigError) {
      console.error(err.message);
      // parseArgs throws such a TypeError for an unknown flag, so a mistyped --prot gets the usage
      // and code 2, not a stack trace.
      process.exitCode = 1;
    } else if (err instanceof TypeError && (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      console.error(`${err.message}\n\n${USAGE}`);
      process.exitCode = 2;
    } else {
      console.error(err);
      process.exitCode = 1;
    }
  },
);
