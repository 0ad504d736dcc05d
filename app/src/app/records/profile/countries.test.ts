/*
 * Pins the shared country list to its size, order and two end entries, so that an accidental
 * change to the data shows up here.
 */
import { describe, expect, it } from 'vitest';
import { countries } from '@kestrova/contract';

describe('countries', () => {
  it('holds 268 distinct names in ascending order of character codes', () => {
    expect(countries).toHaveLength(268);
    expect(new Set(countries).size).toBe(268);
    // Plain comparison goes by UTF-16 code units, unlike localeCompare.
    const outOfOrder = countries.filter((name, i) => i > 0 && !(countries[i - 1] < name));
    expect(outOfOrder).toEqual([]);
    expect([countries[0], countries[267]]).toEqual(['Abkhazia', 'Zimbabwe']);
  });
});
