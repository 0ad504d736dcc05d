import { prepared, type Db } from './connection.ts';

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

export function countCodesSince(db: Db, userId: number, purpose: CodePurpose, since: number): number {
  const { sent } = prepared(db, 'SELECT COUNT(*) AS sent FROM one_time_codes WHERE user_id = ? AND purpose = ? AND created_at > ?')
    .get(userId, purpose, since) as { sent: number };
  return sent;
}

export interface NewCode {
  userId: number;
  purpose: CodePurpose;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
}

/** Stores a new code and, in the same transaction, drops the account's rows created before `dropBefore`. */
export function addCode(db: Db, c: NewCode, dropBefore: number): void {
  db.transaction(() => {
    prepared(db, 'DELETE FROM one_time_codes WHERE user_id = ? AND created_at < ?').run(c.userId, dropBefore);
    prepared(db, 'INSERT INTO one_time_codes (user_id, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      c.userId,
      c.purpose,
      c.codeHash,
      c.createdAt,
      c.expiresAt,
    );
  })();
}

/** Newest first. */
export function liveCodes(db: Db, userId: number, purpose: CodePurpose, { now, maxAttempts }: LiveAt): LiveCode[] {
  return prepared(
    db,
    `SELECT id, code_hash FROM one_time_codes
      WHERE user_id = ? AND purpose = ? AND spent_at IS NULL AND expires_at > ? AND attempts < ?
      ORDER BY id DESC`,
  ).all(userId, purpose, now, maxAttempts) as LiveCode[];
}

export function latestLivePurpose(db: Db, userId: number, { now, maxAttempts }: LiveAt): CodePurpose | null {
  const row = prepared(
    db,
    `SELECT purpose FROM one_time_codes
      WHERE user_id = ? AND spent_at IS NULL AND expires_at > ? AND attempts < ?
      ORDER BY id DESC LIMIT 1`,
  ).get(userId, now, maxAttempts) as { purpose: CodePurpose } | undefined;
  return row?.purpose ?? null;
}

/**
 * Spends the code and every other unspent one of its purpose, atomically: of two requests racing with
 * the same code only one gets true.
 */
export function spendCode(db: Db, codeId: number, userId: number, purpose: CodePurpose, now: number): boolean {
  return db.transaction(() => {
    const won = prepared(db, 'UPDATE one_time_codes SET spent_at = ? WHERE id = ? AND spent_at IS NULL').run(now, codeId);
    if (won.changes !== 1) return false;
    prepared(db, 'UPDATE one_time_codes SET spent_at = ? WHERE user_id = ? AND purpose = ? AND spent_at IS NULL').run(now, userId, purpose);
    return true;
  })();
}

/** Counts a wrong try against every live code of the purpose; a code that reaches the maximum is spent. */
export function countWrongTry(db: Db, userId: number, purpose: CodePurpose, { now, maxAttempts }: LiveAt): void {
  prepared(
    db,
    `UPDATE one_time_codes
        SET attempts = attempts + 1,
            spent_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE spent_at END
      WHERE user_id = ? AND purpose = ? AND spent_at IS NULL AND expires_at > ?`,
  ).run(maxAttempts, now, userId, purpose, now);
}
