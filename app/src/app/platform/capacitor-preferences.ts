/*
 * Stores text values under text keys in one named group, with every operation waiting until that
 * group is configured.
 */
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from './key-value-store';

const GROUP = 'kestrova';

/** Capacitor Preferences: SharedPreferences / UserDefaults on devices, localStorage on the web. */
export class CapacitorPreferences implements KeyValueStore {
  /**
   * Starts on construction and is shared by all methods; a call that did not await it could reach
   * another group's keys.
   */
  private ready = Preferences.configure({ group: GROUP });

  async get(key: string): Promise<string | null> {
    await this.ready;
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await this.ready;
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await this.ready;
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    await this.ready;
    return (await Preferences.keys()).keys;
  }
}
