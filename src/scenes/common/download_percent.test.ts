import { describe, expect, it } from 'vitest';
import { downloadPercent } from './download_percent';

describe('downloadPercent', () => {
  it.each([
    [0, 0],
    [0.009, 0],
    [0.426, 42],
    // The clip is not on the device until it is filed: 100 would promise a clip that cannot play yet.
    [1, 99],
    [-1, 0],
    [Number.NaN, 0],
  ])('%s done shows %s %%', (fraction, percent) => {
    expect(downloadPercent(fraction)).toBe(percent);
  });
});
