import { Injectable, inject, signal } from '@angular/core';
import { PREFERENCES } from '../platform/key-value-store';

const KEY = 'insurance_covers';

/**
 * The insurance cover the patient entered for each surgery request. It stays on this device (never in a
 * request), survives a restart and goes at sign-out with the rest of the session.
 */
@Injectable({ providedIn: 'root' })
export class InsuranceCovers {
  private readonly preferences = inject(PREFERENCES);
  private readonly texts = signal<ReadonlyMap<string, string>>(new Map());
  /** Requests whose cover was typed in this run: a late read of the stored ones must not undo them. */
  private readonly typed = new Set<string>();
  private loading: Promise<void> | undefined;
  private generation = 0;
  private writes: Promise<unknown> = Promise.resolve();

  /** Reads the stored covers once; a store that cannot be read or holds something else counts as none. */
  load(): Promise<void> {
    const generation = this.generation;
    this.loading ??= this.preferences
      .get(KEY)
      .catch(() => null)
      .then((stored) => {
        // Signed out while reading: what was read belongs to the ended session.
        if (generation !== this.generation) return;
        const merged = new Map(storedCovers(stored));
        for (const id of this.typed) {
          const text = this.texts().get(id);
          if (text === undefined) merged.delete(id);
          else merged.set(id, text);
        }
        this.texts.set(merged);
      });
    return this.loading;
  }

  /** The cover text of one request, as typed; empty when none was. Read in a template or `computed`, it follows changes. */
  text(requestId: string): string {
    return this.texts().get(requestId) ?? '';
  }

  set(requestId: string, text: string): void {
    this.typed.add(requestId);
    const next = new Map(this.texts());
    if (text.trim() === '') next.delete(requestId);
    else next.set(requestId, text);
    this.texts.set(next);
    // After the stored covers are in, so that writing this one keeps those of other requests.
    this.queue(() =>
      this.load().then(() => {
        const all = this.texts();
        return all.size ? this.preferences.set(KEY, JSON.stringify(Object.fromEntries(all))) : this.preferences.remove(KEY);
      }),
    );
  }

  /** Forgets every cover, on the device too: the session that entered them has ended. */
  clear(): void {
    this.generation++;
    this.typed.clear();
    this.texts.set(new Map());
    this.loading = Promise.resolve();
    this.queue(() => this.preferences.remove(KEY));
  }

  /** Settles once every change made so far has reached the device's storage. */
  flushed(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private queue(write: () => Promise<unknown>): void {
    this.writes = this.writes.then(write).catch(() => undefined);
  }
}

function storedCovers(stored: string | null): Array<[string, string]> {
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return [];
    return Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  } catch {
    return [];
  }
}
