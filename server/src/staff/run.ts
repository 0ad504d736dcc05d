import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { FileStore } from '../files/store.ts';
import { StaffError, UsageError, type StaffCommand } from './command.ts';
import { queryCommands } from './queries.ts';
import { quoteCommand } from './quote.ts';

/** The staff subcommands; an area adds its own here. */
const COMMANDS: readonly StaffCommand[] = [
  ...queryCommands,
  quoteCommand,
];

function usage(): string {
  const width = Math.max(...COMMANDS.map((c) => `${c.name} ${c.args}`.length));
  return [
    'Usage: npm run staff -w server -- <subcommand> [arguments]',
    '',
    ...COMMANDS.map((c) => `  ${`${c.name} ${c.args}`.padEnd(width)}  ${c.summary}`),
    '',
    'The database is the one of KESTROVA_DB (and KESTROVA_UPLOADS), as for the server.',
  ].join('\n');
}

export interface StaffOutput {
  out(line: string): void;
  err(line: string): void;
}

const consoleOutput: StaffOutput = { out: (l) => console.log(l), err: (l) => console.error(l) };

/** Runs one subcommand against the configured database; returns the exit status. */
export async function runStaff(argv: string[], env: NodeJS.ProcessEnv = process.env, output: StaffOutput = consoleOutput): Promise<number> {
  const [name, ...args] = argv;
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) {
    output.err(name === undefined || name === '--help' || name === '-h' ? usage() : `Unknown subcommand "${name}"\n\n${usage()}`);
    return name === '--help' || name === '-h' ? 0 : 2;
  }
  const config = loadConfig(env);
  const db = openDatabase(config.dbFile);
  try {
    await command.run({ db, files: new FileStore(config.uploadsDir), now: Date.now, print: output.out }, args);
    return 0;
  } catch (err) {
    if (err instanceof UsageError || (err instanceof TypeError && (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'))) {
      output.err(`${err.message}\n\nUsage: ${command.name} ${command.args}`);
      return 2;
    }
    if (err instanceof StaffError) {
      output.err(err.message);
      return 1;
    }
    throw err;
  } finally {
    db.close();
  }
}
