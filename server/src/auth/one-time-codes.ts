import crypto from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { UserRow } from '../db/accounts.ts';
import { addCode, countCodesSince, countCodesToNumberSince, countWrongTry, latestLivePurpose, liveCodes, spendCode, type CodePurpose, type LiveAt, type LiveCode } from '../db/one-time-codes.ts';
import { HttpError, tooManyRequests } from '../http/errors.ts';
import { hashSecret, verifySecret } from './passwords.ts';

export interface SmsMessage {
  email: string;
  mobile_number: string | null;
  purpose: CodePurpose;
  code: string;
}

/** The text of the message that carries a code. */
export const codeMessage = (code: string): string => `Your Kestrova code is ${code}`;

/** Where codes go: the development outbox, or (in production) a real SMS gateway. */
export interface SmsSender {
  send(message: SmsMessage): void;
  /** Resolves once every message handed over so far has gone or failed (a server that stops waits for it). */
  settled?(): Promise<void>;
}

const LIFETIME_MS = 10 * 60 * 1000;
const MAX_ATTEMPTS = 5;
const HOUR_MS = 60 * 60 * 1000;
// Codes live ten minutes and allow five guesses: a modest cost is enough, and it keeps checks quick.
const CODE_HASH_LOG_N = 14;

const tooManyCodes = () => tooManyRequests('Too many codes sent, please try again later');
/** Numbers are counted as stored, without the white space around them. */
const numberOf = (mobileNumber: string | null) => mobileNumber?.trim() || null;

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

  /**
   * Creates and sends a new code; 429 once the account or the phone number has had its share this hour.
   * `askedFrom` is the client address of the request that asked for the code.
   */
  async issue(user: UserRow, purpose: CodePurpose, askedFrom: string): Promise<string> {
    const now = this.now();
    const sentTo = numberOf(user.mobile_number);
    const fits = (db: Db) => this.fits(db, user.id, sentTo, purpose, askedFrom, now - HOUR_MS);
    if (!(await fits(this.db))) throw tooManyCodes();

    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    const codeHash = await hashSecret(code, this.hashLogN);
    // Counted again with the insert: of codes asked for at the same moment only the share goes out.
    // Old rows only serve the hourly count.
    const row = { userId: user.id, purpose, codeHash, createdAt: now, expiresAt: now + LIFETIME_MS, sentTo, askedFrom };
    if (!(await addCode(this.db, row, now - 24 * HOUR_MS, fits))) throw tooManyCodes();
    this.sender.send({ email: user.email, mobile_number: user.mobile_number, purpose, code });
    return code;
  }

  /**
   * Makes sure a code of that purpose is on its way: sends one unless one is live. A code that may
   * not go out now (its hourly share used) is not an error here: one is asked for again later.
   */
  async ensureSent(user: UserRow, purpose: CodePurpose, askedFrom: string): Promise<void> {
    if (await this.hasLive(user.id, purpose)) return;
    try {
      await this.issue(user, purpose, askedFrom);
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
    }
  }

  /** 429 when a new account with this number could not be sent its confirmation code this hour. */
  async refuseSpentNumber(mobileNumber: string, askedFrom: string): Promise<void> {
    if (!(await this.fits(this.db, null, numberOf(mobileNumber), 'phone', askedFrom, this.now() - HOUR_MS))) throw tooManyCodes();
  }

  /**
   * Whether one more code fits in the hourly shares. Recovery codes count per asking client address: a
   * stranger who knows the e-mail address must not use up the owner's codes. Confirmation codes count
   * per number over all accounts and client addresses: registrations naming someone's number must not
   * flood it.
   */
  private async fits(db: Db, userId: number | null, sentTo: string | null, purpose: CodePurpose, askedFrom: string, since: number): Promise<boolean> {
    const from = purpose === 'recovery' ? askedFrom : undefined;
    if (userId !== null && (await countCodesSince(db, userId, purpose, since, from)) >= this.sendsPerHour) return false;
    return sentTo === null || (await countCodesToNumberSince(db, sentTo, purpose, since, from)) < this.sendsPerHour;
  }

  /** The purpose of the newest code that can still be used, if any. */
  async latestLivePurpose(userId: number): Promise<CodePurpose | null> {
    return await latestLivePurpose(this.db, userId, this.liveAt());
  }

  async hasLive(userId: number, purpose: CodePurpose): Promise<boolean> {
    return (await liveCodes(this.db, userId, purpose, this.liveAt())).length > 0;
  }

  /** True when the code is a live code of that purpose; it is then spent with every other live one. */
  async consume(userId: number, purpose: CodePurpose, code: string): Promise<boolean> {
    const row = await this.liveMatch(userId, purpose, code);
    return row !== null && await spendCode(this.db, row.id, userId, purpose, this.now());
  }

  /** True when the code is a live code of that purpose, which stays usable; a wrong try counts all the same. */
  async matches(userId: number, purpose: CodePurpose, code: string): Promise<boolean> {
    return (await this.liveMatch(userId, purpose, code)) !== null;
  }

  private async liveMatch(userId: number, purpose: CodePurpose, code: string): Promise<LiveCode | null> {
    const live = await liveCodes(this.db, userId, purpose, this.liveAt());
    if (live.length === 0) return null;
    if (/^[0-9]{6}$/.test(code)) {
      for (const row of live) if (await verifySecret(code, row.code_hash)) return row;
    }
    // A wrong try counts against every live code, so more resends do not mean more guesses.
    await countWrongTry(this.db, userId, purpose, this.liveAt());
    return null;
  }

  private liveAt(): LiveAt {
    return { now: this.now(), maxAttempts: MAX_ATTEMPTS };
  }
}
