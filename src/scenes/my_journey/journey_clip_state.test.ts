/*
 * Pins `spaceText` where the unit changes: units are tried from the largest, so 999,960,000 bytes
 * already round to 1.00 as GB and never reach the MB step.
 */
import { describe, expect, it } from 'vitest';
import { spaceText } from './journey_clip_state';

describe('spaceText', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 kB'],
    [812_400, '812 kB'],
    // Rounds up into the next unit rather than showing "1000 kB".
    [999_600, '1.0 MB'],
    [12_449_000, '12.4 MB'],
    [999_960_000, '1.00 GB'],
    [1_254_000_000, '1.25 GB'],
    [4_200_000_000_000, '4200.00 GB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(spaceText(bytes)).toBe(text);
  });
});
