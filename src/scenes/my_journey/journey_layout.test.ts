/*
 * Checks the column count by screen size: a shorter side below 500 gives two columns in either
 * orientation, as 844 × 390 shows.
 */
import { describe, expect, it } from 'vitest';
import { journeyColumns } from './journey_layout';

describe('journeyColumns', () => {
  it.each([
    [390, 844, 2],
    [360, 640, 2],
    [844, 390, 2],
    [820, 1180, 3],
    [1180, 820, 4],
    [500, 1400, 2],
  ])('%d × %d shows %d columns', (width, height, columns) => {
    expect(journeyColumns({ width, height })).toBe(columns);
  });
});
