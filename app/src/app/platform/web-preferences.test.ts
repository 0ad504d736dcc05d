/*
 * Runs the app's own preferences and Capacitor's web implementation side by side on the same
 * localStorage; each must read what the other wrote, which pins the key format they share.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferences } from './web-preferences';

describe('WebPreferences', () => {
  beforeEach(() => localStorage.clear());

  it("reads and writes exactly what Capacitor's Preferences keep in a browser for the app's group", async () => {
    const capacitor = new PreferencesWeb();
    await capacitor.configure({ group: 'kestrova' });
    await capacitor.set({ key: 'email', value: 'a@b.in' });
    localStorage.setItem('other.email', 'not ours');
    const ours = new WebPreferences();

    expect(await ours.get('email')).toBe('a@b.in');
    await ours.set('language', 'hi');
    expect((await capacitor.get({ key: 'language' })).value).toBe('hi');
    // Storage order is not guaranteed, hence the sorting. Both lists should hold 'email' and
    // 'language', without 'other.email', which lacks the prefix.
    expect((await ours.keys()).sort()).toEqual((await capacitor.keys()).keys.sort());
    await ours.remove('email');
    expect((await capacitor.get({ key: 'email' })).value).toBeNull();
    expect(await ours.get('missing')).toBeNull();
    expect(localStorage.getItem('other.email')).toBe('not ours');
  });
});
