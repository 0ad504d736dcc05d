/*
 * Checks the picture path chosen for numeric, text, absent and malformed plan ids.
 */
import { describe, expect, it } from 'vitest';
import { planPicture } from './plan-factory';

describe('plan pictures', () => {
  it.each([
    [1, 1],
    ['2', 2],
    [3, 3],
    [4, 3],
    ['7', 3],
    ['10', 3], // compared as a number, not as text
    [undefined, 1],
    ['x', 1],
    [0, 1],
  ])('plan id %j shows picture %i', (id, picture) => {
    // The whole path must match, so changing its folder or extension in planPicture fails every
    // row.
    expect(planPicture(id)).toBe(`assets/plan-${picture}.svg`);
  });
});
