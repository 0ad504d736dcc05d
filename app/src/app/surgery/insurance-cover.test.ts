/*
 * Checks how typed cover text is classified, and how covers are kept per request in the device's
 * preferences. The parsing half sets each input against the exact state it must yield. The store
 * half seeds the preferences before the store is created, then mixes set, load and the end of a
 * session. Writes run in a queue behind the calls, so a test awaits flushed before it looks at the
 * device.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { World } from '../../testing/screen';
import { Session } from '../core/session';
import { Cover, readCover } from './cover';
import { InsuranceCovers } from './insurance-cover';

describe('reading a typed cover', () => {
  it.each<[string | null, Cover]>([
    ['50000', { state: 'amount', amount: '50000' }],
    [' 1,50,000 ', { state: 'amount', amount: '150000' }],
    ['150,000.75', { state: 'amount', amount: '150000.75' }],
    ['\u20b9 25000', { state: 'amount', amount: '25000' }],
    ['Rs. 25000', { state: 'amount', amount: '25000' }],
    ['0', { state: 'amount', amount: '0' }],
    ['-0', { state: 'amount', amount: '0' }],
    ['.5', { state: 'amount', amount: '.5' }],
    ['', { state: 'empty' }],
    ['   ', { state: 'empty' }],
    [null, { state: 'empty' }],
    ['-500', { state: 'negative' }],
    ['\u2212500', { state: 'negative' }],
    ['fifty thousand', { state: 'not-a-number' }],
    ['1e5', { state: 'not-a-number' }],
    ['1.2.3', { state: 'not-a-number' }],
    ['1,,000', { state: 'not-a-number' }],
    [',500', { state: 'not-a-number' }],
    ['50%', { state: 'not-a-number' }],
  ])('%j', (text, cover) => {
    expect(readCover(text)).toEqual(cover);
  });
});

describe('InsuranceCovers', () => {
  async function covers(stored?: string) {
    const world = new World();
    if (stored !== undefined) world.preferences.data.set('insurance_covers', stored);
    await world.start();
    return { world, covers: TestBed.inject(InsuranceCovers) };
  }

  it('keeps each request its own cover on the device, and one typed before the stored ones arrive wins', async () => {
    const { world, covers: store } = await covers(JSON.stringify({ 31: '50000', 32: '9000' }));
    // Typed before any load has finished: 31 is marked as typed, so the merge keeps 60000 over the
    // stored 50000, while 32 still comes from storage.
    store.set('31', '60000');
    await store.load();
    expect([store.text('31'), store.text('32'), store.text('33')]).toEqual(['60000', '9000', '']);
    // Blank text deletes the entry, so the record written next holds 31 alone.
    store.set('32', ' ');
    await store.flushed();
    expect(JSON.parse(world.preferences.data.get('insurance_covers') ?? '')).toEqual({ 31: '60000' });
  });

  it('reads a stored record that is not one as no covers', async () => {
    const { covers: store } = await covers('{"31": 5, broken');
    await store.load();
    expect(store.text('31')).toBe('');
  });

  it('forgets every cover, stored ones too, when the session ends', async () => {
    const { world, covers: store } = await covers(JSON.stringify({ 31: '50000' }));
    await store.load();
    store.set('32', '1000');
    // The write queued for 32 may still be waiting here, and must not put the record back after
    // the removal.
    TestBed.inject(Session).end();
    await store.flushed();
    expect([store.text('31'), store.text('32')]).toEqual(['', '']);
    expect(world.preferences.data.has('insurance_covers')).toBe(false);
    // Clearing leaves an already settled load behind, so this call does not read storage again.
    await store.load();
    expect(store.text('31')).toBe('');
  });
});
