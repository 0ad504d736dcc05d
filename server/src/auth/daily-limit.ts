import { HttpError } from '../http/errors.ts';

/* How many records of one kind (queries, surgery requests) an account may make within any 24 hours. */

export const DAY_MS = 24 * 60 * 60 * 1000;

/** The earliest creation time that still counts towards the limit at `now`. */
export const dayBefore = (now: number) => now - DAY_MS + 1;

/**
 * 429 when the account already made `limit` records in the last 24 hours (`times`, oldest first, as
 * counted since `dayBefore(now)`), with Retry-After for when the oldest of them stops counting.
 */
export function refuseOverDailyLimit(times: readonly number[], limit: number, now: number, what: string): void {
  if (times.length < limit) return;
  const freeAt = times[times.length - limit]! + DAY_MS;
  const seconds = Math.max(1, Math.ceil((freeAt - now) / 1000));
  throw new HttpError(429, `An account can make at most ${limit} new ${what} a day; please try again later`, { 'retry-after': String(seconds) });
}
