/*
 * Checks both scale functions against a table of screen sizes. A row gives the expected design
 * unit and kit unit, and its title says whether width, height or cap decides.
 */
import { describe, expect, it } from 'vitest';
import { designUnitFor, kitUnitFor } from './design_scale';

describe('the design scale', () => {
  // width, height → CSS pixels per design unit, and per pixel of the phone-sized pieces
  it.each([
    ['a phone by its width alone', 390, 844, 390 / 375, 1],
    ['a short phone still by its width', 360, 640, 360 / 375, 1],
    ['a phone on its side by its width', 844, 390, 844 / 375, 1],
    ['a tablet held to its height', 820, 1180, 1180 / 812, 1180 / 812],
    ['a landscape tablet held to its height', 1180, 820, 820 / 812, 820 / 812],
    ['a large tablet held to the cap', 1366, 2048, 1.6, 1.6],
    ['a narrow wide screen by its width', 500, 1400, 500 / 375, 500 / 375],
  ])('%s', (_name, width, height, unit, kit) => {
    // Nine decimals absorb rounding but still tell 820 / 812 from 1.
    expect(designUnitFor({ width, height })).toBeCloseTo(unit, 9);
    expect(kitUnitFor({ width, height })).toBeCloseTo(kit, 9);
  });
});
