/*
 * Recognises taps, long presses, drags, pans, scales and force presses from raw pointer samples.
 * Each held pointer has a `Press` record, created on down, updated on move and removed on up or
 * cancel; its flags decide which kinds later samples may emit. A press begins as a possible tap
 * and long press, and movement, time or a second pointer rules the other readings out. The scale
 * state and the last tap belong to the tracker, since they span several presses. Samples for a
 * pointer with no recorded down are ignored.
 */
import type { Timers } from '../timers';

/** The gesture kinds a keyboard dismisser can react to. */
export const FLGestureType = {
  onTap: 'onTap',
  onTapDown: 'onTapDown',
  onTapUp: 'onTapUp',
  onTapCancel: 'onTapCancel',
  onSecondaryTapDown: 'onSecondaryTapDown',
  onSecondaryTapUp: 'onSecondaryTapUp',
  onSecondaryTapCancel: 'onSecondaryTapCancel',
  onDoubleTap: 'onDoubleTap',
  onLongPress: 'onLongPress',
  onLongPressStart: 'onLongPressStart',
  onLongPressMoveUpdate: 'onLongPressMoveUpdate',
  onLongPressUp: 'onLongPressUp',
  onLongPressEnd: 'onLongPressEnd',
  onVerticalDragDown: 'onVerticalDragDown',
  onVerticalDragStart: 'onVerticalDragStart',
  onVerticalDragEnd: 'onVerticalDragEnd',
  onVerticalDragCancel: 'onVerticalDragCancel',
  onHorizontalDragDown: 'onHorizontalDragDown',
  onHorizontalDragStart: 'onHorizontalDragStart',
  onHorizontalDragEnd: 'onHorizontalDragEnd',
  onHorizontalDragCancel: 'onHorizontalDragCancel',
  onForcePressStart: 'onForcePressStart',
  onForcePressPeak: 'onForcePressPeak',
  onForcePressUpdate: 'onForcePressUpdate',
  onForcePressEnd: 'onForcePressEnd',
  onPanDown: 'onPanDown',
  onPanStart: 'onPanStart',
  onPanUpdateAnyDirection: 'onPanUpdateAnyDirection',
  onPanUpdateDownDirection: 'onPanUpdateDownDirection',
  onPanUpdateUpDirection: 'onPanUpdateUpDirection',
  onPanUpdateRightDirection: 'onPanUpdateRightDirection',
  onPanUpdateLeftDirection: 'onPanUpdateLeftDirection',
  onPanEnd: 'onPanEnd',
  onPanCancel: 'onPanCancel',
  onScaleStart: 'onScaleStart',
  onScaleUpdate: 'onScaleUpdate',
  onScaleEnd: 'onScaleEnd',
} as const;
/**
 * The union of the string values above; sharing the object's name lets callers use `FLGestureType`
 * as both a type and a value.
 */
export type FLGestureType = (typeof FLGestureType)[keyof typeof FLGestureType];

/**
 * Derived from the object, so a new kind is included without a second list, in declaration order.
 */
export const allGestureTypes: readonly FLGestureType[] = Object.values(FLGestureType);

/** "FLGestureType.onTap". */
export function gestureTypeText(type: FLGestureType): string {
  return `FLGestureType.${type}`;
}

/**
 * The directional pan kinds a movement of (dx, dy) counts as (screen axes: y grows downwards). Vertical kinds
 * need a movement that is not mostly horizontal; horizontal kinds one that is (|dx| > |dy|).
 */
export function panDirections(dx: number, dy: number): FLGestureType[] {
  // A tie is not mostly horizontal, so (5, 5) yields only the downward kind. The four conditions
  // exclude one another: the result holds one kind, or none for (0, 0).
  const mostlyHorizontal = Math.abs(dx) > Math.abs(dy);
  const out: FLGestureType[] = [];
  if (!mostlyHorizontal && dy > 0) out.push(FLGestureType.onPanUpdateDownDirection);
  if (!mostlyHorizontal && dy < 0) out.push(FLGestureType.onPanUpdateUpDirection);
  if (mostlyHorizontal && dx > 0) out.push(FLGestureType.onPanUpdateRightDirection);
  if (mostlyHorizontal && dx < 0) out.push(FLGestureType.onPanUpdateLeftDirection);
  return out;
}

