/*
 * Checks the arithmetic behind dragging a sheet shut, using tables of inputs and expected results.
 * One table measures the finger's speed at release, one decides whether that release closes the
 * sheet, and one gives the dimming left behind it. The functions under test depend only on their
 * arguments, so the rows need no DOM and no clock.
 */
import { describe, expect, it } from 'vitest';
import { barrierOpacity, dragCloses, releaseSpeed } from './sheet_drag';

describe('releaseSpeed', () => {
  it.each([
    ['no samples', [], 0],
    ['one sample', [{ y: 10, time: 5 }], 0],
    [
      'two samples at the same moment',
      [
        { y: 10, time: 5 },
        { y: 40, time: 5 },
      ],
      0,
    ],
    [
      '60 px down in 30 ms',
      [
        { y: 100, time: 0 },
        { y: 160, time: 30 },
      ],
      2,
    ],
    [
      '40 px up in 20 ms',
      [
        { y: 200, time: 0 },
        { y: 160, time: 20 },
      ],
      -2,
    ],
    // The slow start lies outside the last 80 ms and does not dilute the flick at the end.
    [
      'a slow pull ending in a flick',
      [
        { y: 0, time: 0 },
        { y: 10, time: 500 },
        { y: 30, time: 520 },
        { y: 50, time: 540 },
      ],
      1,
    ],
    // Held still for longer than the window before letting go: no speed left.
    [
      'a pull held still before the release',
      [
        { y: 0, time: 0 },
        { y: 200, time: 50 },
        { y: 200, time: 400 },
      ],
      0,
    ],
  ])('%s: %d px/ms', (_name, samples, speed) => {
    // In the flick row the sample at 500 is 40 ms before the last and counts, while the one at 0
    // ends the walk back: (50 - 10) / 40 = 1. In the held row the previous sample is 350 ms old,
    // so the last sample is compared with itself and the zero elapsed time gives 0.
    expect(releaseSpeed(samples)).toBeCloseTo(speed, 6);
  });
});

describe('dragCloses', () => {
  it.each([
    ['pulled 30 % of a 400 px sheet, slowly', { pull: 120, height: 400, speed: 0 }, true],
    ['pulled just under 30 %', { pull: 119, height: 400, speed: 0.1 }, false],
    ['a short fast flick down', { pull: 20, height: 400, speed: 1 }, true],
    ['a flick too slow to count', { pull: 20, height: 400, speed: 0.5 }, false],
    ['a flick that barely moved the sheet', { pull: 5, height: 400, speed: 3 }, false],
    ['pulled far but moving back up at the release', { pull: 300, height: 400, speed: -0.5 }, false],
    ['pulled far with a small tremble upwards', { pull: 300, height: 400, speed: -0.1 }, true],
    ['not pulled at all', { pull: 0, height: 400, speed: 2 }, false],
    ['a sheet of no height (not laid out)', { pull: 50, height: 0, speed: 0 }, false],
  ])('%s: %s', (_name, drag, closes) => {
    // The share limit is inclusive: 400 * 0.3 = 120 closes and 119 does not. Without the height
    // check, a sheet of height 0 would close on a pull of 50, since 50 >= 0.
    expect(dragCloses(drag)).toBe(closes);
  });
});

describe('barrierOpacity', () => {
  it.each([
    ['at rest', 0, 400, 1],
    ['a quarter of the way down', 100, 400, 0.75],
    ['half way down', 200, 400, 0.5],
    ['all the way down', 400, 400, 0],
    ['past its own height', 600, 400, 0],
    ['pushed up above its place', -30, 400, 1],
    ['a sheet not laid out yet', 50, 0, 1],
    ['a height that is not a number', 50, Number.NaN, 1],
  ])('%s: %d px of %d px leaves %d', (_name, pull, height, opacity) => {
    // Both ends are clamped: 600 of 400 would otherwise give -0.5, and -30 would give 1.075.
    expect(barrierOpacity(pull, height)).toBeCloseTo(opacity, 6);
  });
});
