/*
 * Feeds hand-made pointer samples to a tracker and compares the gesture kinds it emits, including
 * their order. Two clocks are involved: double taps depend on the `time` written into each sample,
 * while long presses depend on the manual timers a test moves itself. A primary press starts with
 * the same four down events, so several tests slice them off and check only what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../../testing/manual_timers';
import {
  allGestureTypes,
  FLGestureType,
  GestureTracker,
  gestureTypeText,
  panDirections,
  type PointerSample,
} from './gesture';

// The tracker's timers run on the suite's fake clock, which the test moves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Gives each test its own tracker, event log and timers, so no press or remembered tap carries
 * over from one case to another.
 */
function track(): { tracker: GestureTracker; seen: FLGestureType[]; timers: ManualTimers } {
  const seen: FLGestureType[] = [];
  const timers = new ManualTimers();
  return { tracker: new GestureTracker((t) => seen.push(t), timers), seen, timers };
}

/**
 * Builds a touch sample for pointer 1 at time 0 unless told otherwise; `extra` is spread last, so
 * it can override any of the defaults.
 */
const at = (x: number, y: number, time = 0, extra: Partial<PointerSample> = {}): PointerSample => ({
  id: 1,
  x,
  y,
  time,
  pointerType: 'touch',
  ...extra,
});

describe('FLGestureType', () => {
  it('has 37 kinds, each printed as "FLGestureType." and its name', () => {
    // A fixed count makes adding or removing a kind a deliberate change here too.
    expect(allGestureTypes).toHaveLength(37);
    expect(gestureTypeText(FLGestureType.onPanUpdateLeftDirection)).toBe(
      'FLGestureType.onPanUpdateLeftDirection',
    );
  });
});

describe('panDirections', () => {
  it.each([
    [0, 5, ['onPanUpdateDownDirection']],
    [0, -5, ['onPanUpdateUpDirection']],
    [5, 5, ['onPanUpdateDownDirection']],
    [-5, -5, ['onPanUpdateUpDirection']],
    [6, 5, ['onPanUpdateRightDirection']],
    [-6, 5, ['onPanUpdateLeftDirection']],
    [6, 0, ['onPanUpdateRightDirection']],
    [0, 0, []],
  ])('a movement of (%i, %i) counts as %j', (dx, dy, kinds) => {
    // The (5, 5) and (-5, -5) rows pin the tie: equal distances count as vertical. One step more
    // across, as in (6, 5), makes the movement horizontal.
    expect(panDirections(dx, dy)).toEqual(kinds);
  });
});

describe('GestureTracker', () => {
  it('reports a plain tap, and a second one soon after as a double tap', () => {
    const { tracker, seen } = track();
    tracker.down(at(10, 10, 0));
    tracker.move(at(14, 12, 20));
    tracker.up(at(14, 12, 60));
    expect(seen).toEqual([
      'onTapDown',
      'onPanDown',
      'onVerticalDragDown',
      'onHorizontalDragDown',
      'onTapUp',
      'onTap',
    ]);
    // The releases are at 60 and 240, so 180 ms and 2 pixels apart, inside the double-tap limits
    // of 300 ms and 100 pixels.
    tracker.down(at(12, 12, 200));
    tracker.up(at(12, 12, 240));
    expect(seen.slice(-3)).toEqual(['onTapUp', 'onTap', 'onDoubleTap']);
  });

  it('turns a movement beyond the slop into a drag: no tap, pans in their directions', () => {
    const { tracker, seen } = track();
    tracker.down(at(100, 100));
    tracker.move(at(100, 130, 16));
    tracker.move(at(130, 131, 32));
    tracker.up(at(130, 131, 48));
    expect(seen).not.toContain('onTap');
    // The first move travels 30 pixels down, past the touch slop of 18, which fixes the drag as
    // vertical. The second step goes 30 right and 1 down, so its pan is rightward, yet the gesture
    // still closes with onVerticalDragEnd.
    expect(seen.slice(4)).toEqual([
      'onTapCancel',
      'onPanStart',
      'onScaleStart',
      'onVerticalDragStart',
      'onPanUpdateAnyDirection',
      'onPanUpdateDownDirection',
      'onScaleUpdate',
      'onPanUpdateAnyDirection',
      'onPanUpdateRightDirection',
      'onScaleUpdate',
      'onPanEnd',
      'onVerticalDragEnd',
      'onScaleEnd',
    ]);
  });

  it('reports a long press held for half a second instead of a tap', () => {
    const { tracker, seen, timers } = track();
    tracker.down(at(10, 10));
    // One millisecond short of the 500 ms limit nothing may have fired; the next advance reaches
    // it exactly.
    timers.advance(499);
    expect(seen).not.toContain('onLongPress');
    timers.advance(1);
    tracker.move(at(12, 11, 600));
    tracker.up(at(12, 11, 700));
    expect(seen.slice(4)).toEqual([
      'onTapCancel',
      'onLongPressStart',
      'onLongPress',
      'onLongPressMoveUpdate',
      'onLongPressUp',
      'onLongPressEnd',
    ]);
  });

  it('makes a second finger a scale gesture and ends it when both are up', () => {
    const { tracker, seen, timers } = track();
    tracker.down(at(10, 10));
    tracker.down({ ...at(80, 80), id: 2 });
    // The second finger has already cleared the first one's long-press timer, so firing the timers
    // here must add nothing to the expected list.
    timers.fire();
    tracker.move({ ...at(90, 90), id: 2 });
    tracker.up(at(10, 10));
    tracker.up({ ...at(90, 90), id: 2 });
    // Lifting the first finger emits nothing, because the scale ends only when no pointer is left.
    expect(seen.slice(4)).toEqual(['onTapCancel', 'onScaleStart', 'onScaleUpdate', 'onScaleEnd']);
  });

  it.each([
    ['a mouse', { pointerType: 'mouse', pressure: 0.9 }, false],
    ['a pointer without pressure', { pointerType: 'touch', pressure: 0.5 }, false],
    ['a pressure-sensing pen', { pointerType: 'pen', pressure: 0.9 }, true],
  ])('counts a hard press of %s as a force press: %s', (_, extra, force) => {
    // The down sample alone decides the outcome: 0.9 passes both the start limit of 0.4 and the
    // peak limit of 0.85, unless the pointer is excluded.
    const { tracker, seen } = track();
    tracker.down(at(0, 0, 0, extra));
    tracker.up(at(0, 0, 10, extra));
    expect(seen.includes('onForcePressStart') && seen.includes('onForcePressPeak')).toBe(force);
  });

  it('reports secondary taps and cancels by their own kinds', () => {
    const { tracker, seen } = track();
    tracker.down(at(0, 0, 0, { button: 2, pointerType: 'mouse' }));
    tracker.up(at(0, 0, 10, { button: 2, pointerType: 'mouse' }));
    tracker.down(at(0, 0, 20));
    tracker.cancel(at(0, 0, 30));
    // The secondary press produces no pan or drag events, and the cancelled touch answers each of
    // its four down events with the matching cancel.
    expect(seen).toEqual([
      'onSecondaryTapDown',
      'onSecondaryTapUp',
      'onTapDown',
      'onPanDown',
      'onVerticalDragDown',
      'onHorizontalDragDown',
      'onTapCancel',
      'onPanCancel',
      'onVerticalDragCancel',
      'onHorizontalDragCancel',
    ]);
  });
});
