/*
 * Checks the two pure calculations behind the onboarding layout, the clip area's height and the
 * page a drag settles on, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { pageAfterDrag } from './components/onboarding_pager';
import { clipHeight } from './onboarding_view';

describe('onboarding layout', () => {
  // 397.25 × 472 / 375 is about 500.005, so that row already meets the cap.
  it.each([
    [375, 472],
    [390, 490.88],
    [397.25, 500],
    [420, 500],
    [820, 500],
  ])('a screen %d wide gives a clip area %d high', (width, height) => {
    expect(clipHeight(width)).toBeCloseTo(height, 6);
  });
});

// On a 390 wide page a drag must pass 78 pixels: 120 does, 60 does not, and 40 turns only through
// its speed.
describe('pageAfterDrag', () => {
  // page, page count, drag distance, page width, speed in px/ms → the page it settles on
  it.each([
    ['a long drag to the left turns forward', 0, 2, -120, 390, 0.1, 1],
    ['a long drag to the right turns back', 1, 2, 120, 390, 0.1, 0],
    ['a short slow drag springs back', 0, 2, -60, 390, 0.1, 0],
    ['a short quick flick turns', 0, 2, -40, 390, -0.9, 1],
    ['no page before the first', 0, 2, 300, 390, 2, 0],
    ['no page after the last', 1, 2, -300, 390, -2, 1],
    ['one page at most per drag', 0, 3, -900, 390, -3, 1],
    ['no movement stays', 1, 2, 0, 390, 5, 1],
  ])('%s', (_name, page, count, dx, width, speed, expected) => {
    expect(pageAfterDrag(page, count, dx, width, speed)).toBe(expected);
  });
});
