import type { Db } from '../db/connection.ts';
import { clearWindow, countHit, fullWindows, takeBackHit } from '../db/rate-windows.ts';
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
  /**
   * How old this instance's view of an account's refused addresses may be (500 ms unless set): a credential
   * remembered here is refused to an address that failed on other instances within this.
   */
  refusedViewMs?: number;
}

/** A counted try: it stays a failure unless `succeeded` is called. */
export interface Attempt {
  /** The secret was right: the failures of this account from this address are forgiven. */
  succeeded(): Promise<void>;
  /** The secret was never checked (the server was too busy): the try does not count. */
  withdrawn(): Promise<void>;
  /** Tries of the account from this address counted before this one and not forgiven (some may be in flight). */
  readonly earlier: number;
}

const MAX_VIEWS = 10_000;

/** The addresses refused for one account (to the end of each one's window), as last read. */
interface RefusedView {
  refused: Map<string, number>;
  readAt: number;
}

const counterOf = (account: string) => `failures:${account}`;

/**
 * Failed checks per account and client address, kept in the database so that every instance counts into
 * the same tally. An address that fails is slowed down, by a delay that grows with its own failures at that
 * account, and refused for that account once it has failed too often. Other addresses are neither slowed
 * nor refused: nobody can lock the owner out, or keep the owner waiting, by guessing from elsewhere.
 *
 * A try is counted when it starts, before any hashing: requests in flight cannot slip past the limit.
 */
export class SignInFailures {
  /** For the calls that a remembered credential answers without counting a try. */
  private readonly views = new Map<string, RefusedView>();
  private readonly readings = new Map<string, Promise<RefusedView>>();

  constructor(
    private readonly db: Db,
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
    const { maxPerAddress: max } = this.policy;
    const counter = counterOf(account);
    const tally = await countHit(this.db, counter, address, max, now, now + this.policy.windowMs);
    if (!tally) throw tooManyRequests();
    if (tally.hits >= max) this.views.get(account)?.refused.set(address, tally.reset_at);
    const earlier = tally.hits - 1;
    const delay = this.delayFor(earlier);
    let withdrawn = false;
    if (delay > 0) await this.sleep(delay);
    return {
      succeeded: async () => {
        await clearWindow(this.db, counter, address, tally.reset_at);
        this.views.get(account)?.refused.delete(address);
      },
      withdrawn: async () => {
        if (withdrawn) return;
        withdrawn = true;
        await takeBackHit(this.db, counter, address, tally.reset_at);
        this.views.get(account)?.refused.delete(address);
      },
      earlier,
    };
  }

  /**
   * True while the address may not try the account at all (a cached credential is still let through):
   * as this instance last read it, at most refusedViewMs ago, with its own counts since.
   */
  async isRefused(account: string, address: string): Promise<boolean> {
    const until = (await this.viewOf(account)).refused.get(address);
    return until !== undefined && until > this.now();
  }

  private delayFor(failures: number): number {
    const over = failures - this.policy.slowAfter;
    if (over < 0) return 0;
    return Math.min(this.policy.maxDelayMs, this.policy.baseDelayMs * 2 ** Math.min(over, 30));
  }

  private viewOf(account: string): RefusedView | Promise<RefusedView> {
    const view = this.views.get(account);
    if (view && performance.now() - view.readAt < (this.policy.refusedViewMs ?? 500)) return view;
    let reading = this.readings.get(account);
    if (!reading) {
      reading = fullWindows(this.db, counterOf(account), this.policy.maxPerAddress, this.now())
        .then((rows) => {
          const fresh: RefusedView = { refused: new Map(rows.map((r) => [r.counted, r.reset_at])), readAt: performance.now() };
          this.views.delete(account);
          if (this.views.size >= MAX_VIEWS) this.views.delete(this.views.keys().next().value!);
          this.views.set(account, fresh);
          return fresh;
        })
        .finally(() => this.readings.delete(account));
      this.readings.set(account, reading);
    }
    return reading;
  }
}