export interface PointerSample {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** 0 primary, 2 secondary. */
  readonly button?: number;
  readonly pointerType?: string;
  readonly pressure?: number;
  /** Milliseconds, any monotonic clock. */
  readonly time: number;
}

/**
 * Times are in milliseconds, slops in the samples' own coordinate units, and force limits on the
 * pressure scale of pointer events, 0 to 1.
 */
const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 100;
const TOUCH_SLOP = 18;
/**
 * Applies to every pointer type other than touch, including a sample that names no type.
 */
const PRECISE_SLOP = 2;
const FORCE_START = 0.4;
const FORCE_PEAK = 0.85;

/**
 * The state of one pointer while it is held. The start point stays fixed for measuring travel,
 * while the last point follows each sample for measuring steps. `dragging`, `longPressed` and
 * `multi` only go from false to true, so a press that has stopped being a tap cannot become one
 * again.
 */
interface Press {
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  lastY: number;
  readonly button: number;
  readonly slop: number;
  dragging: boolean;
  /**
   * Chosen once, when the drag begins, so start and end name the same axis even if the finger
   * later turns.
   */
  dragAxis: 'vertical' | 'horizontal' | undefined;
  longPressed: boolean;
  longPressTimer: unknown;
  forcePressed: boolean;
  /** Part of a gesture of two or more pointers. */
  multi: boolean;
}

/**
 * Turns pointer samples into the gesture kinds they make, in the order they happen. A movement beyond the
 * touch slop turns a press into a drag, which cancels its tap and long press.
 */
export class GestureTracker {
  private readonly presses = new Map<number, Press>();
  /**
   * True between onScaleStart and onScaleEnd, which keeps the pair from being emitted twice for
   * one gesture.
   */
  private scaling = false;
  /**
   * The latest tap that could still be the first half of a double tap.
   */
  private lastTap: { x: number; y: number; time: number } | undefined;

  constructor(
    private readonly emit: (type: FLGestureType) => void,
    /** The long-press timer runs on these; the other gestures are timed by their events' own times. */
    private readonly timers: Timers,
  ) {}

  down(p: PointerSample): void {
    const button = p.button ?? 0;
    const press: Press = {
      startX: p.x,
      startY: p.y,
      lastX: p.x,
      lastY: p.y,
      button,
      slop: p.pointerType === 'touch' ? TOUCH_SLOP : PRECISE_SLOP,
      dragging: false,
      dragAxis: undefined,
      longPressed: false,
      longPressTimer: undefined,
      forcePressed: false,
      multi: false,
    };
    // Counted before the new press is stored, so a lone finger sees 0 and takes the single-pointer
    // path.
    const others = this.presses.size;
    this.presses.set(p.id, press);
    if (others > 0) {
      // A second finger turns the press into a scale gesture: no tap, long press or pan any more.
      press.multi = true;
      for (const other of this.presses.values()) {
        // Only a press that could still become a tap has one to cancel; a drag or long press has
        // already emitted its onTapCancel. The new press is marked `multi` beforehand, so the loop
        // passes over it here.
        if (!other.multi && !other.dragging && !other.longPressed && other.button === 0) {
          this.emit(FLGestureType.onTapCancel);
        }
        other.multi = true;
        this.clearLongPress(other);
      }
      this.startScale();
      return;
    }
    if (button === 2) {
      this.emit(FLGestureType.onSecondaryTapDown);
      return;
    }
    // Other buttons stay recorded but emit no down events and start no long press.
    if (button !== 0) return;
    this.emit(FLGestureType.onTapDown);
    this.emit(FLGestureType.onPanDown);
    this.emit(FLGestureType.onVerticalDragDown);
    this.emit(FLGestureType.onHorizontalDragDown);
    // Started only for a lone primary press. Drag, second pointer, up, cancel and reset each clear
    // it.
    press.longPressTimer = this.timers.setTimeout(() => {
      press.longPressTimer = undefined;
      // The identity check covers a pointer that was lifted or pressed again under the same id:
      // this callback then belongs to an old press and must stay silent.
      if (press.dragging || this.presses.get(p.id) !== press) return;
      press.longPressed = true;
      this.emit(FLGestureType.onTapCancel);
      this.emit(FLGestureType.onLongPressStart);
      this.emit(FLGestureType.onLongPress);
    }, LONG_PRESS_MS);
    this.force(press, p);
  }

