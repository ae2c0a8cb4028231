import { describe, expect, it } from 'vitest';
import { gifPercent } from './gif_loading_overlay';

describe('gifPercent', () => {
  it.each([
    [0, 0],
    [0.005, 0],
    [0.376, 37],
    [0.999, 99],
    // Frames done is not the file written: 100 would be shown while the encoder still runs.
    [1, 99],
    [1.7, 99],
    [-0.2, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%s done shows %s %%', (fraction, percent) => {
    expect(gifPercent(fraction)).toBe(percent);
  });
});
