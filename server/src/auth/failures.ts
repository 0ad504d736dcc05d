import { tooManyRequests } from '../http/errors.ts';

/** How failed password and code checks are answered. */
export interface FailurePolicy {
  /** Failed tries of one account from one client address per window; past it that address is refused (429). */
  maxPerAddress: number;
  windowMs: number;
  /** Failed tries of one account from one address that are answered without delay. */
  slowAfter: number;
  /** The first delay; it doubles with every further failure, up to maxDelayMs. */
  baseDelayMs: number;
  maxDelayMs: number;
}

interface Tally {
  count: number;
  resetAt: number;
}

/** A counted try: it stays a failure unless `succeeded` is called. */
export interface Attempt {
  /** The secret was right: the failures of this account from this address are forgiven. */
  succeeded(): void;
  /** The secret was never checked (the server was too busy): the try does not count. */
  withdrawn(): void;
  /** Tries of the account from this address counted before this one and not forgiven (some may be in flight). */
  readonly earlier: number;
}

// Bounds the memory that a spread-out attack can take.
const MAX_ADDRESSES_PER_ACCOUNT = 1000;
const PRUNE_ABOVE = 10_000;
const MAX_ACCOUNTS = 100_000;

/**
 * Failed checks per account and client address. An address that fails is slowed down, by a delay that
 * grows with its own failures at that account, and refused for that account once it has failed too often.
 * Other addresses are neither slowed nor refused: nobody can lock the owner out, or keep the owner
 * waiting, by guessing from elsewhere.
 *
 * A try is counted when it starts, before any hashing: requests in flight cannot slip past the limit.
 */
export class SignInFailures {
  private readonly accounts = new Map<string, Map<string, Tally>>();
  /** Grows with the live entries, so that pruning costs little per new account. */
  private pruneAbove = PRUNE_ABOVE;

  constructor(
    private readonly policy: FailurePolicy,
    private readonly now: () => number,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /**
   * Starts a try at the account from the address: 429 when that address has used up its tries,
   * otherwise counts it and waits the delay that this address's failures at the account call for.
   */
  async begin(account: string, address: string): Promise<Attempt> {
    const now = this.now();
    const tallies = this.talliesOf(account, now, true);
    let tally = tallies.get(address);
    if (tally && tally.count >= this.policy.maxPerAddress) throw tooManyRequests();
    const delay = this.delayFor(tally?.count ?? 0);
    if (!tally) {
      if (tallies.size >= MAX_ADDRESSES_PER_ACCOUNT) tallies.delete(tallies.keys().next().value!);
      tally = { count: 0, resetAt: now + this.policy.windowMs };
      tallies.set(address, tally);
    }
    const earlier = tally.count;
    tally.count += 1;
    const counted = tally;
    let withdrawn = false;
    if (delay > 0) await this.sleep(delay);
    return {
      succeeded: () => {
        if (tallies.get(address) === counted) tallies.delete(address);
        if (tallies.size === 0 && this.accounts.get(account) === tallies) this.accounts.delete(account);
      },
      withdrawn: () => {
        if (withdrawn) return;
        withdrawn = true;
        if (tallies.get(address) === counted && counted.count > 0) counted.count -= 1;
      },
      earlier,
    };
  }

  /** True while the address may not try the account at all (a cached credential is still let through). */
  isRefused(account: string, address: string): boolean {
    const tally = this.talliesOf(account, this.now(), false).get(address);
    return tally !== undefined && tally.count >= this.policy.maxPerAddress;
  }

  private delayFor(failures: number): number {
    const over = failures - this.policy.slowAfter;
    if (over < 0) return 0;
    return Math.min(this.policy.maxDelayMs, this.policy.baseDelayMs * 2 ** Math.min(over, 30));
  }

  /** The live tallies of an account (kept only when `create`); expired ones are dropped on the way. */
  private talliesOf(account: string, now: number, create: boolean): Map<string, Tally> {
    let tallies = this.accounts.get(account);
    if (!tallies) {
      tallies = new Map();
      if (create) {
        if (this.accounts.size > this.pruneAbove) this.prune(now);
        this.accounts.set(account, tallies);
      }
      return tallies;
    }
    for (const [address, t] of tallies) if (t.resetAt <= now) tallies.delete(address);
    return tallies;
  }

  private prune(now: number): void {
    for (const [account, tallies] of this.accounts) {
      for (const [address, t] of tallies) if (t.resetAt <= now) tallies.delete(address);
      if (tallies.size === 0) this.accounts.delete(account);
    }
    // Still too many (made-up user names from many addresses): the oldest go first.
    if (this.accounts.size > MAX_ACCOUNTS) {
      for (const account of this.accounts.keys()) {
        if (this.accounts.size <= MAX_ACCOUNTS / 2) break;
        this.accounts.delete(account);
      }
    }
    this.pruneAbove = Math.min(MAX_ACCOUNTS, Math.max(PRUNE_ABOVE, this.accounts.size * 2));
  }
}