  move(p: PointerSample): void {
    const press = this.presses.get(p.id);
    if (press === undefined) return;
    // Steps are measured from the previous sample, travel from the start. With touch samples at y
    // 0, 10 and 20, the last one passes the slop of 18 while its step is 10.
    const dx = p.x - press.lastX;
    const dy = p.y - press.lastY;
    press.lastX = p.x;
    press.lastY = p.y;
    this.force(press, p);
    // Checked before the slop, so moving after a long press never turns it into a drag.
    if (press.longPressed) {
      this.emit(FLGestureType.onLongPressMoveUpdate);
      return;
    }
    if (press.multi) {
      if (dx !== 0 || dy !== 0) this.emit(FLGestureType.onScaleUpdate);
      return;
    }
    if (press.button !== 0) {
      // Past the slop a secondary press loses its tap once; the `dragging` flag then also keeps
      // `up` from emitting onSecondaryTapUp.
      if (Math.hypot(p.x - press.startX, p.y - press.startY) > press.slop && !press.dragging) {
        press.dragging = true;
        if (press.button === 2) this.emit(FLGestureType.onSecondaryTapCancel);
      }
      return;
    }
    if (!press.dragging) {
      const tx = p.x - press.startX;
      const ty = p.y - press.startY;
      // Travel of exactly the slop still counts as a tap; only more than that starts a drag.
      if (Math.hypot(tx, ty) <= press.slop) return;
      press.dragging = true;
      this.clearLongPress(press);
      this.emit(FLGestureType.onTapCancel);
      this.emit(FLGestureType.onPanStart);
      // One-finger drags also count as scale gestures. If a second finger joins later, the scale
      // is already running and no second start is emitted.
      this.startScale();
      // Uses the whole travel rather than the last step, and a tie falls to vertical, as in
      // `panDirections`.
      press.dragAxis = Math.abs(tx) > Math.abs(ty) ? 'horizontal' : 'vertical';
      this.emit(
        press.dragAxis === 'horizontal'
          ? FLGestureType.onHorizontalDragStart
          : FLGestureType.onVerticalDragStart,
      );
    }
    // A sample may arrive without movement, for example when only the pressure changed; it is no
    // pan update.
    if (dx === 0 && dy === 0) return;
    this.emit(FLGestureType.onPanUpdateAnyDirection);
    for (const type of panDirections(dx, dy)) this.emit(type);
    this.emit(FLGestureType.onScaleUpdate);
  }

