/*
 * Checks the session record from both ends: what `SessionStore` answers from memory, and what
 * reaches the two device stores that `World` supplies. Memory changes at once but device writes
 * are queued, so cases that inspect stored data await `flushed()` first. The second group runs
 * `WebSecureStorage` against IndexedDB and opens the same database directly to look at or alter
 * its contents.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { World } from '../../testing/screen';
import { PREFERENCES, PROTECTED_STORAGE } from '../platform/key-value-store';
import { WebSecureStorage } from '../platform/secure-storage-web';
import { SessionStore } from './session-store';

describe('SessionStore', () => {
  it('keeps the credential and the recovery code in protected storage and the rest in preferences', async () => {
    const w = await new World().start();
    const store = TestBed.inject(SessionStore);
    store.set('Authorization', 'Basic abc');
    store.set('forgot_otp', '0042');
    store.set('email', 'a@b.in');
    store.set('family_member_id', '');
    await store.flushed();
    expect([...w.protectedStorage.data]).toEqual([
      ['Authorization', 'Basic abc'],
      ['forgot_otp', '0042'],
    ]);
    expect([...w.preferences.data]).toEqual([
      ['email', 'a@b.in'],
      ['family_member_id', ''],
    ]);
  });

  it('reads what was stored after a restart, absent keys as absent and the empty text as a value', async () => {
    await new World({ session: { Authorization: 'Basic abc', family_member_id: '' } }).start();
    const store = TestBed.inject(SessionStore);
    expect(store.get('Authorization')).toBe('Basic abc');
    expect(store.get('family_member_id')).toBe('');
    // Loading skips only null, so the stored empty text above survives as a value while a key
    // never stored stays undefined.
    expect(store.get('patient_id')).toBeUndefined();
  });

  it('clears both stores, and writes made after the clear survive it', async () => {
    const w = await new World({ session: { Authorization: 'Basic abc', email: 'a@b.in', gcm: 'id' } }).start();
    const store = TestBed.inject(SessionStore);
    store.clear();
    // The order matters: the removals are queued first and this write after them, so "no" is what
    // remains. Reversed, the clear would delete it.
    store.set('is_logged', 'no');
    await store.flushed();
    expect(store.keys()).toEqual(['is_logged']);
    expect(w.protectedStorage.data.size).toBe(0);
    expect([...w.preferences.data]).toEqual([['is_logged', 'no']]);
  });

  it('lets what is written or cleared while the stored record is read win over what is read', async () => {
    const w = await new World({ session: { email: 'old@b.in', name: 'Asha', gcm: 'id' } }).start();
    const store = TestBed.inject(SessionStore);
    const loading = store.load();
    // The set falls between the start and the end of the load, which marks `email` as changed. The
    // load then copies only unmarked keys: `name` comes from storage, and the old address is
    // dropped.
    store.set('email', 'new@b.in');
    await loading;
    expect(store.get('email')).toBe('new@b.in');
    expect(store.get('name')).toBe('Asha');

    const again = store.load();
    // A clear during a load discards everything that load read, not just single keys; otherwise
    // `email` and `name` would return to memory once the reads finish.
    store.clear();
    store.set('is_logged', 'no');
    await again;
    await store.flushed();
    expect(store.keys()).toEqual(['is_logged']);
    expect([...w.preferences.data]).toEqual([['is_logged', 'no']]);
  });

  it('counts a protected value that can no longer be read as absent', async () => {
    // Each key's read failure is caught on its own, so the rejected protected reads do not keep
    // `email` from loading.
    const broken = { get: () => Promise.reject(new Error('key gone')), set: async () => undefined, remove: async () => undefined, keys: async () => [] };
    await new World({ session: { email: 'a@b.in' }, providers: [{ provide: PROTECTED_STORAGE, useValue: broken }] }).start();
    const store = TestBed.inject(SessionStore);
    expect(store.get('Authorization')).toBeUndefined();
    expect(store.get('email')).toBe('a@b.in');
    expect(TestBed.inject(PREFERENCES)).toBeDefined();
  });
});

describe('WebSecureStorage', () => {
  it('stores sealed values only, and reads them back', async () => {
    const storage = new WebSecureStorage();
    await storage.set('Authorization', 'Basic c2VjcmV0');
    expect(await storage.get('Authorization')).toBe('Basic c2VjcmV0');
    expect(await storage.keys()).toContain('Authorization');
    const raw = await new Promise<unknown>((resolve) => {
      // This open has no upgrade handler, so it relies on the `set` above having already created
      // the database and its `values` store.
      const open = indexedDB.open('kestrova-protected', 1);
      open.onsuccess = () => {
        const get = open.result.transaction('values').objectStore('values').get('Authorization');
        get.onsuccess = () => resolve(get.result);
      };
    });
    expect(JSON.stringify(raw)).not.toContain('c2VjcmV0');
    await storage.remove('Authorization');
    expect(await storage.get('Authorization')).toBeNull();
  });

  it('reads a value sealed under a lost key as absent', async () => {
    const first = new WebSecureStorage();
    await first.set('forgot_otp', '123456');
    // A new key replaces the old one, as after restoring the data without the browser's key.
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('kestrova-protected', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').clear();
        // Waiting for the transaction, not just the clear request, ensures the keys are gone
        // before the next read.
        tx.oncomplete = () => resolve();
      };
    });
    // A new instance carries over none of the fields of `first`, which sealed the value.
    expect(await new WebSecureStorage().get('forgot_otp')).toBeNull();
  });
});
