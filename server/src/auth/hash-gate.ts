import { HttpError } from '../http/errors.ts';

/** Seconds a refused client is asked to wait before it tries again. */
export const RETRY_AFTER_S = 2;

/** 503 with Retry-After: the server is busy checking passwords. */
export function busyChecking(): HttpError {
  return new HttpError(503, 'The server is busy, please try again in a moment', { 'retry-after': String(RETRY_AFTER_S) });
}

/**
 * Bounds the password hashing in flight. A production-cost scrypt takes a few hundred milliseconds and
 * 128 MiB: without a bound, a flood of sign-ins queues up behind the thread pool and everyone's sign-in
 * waits. At most `concurrency` run, at most `queue` wait; past that a request is refused at once (503),
 * and one client address may hold no more than half of all places, so it cannot take them all.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly perAddress = new Map<string, number>();
  private readonly maxPerAddress: number;

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {
    this.maxPerAddress = Math.max(1, Math.ceil((concurrency + queue) / 2));
  }

  async run<T>(address: string, work: () => Promise<T>): Promise<T> {
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.maxPerAddress) throw busyChecking();
    if (this.running >= this.concurrency && this.waiting.length >= this.queue) throw busyChecking();
    this.perAddress.set(address, held + 1);
    try {
      if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
      else this.running += 1;
      try {
        return await work();
      } finally {
        // The place passes straight to the next in line.
        const next = this.waiting.shift();
        if (next) next();
        else this.running -= 1;
      }
    } finally {
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
    }
  }
}
