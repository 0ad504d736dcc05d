import crypto from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { UserRow } from '../db/accounts.ts';
import { tooManyRequests } from '../http/errors.ts';
import { hashSecret, verifySecret } from './passwords.ts';

export type CodePurpose = 'phone' | 'recovery';

export interface SmsMessage {
  email: string;
  mobile_number: string | null;
  purpose: CodePurpose;
  code: string;
}

/** Where codes go: the development outbox, or (in production) a real SMS gateway. */
export interface SmsSender {
  send(message: SmsMessage): void;
}

const LIFETIME_MS = 10 * 60 * 1000;
const MAX_ATTEMPTS = 5;
const HOUR_MS = 60 * 60 * 1000;
// Codes live ten minutes and allow five guesses: a modest cost is enough, and it keeps checks quick.
const CODE_HASH_LOG_N = 14;

interface LiveCode {
  id: number;
  code_hash: string;
}

/**
 * Six-digit one-time codes for confirming a phone number and recovering a password.
 * Only a hash is stored. A code lives ten minutes, works once, and is spent after five wrong tries.
 * Codes of one purpose that were sent again all stay valid until one of them is used: the app keeps
 * comparing with the first recovery code even after the user asked for a resend.
 */
export class OneTimeCodes {
  private readonly hashLogN: number;

  constructor(
    private readonly db: Db,
    private readonly sender: SmsSender,
    private readonly sendsPerHour: number,
    scryptLogN: number,
    private readonly now: () => number,
  ) {
    this.hashLogN = Math.min(CODE_HASH_LOG_N, scryptLogN);
  }

  /** Creates and sends a new code; 429 once the account has had its share of codes this hour. */
  async issue(user: UserRow, purpose: CodePurpose): Promise<string> {
    const now = this.now();
    const { sent } = this.db
      .prepare('SELECT COUNT(*) AS sent FROM one_time_codes WHERE user_id = ? AND purpose = ? AND created_at > ?')
      .get(user.id, purpose, now - HOUR_MS) as { sent: number };
    if (sent >= this.sendsPerHour) throw tooManyRequests('Too many codes sent, please try again later');

    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    const hash = await hashSecret(code, this.hashLogN);
    this.db.transaction(() => {
      // Old rows only serve the hourly count.
      this.db.prepare('DELETE FROM one_time_codes WHERE user_id = ? AND created_at < ?').run(user.id, now - 24 * HOUR_MS);
      this.db
        .prepare('INSERT INTO one_time_codes (user_id, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, purpose, hash, now, now + LIFETIME_MS);
    })();
    this.sender.send({ email: user.email, mobile_number: user.mobile_number, purpose, code });
    return code;
  }

  /** The purpose of the newest code that can still be used, if any. */
  latestLivePurpose(userId: number): CodePurpose | null {
    const row = this.db
      .prepare(
        `SELECT purpose FROM one_time_codes
          WHERE user_id = ? AND spent_at IS NULL AND expires_at > ? AND attempts < ?
          ORDER BY id DESC LIMIT 1`,
      )
      .get(userId, this.now(), MAX_ATTEMPTS) as { purpose: CodePurpose } | undefined;
    return row?.purpose ?? null;
  }

  hasLive(userId: number, purpose: CodePurpose): boolean {
    return this.live(userId, purpose).length > 0;
  }

  /** True when the code is a live code of that purpose; it is then spent with every other live one. */
  async consume(userId: number, purpose: CodePurpose, code: string): Promise<boolean> {
    const live = this.live(userId, purpose);
    if (live.length === 0) return false;
    if (/^[0-9]{6}$/.test(code)) {
      for (const row of live) {
        if (await verifySecret(code, row.code_hash)) {
          // Spend it atomically: of two requests racing with the same code only one wins.
          const spent = this.db.transaction(() => {
            const won = this.db.prepare('UPDATE one_time_codes SET spent_at = ? WHERE id = ? AND spent_at IS NULL').run(this.now(), row.id);
            if (won.changes !== 1) return false;
            this.db
              .prepare('UPDATE one_time_codes SET spent_at = ? WHERE user_id = ? AND purpose = ? AND spent_at IS NULL')
              .run(this.now(), userId, purpose);
            return true;
          })();
          return spent;
        }
      }
    }
    // A wrong try counts against every live code, so more resends do not mean more guesses.
    this.db
      .prepare(
        `UPDATE one_time_codes
            SET attempts = attempts + 1,
                spent_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE spent_at END
          WHERE user_id = ? AND purpose = ? AND spent_at IS NULL AND expires_at > ?`,
      )
      .run(MAX_ATTEMPTS, this.now(), userId, purpose, this.now());
    return false;
  }

  private live(userId: number, purpose: CodePurpose): LiveCode[] {
    return this.db
      .prepare(
        `SELECT id, code_hash FROM one_time_codes
          WHERE user_id = ? AND purpose = ? AND spent_at IS NULL AND expires_at > ? AND attempts < ?
          ORDER BY id DESC`,
      )
      .all(userId, purpose, this.now(), MAX_ATTEMPTS) as LiveCode[];
  }
}
