import type { Db } from '../db/connection.ts';
import { countHit, takeBackHit } from '../db/rate-windows.ts';

/**
 * Fixed-window counters, one per key (a client address), kept in the database: every instance of the
 * server counts into the same windows, so a limit holds however many instances share the traffic.
 */
export class WindowCounter {
  constructor(
    private readonly db: Db,
    /** Which count this is (one table holds them all). */
    private readonly counter: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one event; null (nothing counted) when the key was already at its maximum. */
  async hit(key: string): Promise<Counted | null> {
    const now = this.now();
    const row = await countHit(this.db, this.counter, key, this.max, now, now + this.windowMs);
    return row ? { key, resetAt: row.reset_at } : null;
  }

  /** Takes back one event counted by `hit` (a try that turned out right), unless its window has ended since. */
  release(hit: Counted): Promise<void> {
    return takeBackHit(this.db, this.counter, hit.key, hit.resetAt);
  }
}

/** An event that `hit` counted, to be taken back. */
export interface Counted {
  key: string;
  resetAt: number;
}
