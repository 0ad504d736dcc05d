import { Injectable, inject } from '@angular/core';
import { KeyValueStore, PREFERENCES, PROTECTED_STORAGE } from '../platform/key-value-store';

/** Every key the session record may hold. */
export const SESSION_KEYS = [
  'Authorization',
  'is_logged',
  'id',
  'email',
  'role_id',
  'name',
  'patient_id',
  'family_member_id',
  'display_name',
  'gcm',
  'forgot_email',
  'forgot_otp',
  'payment_query_id',
  'payment_amount',
] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

const PROTECTED: ReadonlySet<SessionKey> = new Set<SessionKey>(['Authorization', 'forgot_otp']);

/**
 * The session record: a persistent map from key to text. It is loaded into memory once at start, so reads
 * are synchronous; writes land in memory at once and reach the device stores in the order they were made.
 * The sign-in screen does not wait for the load (reading the protected store can take a while); every
 * other screen does, through `ready()`, and a write or a clear made while it runs wins over what it reads.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly preferences = inject(PREFERENCES);
  private readonly protectedStorage = inject(PROTECTED_STORAGE);
  private readonly values = new Map<SessionKey, string>();
  private writes: Promise<unknown> = Promise.resolve();
  private loading: Promise<void> | undefined;
  /** What changed in memory while the stored record was being read: those keys, or everything after a clear. */
  private changed: Set<SessionKey> | 'all' = new Set();

  private storeFor(key: SessionKey): KeyValueStore {
    return PROTECTED.has(key) ? this.protectedStorage : this.preferences;
  }

  /** Reads the stored record into memory; a key that cannot be read counts as absent. */
  load(): Promise<void> {
    this.values.clear();
    this.changed = new Set();
    const stored = new Map<SessionKey, string>();
    this.loading = Promise.all(
      SESSION_KEYS.map(async (key) => {
        const value = await this.storeFor(key).get(key).catch(() => null);
        if (value !== null) stored.set(key, value);
      }),
    ).then(() => {
      const changed = this.changed;
      if (changed === 'all') return;
      for (const [key, value] of stored) if (!changed.has(key)) this.values.set(key, value);
    });
    return this.loading;
  }

  /** Settles once the stored record is in memory (it is read at start). */
  ready(): Promise<void> {
    return this.loading ?? this.load();
  }

  get(key: SessionKey): string | undefined {
    return this.values.get(key);
  }

  set(key: SessionKey, value: string): void {
    if (this.changed !== 'all') this.changed.add(key);
    this.values.set(key, value);
    this.queue(() => this.storeFor(key).set(key, value));
  }

  /** Removes every key, from the protected and the ordinary storage alike. */
  clear(): void {
    this.changed = 'all';
    this.values.clear();
    this.queue(() => Promise.all(SESSION_KEYS.map((key) => this.storeFor(key).remove(key))));
  }

  /** The keys that hold a value, for checks and tests. */
  keys(): SessionKey[] {
    return [...this.values.keys()];
  }

  /** Settles once every write made so far has reached the device stores. */
  flushed(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private queue(write: () => Promise<unknown>): void {
    // A failed write must not stop the ones after it; the value stays right in memory for this run.
    this.writes = this.writes.then(write).catch(() => undefined);
  }
}
