/*
 * Runs a table of screen sizes and pixel ratios through thumbnailSideFor and compares the
 * resulting side exactly.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailSideFor } from './thumbnail_size';

describe('thumbnailSideFor', () => {
  // A tile is 204 design units high; the square is that many device pixels × 16 / 9, within 300..1280.
  it.each([
    ['the design size at 1×', 375, 812, 1, 363],
    ['a phone at its 2.625 ratio', 390, 844, 2.625, Math.ceil(((204 * 390) / 375) * 2.625 * (16 / 9))],
    [
      'a tablet at 2×, its unit held to the height',
      820,
      1180,
      2,
      Math.ceil(((204 * 1180) / 812) * 2 * (16 / 9)),
    ],
    ['a large screen, capped', 1366, 2048, 3, 1280],
    ['a tiny screen, at least the old size', 320, 480, 0.75, 300],
    ['no usable ratio counts as 1', 375, 812, Number.NaN, 363],
  ])('%s', (_name, width, height, ratio, side) => {
    // The side is rounded up to a whole pixel: 204 × 16 / 9 is 362.67, so 363, which NaN also
    // gives.
    expect(thumbnailSideFor({ width, height }, ratio)).toBe(side);
  });
});
