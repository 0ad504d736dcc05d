import type { Db } from './connection.ts';

/* Hashes of the one-time codes sent by SMS, with their lifetime, wrong tries and use. */

export type CodePurpose = 'phone' | 'recovery';

export interface LiveCode {
  id: number;
  code_hash: string;
}

/** A code is live while it is unspent, unexpired and below the allowed wrong tries. */
export interface LiveAt {
  now: number;
  maxAttempts: number;
}

/** Codes of the purpose made after `since` whose `column` holds `value`; with `askedFrom`, only those that client address asked for. */
async function countCodes(
  db: Db,
  column: 'user_id' | 'sent_to',
  value: number | string,
  purpose: CodePurpose,
  since: number,
  askedFrom?: string,
): Promise<number> {
  const where = `${column} = ? AND purpose = ? AND created_at > ?${askedFrom === undefined ? '' : ' AND asked_from = ?'}`;
  const values = askedFrom === undefined ? [value, purpose, since] : [value, purpose, since, askedFrom];
  return (await db.value<number>(`SELECT COUNT(*) AS sent FROM one_time_codes WHERE ${where}`, ...values))!;
}

/** Codes of the account and purpose made after `since`; with `askedFrom`, only those that client address asked for. */
export function countCodesSince(db: Db, userId: number, purpose: CodePurpose, since: number, askedFrom?: string): Promise<number> {
  return countCodes(db, 'user_id', userId, purpose, since, askedFrom);
}

/** Codes of the purpose sent to the number after `since`, whichever accounts they were for; with `askedFrom`, as above. */
export function countCodesToNumberSince(db: Db, sentTo: string, purpose: CodePurpose, since: number, askedFrom?: string): Promise<number> {
  return countCodes(db, 'sent_to', sentTo, purpose, since, askedFrom);
}

export interface NewCode {
  userId: number;
  purpose: CodePurpose;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  /** The phone number it goes to (null: the account has none). */
  sentTo: string | null;
  /** The client address that asked for it. */
  askedFrom: string;
}

/**
 * Stores a new code unless `allowed` (run in the same transaction, so that codes asked for at the same
 * moment cannot all pass a limit) says no, and drops the account's rows created before `dropBefore`.
 */
export function addCode(db: Db, c: NewCode, dropBefore: number, allowed: (db: Db) => Promise<boolean> = async () => true): Promise<boolean> {
  return db.transaction(async (db) => {
    if (!(await allowed(db))) return false;
    await db.run('DELETE FROM one_time_codes WHERE user_id = ? AND created_at < ?', c.userId, dropBefore);
    await db.run(
      'INSERT INTO one_time_codes (user_id, purpose, code_hash, created_at, expires_at, sent_to, asked_from) VALUES (?, ?, ?, ?, ?, ?, ?)',
      c.userId,
      c.purpose,
      c.codeHash,
      c.createdAt,
      c.expiresAt,
      c.sentTo,
      c.askedFrom,
    );
    return true;
  });
}

/** Spends every unspent code of the account (the rows stay for the hourly counts). */
export async function spendAllCodes(db: Db, userId: number, now: number): Promise<void> {
  await db.run('UPDATE one_time_codes SET spent_at = ? WHERE user_id = ? AND spent_at IS NULL', now, userId);
}

/** Newest first. */
export function liveCodes(db: Db, userId: number, purpose: CodePurpose, { now, maxAttempts }: LiveAt): Promise<LiveCode[]> {
  return db.all<LiveCode>(
    `SELECT id, code_hash FROM one_time_codes
      WHERE user_id = ? AND purpose = ? AND spent_at IS NULL AND expires_at > ? AND attempts < ?
      ORDER BY id DESC`,
    userId,
    purpose,
    now,
    maxAttempts,
  );
}

export async function latestLivePurpose(db: Db, userId: number, { now, maxAttempts }: LiveAt): Promise<CodePurpose | null> {
  const purpose = await db.value<CodePurpose>(
    `SELECT purpose FROM one_time_codes
      WHERE user_id = ? AND spent_at IS NULL AND expires_at > ? AND attempts < ?
      ORDER BY id DESC LIMIT 1`,
    userId,
    now,
    maxAttempts,
  );
  return purpose ?? null;
}

/**
 * Spends the code and every other unspent one of its purpose, atomically: of two requests racing with
 * the same code only one gets true.
 */
export function spendCode(db: Db, codeId: number, userId: number, purpose: CodePurpose, now: number): Promise<boolean> {
  return db.transaction(async (db) => {
    const won = await db.run('UPDATE one_time_codes SET spent_at = ? WHERE id = ? AND spent_at IS NULL', now, codeId);
    if (won !== 1) return false;
    await db.run('UPDATE one_time_codes SET spent_at = ? WHERE user_id = ? AND purpose = ? AND spent_at IS NULL', now, userId, purpose);
    return true;
  });
}

/** Counts a wrong try against every live code of the purpose; a code that reaches the maximum is spent. */
export async function countWrongTry(db: Db, userId: number, purpose: CodePurpose, { now, maxAttempts }: LiveAt): Promise<void> {
  await db.run(
    `UPDATE one_time_codes
        SET attempts = attempts + 1,
            spent_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE spent_at END
      WHERE user_id = ? AND purpose = ? AND spent_at IS NULL AND expires_at > ?`,
    maxAttempts,
    now,
    userId,
    purpose,
    now,
  );
}
