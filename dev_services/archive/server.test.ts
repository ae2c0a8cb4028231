/*
 * Checks how a Range header is read against a 1000-byte body: inclusive pairs clipped to last byte
 * 999, 'unsatisfiable' for ranges that select nothing, undefined for forms that are ignored.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './server';

describe('parseRange', () => {
  it.each([
    ['bytes=0-99', [0, 99]],
    ['bytes=100-', [100, 999]],
    ['bytes=900-5000', [900, 999]],
    ['bytes=-100', [900, 999]],
    ['bytes=-5000', [0, 999]],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', undefined],
    ['items=0-1', undefined],
    ['bytes=-', undefined],
  ])('%s of 1000 bytes → %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
