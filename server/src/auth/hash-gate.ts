import { HttpError } from '../http/errors.ts';

/** Seconds a refused client is asked to wait before it tries again. */
export const RETRY_AFTER_S = 2;

/** Refused because the server is too busy checking passwords: nothing was checked, so the try does not count. */
export class BusyChecking extends HttpError {
  constructor() {
    super(503, 'The server is busy, please try again in a moment', { 'retry-after': String(RETRY_AFTER_S) });
  }
}

/** 503 with Retry-After: the server is busy checking passwords. */
export function busyChecking(): HttpError {
  return new BusyChecking();
}

/**
 * Whose check a password hash is, best first. Under load the places go to credentials that have passed
 * before, then to accounts that exist, and last to tries that are probably wrong: made-up names, and
 * accounts that this address has already failed at.
 */
export const Rank = { proven: 0, known: 1, failing: 2, unknown: 3 } as const;
export type Rank = (typeof Rank)[keyof typeof Rank];

interface Waiter {
  rank: Rank;
  start(): void;
  refuse(err: HttpError): void;
}

/**
 * Bounds the password hashing in flight. A production-cost scrypt takes a few hundred milliseconds and
 * 128 MiB: without a bound, a flood of sign-ins queues up behind the thread pool and everyone's sign-in
 * waits. At most `concurrency` run, at most `queue` wait, one client address holds at most half of all
 * places; past that a request is refused at once (503).
 *
 * Waiting checks start best rank first. Probable failures run in at most half of the places, so that a
 * flood of them leaves a place free for a real sign-in, which then takes no longer than its own hash; a
 * full queue gives a newcomer of better rank the place of the last waiter of a worse one.
 */
export class HashGate {
  private running = 0;
  private runningDoubtful = 0;
  /** In the order they start: by rank, then by arrival. */
  private readonly waiting: Waiter[] = [];
  private readonly perAddress = new Map<string, number>();
  private readonly maxPerAddress: number;
  private readonly maxDoubtful: number;

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {
    this.maxPerAddress = Math.max(1, Math.ceil((concurrency + queue) / 2));
    this.maxDoubtful = Math.max(1, Math.floor(concurrency / 2));
  }

  async run<T>(address: string, rank: Rank, work: () => Promise<T>): Promise<T> {
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.maxPerAddress) throw busyChecking();
    const startsNow = this.mayStart(rank);
    if (!startsNow && this.waiting.length >= this.queue) {
      const last = this.waiting.at(-1);
      if (!last || last.rank <= rank) throw busyChecking();
      this.waiting.pop();
      last.refuse(busyChecking());
    }
    this.perAddress.set(address, held + 1);
    try {
      if (startsNow) this.take(rank);
      else await new Promise<void>((start, refuse) => this.enqueue({ rank, start, refuse }));
      try {
        return await work();
      } finally {
        this.running -= 1;
        if (rank >= Rank.failing) this.runningDoubtful -= 1;
        this.startWaiting();
      }
    } finally {
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
    }
  }

  /**
   * True when a check of any rank from the address would be refused at once: the caller can answer busy
   * before it counts a try that would never be checked.
   */
  refusesAtOnce(address: string): boolean {
    if ((this.perAddress.get(address) ?? 0) >= this.maxPerAddress) return true;
    if (this.mayStart(Rank.proven) || this.waiting.length < this.queue) return false;
    const last = this.waiting.at(-1);
    return !last || last.rank <= Rank.proven;
  }

  private mayStart(rank: Rank): boolean {
    return this.running < this.concurrency && (rank < Rank.failing || this.runningDoubtful < this.maxDoubtful);
  }

  private take(rank: Rank): void {
    this.running += 1;
    if (rank >= Rank.failing) this.runningDoubtful += 1;
  }

  private enqueue(waiter: Waiter): void {
    let i = this.waiting.length;
    while (i > 0 && this.waiting[i - 1]!.rank > waiter.rank) i -= 1;
    this.waiting.splice(i, 0, waiter);
  }

  /** Gives free places to the best waiters that may have them; the place is taken before the waiter wakes. */
  private startWaiting(): void {
    for (let i = 0; i < this.waiting.length && this.running < this.concurrency; ) {
      const waiter = this.waiting[i]!;
      if (!this.mayStart(waiter.rank)) {
        i += 1;
        continue;
      }
      this.waiting.splice(i, 1);
      this.take(waiter.rank);
      waiter.start();
    }
  }
}
