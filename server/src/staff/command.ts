import type { Db } from '../db/connection.ts';
import type { FileStore } from '../files/store.ts';
import type { AnswerNotices } from '../push/answer-notice.ts';

/* What a staff subcommand is given and how it reports. */

export interface StaffEnv {
  db: Db;
  files: FileStore;
  now: () => number;
  /** Push messages of a doctor's answer (null without an FCM service account); the command waits for them before it ends. */
  answerNotices?(): AnswerNotices | null;
  /** One line of output for the person at the terminal. */
  print(line: string): void;
}

export interface StaffCommand {
  name: string;
  /** The arguments as the usage text shows them, e.g. "<query_id> <status_id>". */
  args: string;
  summary: string;
  run(env: StaffEnv, args: string[]): Promise<void>;
}

/** A refusal the person can act on: printed without a stack, exit status 1. */
export class StaffError extends Error {
  override name = 'StaffError';
}

/** Wrong arguments: the command's usage is printed, exit status 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

export function idArgument(value: string | undefined, what: string): number {
  if (value === undefined || !/^[1-9][0-9]{0,14}$/.test(value)) throw new UsageError(`${what} must be a number, got ${JSON.stringify(value ?? '')}`);
  return Number(value);
}
