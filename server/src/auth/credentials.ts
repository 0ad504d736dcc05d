import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { credentialVersionOf, emailKey, endCredentials, findUserByEmail, type UserRow } from '../db/accounts.ts';
import { addSecret, deleteSecrets, findSecret } from '../db/sign-in-secrets.ts';
import { forbidden, tooManyRequests, unauthorized } from '../http/errors.ts';
import type { Attempt, SignInFailures } from './failures.ts';
import { BusyChecking, busyChecking, Rank, type HashGate } from './hash-gate.ts';
import { equalsConstantTime, hashSecret, sha256, verifySecret } from './passwords.ts';
import type { Counted, WindowCounter } from './rate-limit.ts';

/** The signed-in account behind a request. */
export interface Caller {
  userId: number;
  email: string;
  roleId: '2' | '3';
  name: string;
  /** The account's patient record; null for a doctor. */
  patientId: number | null;
  /** The account's credential version when the credential was checked (see Credentials.endedSince). */
  credentialVersion: number;
}

export function callerOf(u: UserRow): Caller {
  return { userId: u.id, email: u.email, roleId: u.role_id, name: u.name, patientId: u.patient_id, credentialVersion: u.credential_version };
}

/** Decodes `Basic base64(utf-8 "username:password")`; null when the header is absent or not of that form. */
export function parseBasic(header: string | undefined): { username: string; password: string } | null {
  if (typeof header !== 'string') return null;
  const m = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i.exec(header);
  if (!m) return null;
  let decoded: string;
  try {
    decoded = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(m[1]!, 'base64'));
  } catch {
    return null;
  }
  const colon = decoded.indexOf(':');
  if (colon <= 0) return null;
  return { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/* Secrets of provider sign-ins look like "<row id>.<43 base64url characters>", so one row is checked. */
const SIGN_IN_SECRET = /^([1-9][0-9]{0,15})\.([A-Za-z0-9_-]{43})$/;
const KEEP_SECRETS_PER_ACCOUNT = 5;
/** A provider sign-in's secret works for 30 days; then the app signs in again. */
export const SECRET_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

type Proof = { kind: 'password'; stamp: string } | { kind: 'secret'; secretId: number; stamp: string };

interface CacheEntry {
  userId: number;
  proof: Proof;
  /** The account's credential version at the check: a later one ends the entry, on whichever instance. */
  version: number;
  /** Renewed on each use, never past endsAt. */
  expiresAt: number;
  endsAt: number;
}

/** A credential that passed: its place in the hash gate is among the first. */
interface Proven {
  userId: number;
  /** What it passed against: a new password makes the entry worthless. */
  stamp: string;
  until: number;
}

/** How long a password that passed keeps its place ahead in the hash gate, and how many are kept. */
const PROVEN_MS = 30 * 24 * 60 * 60 * 1000;
const MAX_PROVEN = 20_000;

/**
 * How long a header that has just passed the full check is taken on its hash alone, without reading the
 * account: the calls behind one screen come in a burst. Changes of password and secrets end it at once
 * (forgetAccount); anything else that could make it wrong waits at most this long.
 */
const RECENT_MS = 10_000;

const MAX_VERSION_VIEWS = 10_000;

export const unconfirmedPhone = () => forbidden('The phone number of this account is not confirmed yet');

/**
 * Checks passwords and Basic credentials.
 *
 * Every authenticated call carries Basic auth and a scrypt check at production cost takes about
 * 100 ms and 128 MiB, so verified credentials are remembered for a while. The cache is keyed by an
 * HMAC of the credential under a key that lives only in this process, and every entry records what
 * it was checked against (the password hash, or the secret's row): a changed password or a dropped
 * secret makes the entry worthless even before it is removed.
 *
 * Every check that is not a provider secret costs one scrypt, also for an unknown user name or an
 * account without a password, so that the time of an answer does not tell which addresses have accounts.
 */
export class Credentials {
  private readonly cache = new Map<string, CacheEntry>();
  private readonly recent = new Map<string, { caller: Caller; until: number }>();
  private readonly proven = new Map<string, Proven>();
  /** Full Basic checks under way, by credential: the calls of one burst share one. */
  private readonly checking = new Map<string, Promise<{ userId: number; proof: Proof; version: number } | null>>();
  /** Password hashes under way, by account, stored hash and password: one hash for all who wait on it. */
  private readonly hashing = new Map<string, Promise<boolean>>();
  /** Counts forgetAccount calls: a check that was in flight during one is not kept as recent. */
  private forgets = 0;
  /** The forgetAccount count at each account's latest forgetting: see endedSince. */
  private readonly endedAt = new Map<number, number>();
  /** Credential versions of accounts, as last read (performance.now() time), for the remembered paths. */
  private readonly versions = new Map<number, { version: number; readAt: number }>();
  private readonly versionReads = new Map<number, Promise<number>>();
  private readonly cacheKey = crypto.randomBytes(32);
  private readonly recentSalt = crypto.randomBytes(32).toString('base64');
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly db: Db,
    private readonly scryptLogN: number,
    /** Failed checks per account and address, shared with the sign-in endpoints: guessing through any endpoint counts. */
    readonly failures: SignInFailures,
    /** Failed Basic checks per client address: made-up user names must not buy unlimited scrypt work. */
    private readonly addressFailures: WindowCounter,
    /** Bounds the hashing in flight. */
    private readonly gate: HashGate,
    private readonly now: () => number,
    /**
     * How old this instance's knowledge of an account's credential version may be (KESTROVA_CREDENTIAL_RECHECK_MS):
     * a credential that another instance ended (a new password, a sign-out) is refused here within this.
     */
    private readonly recheckMs = 500,
    /** A remembered credential lives this long unused... */
    private readonly ttlMs = 10 * 60 * 1000,
    private readonly maxEntries = 1000,
    /** ...and at most this long after its full check, however often it is used. */
    private readonly maxLifeMs = 12 * 60 * 60 * 1000,
  ) {}

  /**
   * 503 at once when no password check from the address could start or wait now: called before a try is
   * counted, so that tries refused as busy never fill an account's tally, even for a moment.
   */
  refuseIfBusy(address: string): void {
    if (this.gate.refusesAtOnce(address)) throw busyChecking();
  }

  /**
   * Hashes a new password: of an existing account (a recovery, a change) ahead of one for a new name.
   * A 503 for busyness takes back the counted `attempt`: nothing was checked.
   */
  hashPassword(password: string, address: string, { account, attempt }: { account?: UserRow; attempt?: Attempt } = {}): Promise<string> {
    return this.withdrawnIfBusy(
      this.gate.run(address, account ? Rank.known : Rank.unknown, () => hashSecret(password, this.scryptLogN)),
      attempt,
    );
  }

  /**
   * Checks an account password; spends the same time whether or not the account exists or has a password.
   * Checks of the same password of an account at the same time share one hash. A 503 for busyness takes
   * back the counted `attempt`: nothing was checked.
   */
  checkPassword(user: UserRow | undefined, password: string, address: string, attempt?: Attempt): Promise<boolean> {
    const stored = user?.password_hash;
    if (!user || !stored) {
      return this.withdrawnIfBusy(
        this.gate.run(address, Rank.unknown, async () => {
          this.dummyHash ??= hashSecret('no account has this password', this.scryptLogN);
          await verifySecret(password, await this.dummyHash);
          return false;
        }),
        attempt,
      );
    }
    const key = `${this.keyOf(user.email, password)}\u0000${sha256(stored)}`;
    let check = this.hashing.get(key);
    if (!check) {
      check = this.gate.run(address, this.rankOf(user, password, attempt), () => verifySecret(password, stored));
      this.hashing.set(key, check);
      const done = () => {
        if (this.hashing.get(key) === check) this.hashing.delete(key);
      };
      check.then(done, done);
    }
    return this.withdrawnIfBusy(
      check.then((right) => {
        if (right) this.markProven(user, password);
        return right;
      }),
      attempt,
    );
  }

  /**
   * Identifies the caller from the Authorization header, or null. A right credential of an account whose
   * phone is not confirmed yet is refused (403), as its sign-in is.
   */
  async identify(request: FastifyRequest): Promise<Caller | null> {
    const header = request.headers.authorization;
    const recentKey = typeof header === 'string' ? this.recentKeyOf(header) : '';
    const recent = this.recent.get(recentKey);
    if (recent && recent.until > this.now() && (await this.currentVersion(recent.caller.userId)) === recent.caller.credentialVersion) {
      if (await this.failures.isRefused(emailKey(recent.caller.email), request.ip)) throw tooManyRequests();
      return recent.caller;
    }
    const forgets = this.forgets;
    const caller = await this.identifyFully(request);
    if (caller && recentKey && forgets === this.forgets) this.keepRecent(recentKey, caller);
    return caller;
  }

  private async identifyFully(request: FastifyRequest): Promise<Caller | null> {
    const basic = parseBasic(request.headers.authorization);
    if (!basic) return null;
    const user = await findUserByEmail(this.db, basic.username);
    const key = this.keyOf(basic.username, basic.password);
    const account = emailKey(basic.username);
    const cached = this.cache.get(key);
    if (user) this.noteVersion(user.id, user.credential_version);
    if (cached && user && cached.userId === user.id && cached.version === user.credential_version && cached.expiresAt > this.now() && await this.stillValid(user, cached.proof)) {
      // An address that has used up its tries learns nothing, not even that a guess was right.
      if (await this.failures.isRefused(account, request.ip)) throw tooManyRequests();
      this.renew(key, cached);
      return this.admitted(user);
    }
    if (cached) this.cache.delete(key);

    const underWay = this.checking.get(key);
    if (underWay) {
      // The same credential is being checked for another call of the burst: its answer is this one's too,
      // and no second try is counted (a stale password in a burst is one failure, not eight).
      if (await this.failures.isRefused(account, request.ip)) throw tooManyRequests();
      const shared = await underWay.then(
        (outcome) => ({ outcome }),
        () => null,
      );
      if (shared) {
        if (!shared.outcome) return null;
        // Read again: the account may have changed while the check ran.
        const current = await findUserByEmail(this.db, basic.username);
        return current && current.id === shared.outcome.userId && current.credential_version === shared.outcome.version && await this.stillValid(current, shared.outcome.proof)
          ? this.admitted(current)
          : null;
      }
      // That call was refused (busy, or its address over a limit): this one tries on its own.
    }
    const check = this.checkFully(basic.username, basic.password, user, request.ip);
    this.checking.set(key, check);
    const done = () => {
      if (this.checking.get(key) === check) this.checking.delete(key);
    };
    check.then(done, done);
    return (await check) && this.admitted(user!);
  }

  /** A counted try of a Basic credential: the provider secret or the password hash. */
  private async checkFully(username: string, password: string, user: UserRow | undefined, address: string) {
    // Counted before the check: requests in flight cannot pass the limits.
    this.refuseIfBusy(address);
    const attempt = await this.failures.begin(emailKey(username), address);
    const counted: Counted | null = await this.addressFailures.hit(address);
    if (!counted) throw tooManyRequests();
    let proof: Proof | null;
    try {
      proof = await this.prove(user, password, address, attempt);
    } catch (err) {
      // The try itself is taken back by checkPassword.
      if (err instanceof BusyChecking) await this.addressFailures.release(counted);
      throw err;
    }
    if (!user || !proof) return null;
    await attempt.succeeded();
    await this.addressFailures.release(counted);
    this.remember(username, password, user.id, proof, user.credential_version);
    return { userId: user.id, proof, version: user.credential_version };
  }

  /** The caller, or a 401. */
  async require(request: FastifyRequest): Promise<Caller> {
    const caller = await this.identify(request);
    if (!caller) throw unauthorized('Invalid username or password');
    return caller;
  }

  /** Remembers a credential that was just verified by a sign-in, so the first call after it is cheap. */
  rememberPassword(username: string, password: string, user: UserRow): void {
    if (!user.password_hash) return;
    this.remember(username, password, user.id, { kind: 'password', stamp: sha256(user.password_hash) }, user.credential_version);
    this.markProven(user, password);
  }

  /** Issues a new sign-in secret for a provider account; keeps only the newest few per account. */
  async issueSecret(user: UserRow): Promise<string> {
    const random = crypto.randomBytes(32).toString('base64url');
    const secret = `${await addSecret(this.db, user.id, sha256(random), this.now(), KEEP_SECRETS_PER_ACCOUNT)}.${random}`;
    const proof = await this.secretProof(user.id, secret);
    if (proof) this.remember(user.email, secret, user.id, proof, user.credential_version);
    return secret;
  }

  /** Ends every provider sign-in of the account: after a new password, a recovery and a sign-out. */
  async revokeSecrets(userId: number): Promise<void> {
    await deleteSecrets(this.db, userId);
    await this.forgetAccount(userId);
  }

  /**
   * Forgets every remembered credential of an account (after a change of password or secrets), here at once
   * and on every other instance within recheckMs: the account's credential version goes up.
   */
  async forgetAccount(userId: number): Promise<void> {
    this.forgets += 1;
    this.endedAt.set(userId, this.forgets);
    for (const [key, entry] of this.cache) if (entry.userId === userId) this.cache.delete(key);
    for (const [key, entry] of this.recent) if (entry.caller.userId === userId) this.recent.delete(key);
    this.noteVersion(userId, await endCredentials(this.db, userId));
  }

  /** A mark to take before a request's credential is checked, for endedSince. */
  mark(): number {
    return this.forgets;
  }

  /**
   * True when the caller's credentials were ended after the mark (forgetAccount here), or on any instance
   * since its check (a newer credential version): a request whose credential was checked before, or while,
   * its account changed hands must not act for it afterwards.
   */
  async endedSince(caller: Caller, mark: number): Promise<boolean> {
    if ((this.endedAt.get(caller.userId) ?? -1) > mark) return true;
    return (await this.currentVersion(caller.userId)) !== caller.credentialVersion;
  }

  /** The account's credential version, read again when this instance's knowledge is older than recheckMs. */
  private currentVersion(userId: number): number | Promise<number> {
    const known = this.versions.get(userId);
    if (known && performance.now() - known.readAt < this.recheckMs) return known.version;
    let reading = this.versionReads.get(userId);
    if (!reading) {
      reading = credentialVersionOf(this.db, userId)
        .then((version) => this.noteVersion(userId, version ?? -1))
        .finally(() => this.versionReads.delete(userId));
      this.versionReads.set(userId, reading);
    }
    return reading;
  }

  /** Versions only rise: a read that started before a rise and ends after it changes nothing. */
  private noteVersion(userId: number, version: number): number {
    const known = this.versions.get(userId);
    const newest = known && known.version > version ? known.version : version;
    this.versions.delete(userId);
    if (this.versions.size >= MAX_VERSION_VIEWS) this.versions.delete(this.versions.keys().next().value!);
    this.versions.set(userId, { version: newest, readAt: performance.now() });
    return newest;
  }

  private admitted(user: UserRow): Caller {
    if (!user.phone_confirmed) throw unconfirmedPhone();
    return callerOf(user);
  }

  private async prove(user: UserRow | undefined, password: string, address: string, attempt: Attempt): Promise<Proof | null> {
    const secret = user ? await this.secretProof(user.id, password) : null;
    if (secret) return secret;
    if (await this.checkPassword(user, password, address, attempt)) return { kind: 'password', stamp: sha256(user!.password_hash!) };
    return null;
  }

  private async secretProof(userId: number, candidate: string): Promise<Proof | null> {
    const m = SIGN_IN_SECRET.exec(candidate);
    if (!m) return null;
    const row = await findSecret(this.db, Number(m[1]), userId, this.now() - SECRET_LIFETIME_MS);
    if (!row || !equalsConstantTime(sha256(m[2]!), row.secret_hash)) return null;
    return { kind: 'secret', secretId: row.id, stamp: row.secret_hash };
  }

  private async stillValid(user: UserRow, proof: Proof): Promise<boolean> {
    if (proof.kind === 'password') return user.password_hash !== null && sha256(user.password_hash) === proof.stamp;
    return (await findSecret(this.db, proof.secretId, user.id, this.now() - SECRET_LIFETIME_MS))?.secret_hash === proof.stamp;
  }

  private remember(username: string, password: string, userId: number, proof: Proof, version: number): void {
    const key = this.keyOf(username, password);
    this.cache.delete(key);
    if (this.cache.size >= this.maxEntries) {
      // Map keeps insertion order: the first entry is the least recently used.
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    const now = this.now();
    this.cache.set(key, { userId, proof, version, expiresAt: now + this.ttlMs, endsAt: now + this.maxLifeMs });
  }

  /** A remembered credential in use stays remembered (and moves to the end of the order), up to its end. */
  private renew(key: string, entry: CacheEntry): void {
    entry.expiresAt = Math.min(this.now() + this.ttlMs, entry.endsAt);
    this.cache.delete(key);
    this.cache.set(key, entry);
  }

  private markProven(user: UserRow, password: string): void {
    if (!user.password_hash) return;
    const key = this.keyOf(user.email, password);
    this.proven.delete(key);
    if (this.proven.size >= MAX_PROVEN) {
      const oldest = this.proven.keys().next().value;
      if (oldest !== undefined) this.proven.delete(oldest);
    }
    this.proven.set(key, { userId: user.id, stamp: sha256(user.password_hash), until: this.now() + PROVEN_MS });
  }

  /** The hash gate's rank of a check of this account's password, by the try it belongs to. */
  private rankOf(user: UserRow, password: string, attempt: Attempt | undefined): Rank {
    const proven = this.proven.get(this.keyOf(user.email, password));
    if (proven && proven.userId === user.id && proven.until > this.now() && user.password_hash && proven.stamp === sha256(user.password_hash)) {
      return Rank.proven;
    }
    return attempt && attempt.earlier > 0 ? Rank.failing : Rank.known;
  }

  private withdrawnIfBusy<T>(check: Promise<T>, attempt: Attempt | undefined): Promise<T> {
    if (!attempt) return check;
    return check.catch(async (err: unknown) => {
      if (err instanceof BusyChecking) await attempt.withdrawn();
      throw err;
    });
  }

  private keepRecent(key: string, caller: Caller): void {
    this.recent.delete(key);
    if (this.recent.size >= this.maxEntries) {
      const oldest = this.recent.keys().next().value;
      if (oldest !== undefined) this.recent.delete(oldest);
    }
    this.recent.set(key, { caller, until: this.now() + Math.min(RECENT_MS, this.ttlMs) });
  }

  private recentKeyOf(header: string): string {
    return crypto.hash('sha256', this.recentSalt + header, 'base64');
  }

  private keyOf(username: string, password: string): string {
    return crypto.createHmac('sha256', this.cacheKey).update(`${emailKey(username)}\u0000${password}`, 'utf8').digest('base64');
  }
}
