import { InjectionToken } from '@angular/core';

/** A persistent store of texts under keys, as the session record needs it. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The app's ordinary preferences. */
export const PREFERENCES = new InjectionToken<KeyValueStore>('PREFERENCES');

/**
 * Protected credential storage. A value that can no longer be read back (a key lost with a backup
 * restore, a corrupted entry) reads as absent, never as an error.
 */
export const PROTECTED_STORAGE = new InjectionToken<KeyValueStore>('PROTECTED_STORAGE');
