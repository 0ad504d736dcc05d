import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';

/** Keychain (iOS) / Keystore-backed storage (Android). */
export class NativeSecureStorage implements KeyValueStore {
  private ready = SecureStorage.setKeyPrefix('kestrova_');

  async get(key: string): Promise<string | null> {
    await this.ready;
    try {
      const value = await SecureStorage.getItem(key);
      return typeof value === 'string' ? value : null;
    } catch {
      // A value encrypted under a key that no longer exists (after a backup restore) cannot be read:
      // forget it, so that the user simply signs in again.
      await SecureStorage.remove(key).catch(() => undefined);
      return null;
    }
  }
  async set(key: string, value: string): Promise<void> {
    await this.ready;
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.ready;
    await SecureStorage.remove(key).catch(() => undefined);
  }
  async keys(): Promise<string[]> {
    await this.ready;
    return SecureStorage.keys().catch(() => []);
  }
}
