/*
 * Checks `fitWithin` against a 300 × 300 box: sizes that must come back in whole pixels, and sizes
 * that must throw.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './port';

describe('fitWithin', () => {
  // For 854 × 480 the scale is 300 / 854, so 480 becomes 168.6 and rounds to 169.
  it.each([
    ['landscape', 854, 480, { width: 300, height: 169 }],
    ['portrait', 480, 854, { width: 169, height: 300 }],
    ['square', 480, 480, { width: 300, height: 300 }],
    ['already inside, never enlarged', 200, 100, { width: 200, height: 100 }],
    ['a sliver keeps one pixel', 30000, 10, { width: 300, height: 1 }],
  ])('%s', (_name, width, height, expected) => {
    expect(fitWithin(width, height, 300, 300)).toEqual(expected);
  });

  it.each([
    [0, 480],
    [480, Number.NaN],
  ])('refuses a %s x %s picture', (width, height) => {
    expect(() => fitWithin(width, height, 300, 300)).toThrow(RangeError);
  });
});