  up(p: PointerSample): void {
    const press = this.presses.get(p.id);
    if (press === undefined) return;
    // Removed before the size checks below, so they count only the pointers still held.
    this.presses.delete(p.id);
    this.clearLongPress(press);
    if (press.forcePressed) this.emit(FLGestureType.onForcePressEnd);
    if (press.multi) {
      // The finger that remains keeps its `multi` mark, so it cannot turn into a tap or a pan when
      // it lifts last.
      if (this.presses.size === 0) this.endScale();
      return;
    }
    if (press.longPressed) {
      this.emit(FLGestureType.onLongPressUp);
      this.emit(FLGestureType.onLongPressEnd);
    } else if (press.dragging) {
      if (press.button !== 0) return;
      this.emit(FLGestureType.onPanEnd);
      this.emit(
        press.dragAxis === 'horizontal' ? FLGestureType.onHorizontalDragEnd : FLGestureType.onVerticalDragEnd,
      );
      if (this.presses.size === 0) this.endScale();
    } else if (press.button === 2) {
      this.emit(FLGestureType.onSecondaryTapUp);
    } else if (press.button === 0) {
      this.emit(FLGestureType.onTapUp);
      this.emit(FLGestureType.onTap);
      const last = this.lastTap;
      // Both limits are inclusive and compare releases: taps lifted at 60 and 240 are 180 ms apart
      // and pair up.
      if (
        last !== undefined &&
        p.time - last.time <= DOUBLE_TAP_MS &&
        Math.hypot(p.x - last.x, p.y - last.y) <= DOUBLE_TAP_SLOP
      ) {
        // Forgetting the tap makes a third quick one start a new pair instead of forming a second
        // double tap.
        this.lastTap = undefined;
        this.emit(FLGestureType.onDoubleTap);
      } else {
        // A tap too late or too far away replaces the stored one and becomes the possible first
        // half.
        this.lastTap = { x: p.x, y: p.y, time: p.time };
      }
    }
  }

  cancel(p: PointerSample): void {
    const press = this.presses.get(p.id);
    if (press === undefined) return;
    this.presses.delete(p.id);
    this.clearLongPress(press);
    if (press.button === 2) {
      this.emit(FLGestureType.onSecondaryTapCancel);
      return;
    }
    if (!press.dragging && !press.longPressed) {
      this.emit(FLGestureType.onTapCancel);
      this.emit(FLGestureType.onPanCancel);
      this.emit(FLGestureType.onVerticalDragCancel);
      this.emit(FLGestureType.onHorizontalDragCancel);
    } else if (press.dragging) {
      this.emit(FLGestureType.onPanCancel);
      this.emit(
        press.dragAxis === 'horizontal'
          ? FLGestureType.onHorizontalDragCancel
          : FLGestureType.onVerticalDragCancel,
      );
    }
    // A plain press that never moved has no scale running, so it must not emit an end without a
    // start.
    if (this.presses.size === 0 && this.scaling) this.endScale();
  }

  /** Drops every press without emitting, for an element that goes away mid-gesture. */
  reset(): void {
    for (const press of this.presses.values()) this.clearLongPress(press);
    this.presses.clear();
    // Left true, this would make `startScale` return early and the next gesture would have no
    // onScaleStart.
    this.scaling = false;
  }

  private startScale(): void {
    if (this.scaling) return;
    this.scaling = true;
    this.emit(FLGestureType.onScaleStart);
  }

  private endScale(): void {
    this.scaling = false;
    this.emit(FLGestureType.onScaleEnd);
  }

  private clearLongPress(press: Press): void {
    if (press.longPressTimer === undefined) return;
    this.timers.clearTimeout(press.longPressTimer);
    // Undefined means no timer is pending, which makes repeated calls harmless.
    press.longPressTimer = undefined;
  }

  /** Pressure only counts from pointers that measure it: browsers report a flat 0.5 for any other press. */
  private force(press: Press, p: PointerSample): void {
    const pressure = p.pressure;
    if (pressure === undefined || pressure === 0.5 || p.pointerType === 'mouse') return;
    // The start is emitted once per press, and a hard first sample such as 0.9 reports start and
    // peak together.
    if (!press.forcePressed && pressure >= FORCE_START) {
      press.forcePressed = true;
      this.emit(FLGestureType.onForcePressStart);
      if (pressure >= FORCE_PEAK) this.emit(FLGestureType.onForcePressPeak);
      return;
    }
    // Once started, a force press keeps reporting updates even below 0.4, and `up` ends it. Each
    // further sample at or above 0.85 reports the peak again.
    if (press.forcePressed) {
      this.emit(FLGestureType.onForcePressUpdate);
      if (pressure >= FORCE_PEAK) this.emit(FLGestureType.onForcePressPeak);
    }
  }
}
