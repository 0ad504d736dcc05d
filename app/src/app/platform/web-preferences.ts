import { KeyValueStore } from './key-value-store';

/** The prefix Capacitor's Preferences put before each key in a browser, for the group the app configures. */
export const WEB_PREFERENCES_PREFIX = 'kestrova.';

/**
 * Preferences in a browser: localStorage, under the very keys that Capacitor's Preferences use there, so
 * that what an earlier version stored is read as before. Reading it directly spares the first screen the
 * plugin's own code, which Capacitor would fetch on the first read.
 */
export class WebPreferences implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(WEB_PREFERENCES_PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(WEB_PREFERENCES_PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(WEB_PREFERENCES_PREFIX + key);
  }
  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(WEB_PREFERENCES_PREFIX)) keys.push(key.slice(WEB_PREFERENCES_PREFIX.length));
    }
    return keys;
  }
}
