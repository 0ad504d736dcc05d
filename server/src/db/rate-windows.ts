import type { Db } from './connection.ts';

/*
 * Fixed windows of counted events that every instance shares: one row per counter and counted key, its hits
 * and the end of its window. Each change is one statement, atomic on both engines, so that instances counting
 * at the same moment cannot pass a limit together.
 */

/** A live window: its hits (this one included, when just counted) and its end, which also tells one window from the next. */
export interface WindowRow {
  hits: number;
  reset_at: number;
}

/** Ended windows are dropped at most this often through one handle, by whichever count comes first after it. */
const DROP_ENDED_EVERY_MS = 60_000;
const droppedAt = new WeakMap<Db, number>();

/**
 * Counts one event in the live window of the key, or starts a window ending at `resetAt`; undefined (nothing
 * counted) when the live window already has `max`.
 */
export async function countHit(db: Db, counter: string, counted: string, max: number, now: number, resetAt: number): Promise<WindowRow | undefined> {
  if (now - (droppedAt.get(db) ?? 0) >= DROP_ENDED_EVERY_MS) {
    droppedAt.set(db, now);
    await dropEndedWindows(db, now);
  }
  // Twice: a window that another instance starts between the two statements is counted into on the second round.
  for (let round = 0; round < 2; round++) {
    const live = await db.get<WindowRow>(
      `UPDATE rate_windows SET hits = hits + 1
        WHERE counter = ? AND counted = ? AND reset_at > ? AND hits < ?
        RETURNING hits, reset_at`,
      counter,
      counted,
      now,
      max,
    );
    if (live) return live;
    const started = await db.get<WindowRow>(
      `INSERT INTO rate_windows (counter, counted, hits, reset_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (counter, counted) DO UPDATE SET hits = 1, reset_at = excluded.reset_at WHERE rate_windows.reset_at <= ?
       RETURNING hits, reset_at`,
      counter,
      counted,
      resetAt,
      now,
    );
    if (started) return started;
  }
  return undefined;
}

/** Takes back one event of that window (the same `reset_at`); a later window is left alone. */
export async function takeBackHit(db: Db, counter: string, counted: string, resetAt: number): Promise<void> {
  await db.run('UPDATE rate_windows SET hits = hits - 1 WHERE counter = ? AND counted = ? AND reset_at = ? AND hits > 0', counter, counted, resetAt);
}

/** Ends that window of the key (the same `reset_at`): its events no longer count. */
export async function clearWindow(db: Db, counter: string, counted: string, resetAt: number): Promise<void> {
  await db.run('DELETE FROM rate_windows WHERE counter = ? AND counted = ? AND reset_at = ?', counter, counted, resetAt);
}

/** The keys of the counter whose live window has reached `max`, with the end of each. */
export function fullWindows(db: Db, counter: string, max: number, now: number): Promise<{ counted: string; reset_at: number }[]> {
  return db.all('SELECT counted, reset_at FROM rate_windows WHERE counter = ? AND hits >= ? AND reset_at > ?', counter, max, now);
}

/** Drops the windows that ended before `now`. */
async function dropEndedWindows(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM rate_windows WHERE reset_at <= ?', now);
}
