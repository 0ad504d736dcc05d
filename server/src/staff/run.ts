/*
 * Finds the named staff subcommand, opens the database and file store it needs, runs it and turns
 * the outcome into an exit status. Success gives 0, a refusal 1 and wrong usage 2; other errors go
 * up to the caller. Push notices are made on first use and waited for before the database closes.
 */
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { openFileStore } from '../files/store.ts';
import type { AnswerNotices } from '../push/answer-notice.ts';
import { answerNotices } from '../push/setup.ts';
import { StaffError, UsageError, type StaffCommand } from './command.ts';
import { queryCommands } from './queries.ts';
import { quoteCommand } from './quote.ts';
import { paymentsCommand } from './payments.ts';

/** The staff subcommands; an area adds its own here. */
const COMMANDS: readonly StaffCommand[] = [
  ...queryCommands,
  quoteCommand,
  paymentsCommand,
];

function usage(): string {
  // The longest name with its arguments sets the column width, so all summaries start in the same
  // column.
  const width = Math.max(...COMMANDS.map((c) => `${c.name} ${c.args}`.length));
  return [
    'Usage: npm run staff -w server -- <subcommand> [arguments]',
    '',
    ...COMMANDS.map((c) => `  ${`${c.name} ${c.args}`.padEnd(width)}  ${c.summary}`),
    '',
    'The database is the one of KESTROVA_DB or KESTROVA_DATABASE_URL (and the files of KESTROVA_UPLOADS or KESTROVA_FILES_URL), as for the server.',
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
    // Help and a missing name print the usage alone, a wrong name says so first. Asking for help
    // is a success (0), the other two are usage errors (2). All this comes before the
    // configuration is loaded, so help works without one.
    output.err(name === undefined || name === '--help' || name === '-h' ? usage() : `Unknown subcommand "${name}"\n\n${usage()}`);
    return name === '--help' || name === '-h' ? 0 : 2;
  }
  const config = loadConfig(env);
  const db = await openDatabase(config.databaseUrl ?? config.dbFile);
  // Made only when a command answers a query: a broken key stops no other command.
  let notices: AnswerNotices | null | undefined;
  // Even informational messages go to err, which leaves out to the command's own lines.
  const noticeLog = { info: (_: object, m: string) => output.err(m), error: (_: object, m: string) => output.err(m) };
  // undefined means not made yet, null means made but not configured, so a null result is
  // remembered too.
  const noticesOnce = () => (notices === undefined ? (notices = answerNotices(config, noticeLog, Date.now)?.(db) ?? null) : notices);
  try {
    await command.run({ db, files: await openFileStore(config.files), now: Date.now, print: output.out, answerNotices: noticesOnce }, args);
    // Must come before the finally block closes the database, which the notices were given.
    await notices?.settled();
    return 0;
  } catch (err) {
    // parseArgs reports bad options as a TypeError with a code such as
    // ERR_PARSE_ARGS_UNKNOWN_OPTION; other TypeErrors are rethrown below.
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
    await db.close();
  }
}
