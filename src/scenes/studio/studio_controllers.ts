/**
 * The plain (non-observable) helpers the studio's view model owns and its view attaches to: the prompt text,
 * the two scroll positions, the measured place of an element, a keyed debounce and the keyboard's visibility.
 * None of them touches the DOM at module load, so the view model runs in Node tests; the view attaches the
 * elements once they are mounted.
 */

import { systemTimers, type Timers } from '../../core/architecture/timers';

/** At most one pending call per key: a new call under the same key cancels the one before it. */
export class KeyedDebouncer {
  private readonly pending = new Map<string, unknown>();

  constructor(private readonly timers: Timers = systemTimers) {}

  run(key: string, ms: number, callback: () => void): void {
    this.cancel(key);
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(key);
      callback();
    }, ms);
    this.pending.set(key, handle);
  }

  cancel(key: string): void {
    const handle = this.pending.get(key);
    if (handle === undefined) return;
    this.timers.clearTimeout(handle);
    this.pending.delete(key);
  }

  cancelAll(): void {
    for (const key of [...this.pending.keys()]) this.cancel(key);
  }
}

/** What the field's view does when the view model moves the keyboard focus. */
export interface FocusHandler {
  unfocus(): void;
  focus?(): void;
}

/** The prompt field's text; the view writes what is typed, the view model writes fills (suggestion, reimagine). */
export class TextController {
  private value = '';
  private readonly listeners = new Set<(text: string) => void>();
  private focusHandler: FocusHandler | undefined;

  get text(): string {
    return this.value;
  }

  /** A fill from outside the field; the field shows it without a change event of its own. */
  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attachFocus(handler: FocusHandler): () => void {
    this.focusHandler = handler;
    return () => {
      if (this.focusHandler === handler) this.focusHandler = undefined;
    };
  }

  /** Takes the keyboard focus from the field, which also closes the on-screen keyboard. */
  unfocus(): void {
    this.focusHandler?.unfocus();
  }

  /** Puts the keyboard focus in the field with the caret after the last character; nothing without a field. */
  focus(): void {
    this.focusHandler?.focus?.();
  }
}

/** An easing curve over t in [0, 1]. */
export type Curve = (t: number) => number;

function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
} as const;

/** What a scroll controller moves: a scrolling element along one axis. */
export interface ScrollTarget {
  readonly offset: number;
  readonly maxOffset: number;
  setOffset(offset: number): void;
}

/** Runs `step` once per frame until it returns false. */
export type FrameLoop = (step: (now: number) => boolean) => () => void;

const animationFrames: FrameLoop = (step) => {
  let handle = 0;
  let stopped = false;
  const tick = (now: number) => {
    if (stopped) return;
    if (step(now)) handle = requestAnimationFrame(tick);
  };
  handle = requestAnimationFrame(tick);
  return () => {
    stopped = true;
    cancelAnimationFrame(handle);
  };
};

/**
 * One scroll position. Listeners hear every change, whoever made it (the person's finger, a jump or an
 * animation), as `scrollController.addListener` does in the design.
 */
export class ScrollController {
  private target: ScrollTarget | undefined;
  private readonly listeners = new Set<() => void>();
  private stopAnimation: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly frames: FrameLoop = animationFrames) {}

  get hasClients(): boolean {
    return this.target !== undefined;
  }

  get offset(): number {
    return this.target?.offset ?? 0;
  }

  attach(target: ScrollTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) {
        this.stopAnimation?.();
        this.target = undefined;
      }
    };
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The view calls this from the element's scroll event. */
  notifyScrolled(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  jumpTo(offset: number): void {
    this.stopAnimation?.();
    this.target?.setOffset(this.clamp(offset));
  }

  /** Resolves when the animation ends, is replaced by another, or there is nothing to scroll. */
  animateTo(offset: number, options: { durationMs: number; curve: Curve }): Promise<void> {
    this.stopAnimation?.();
    const target = this.target;
    if (target === undefined || this.disposed) return Promise.resolve();
    const from = target.offset;
    const to = this.clamp(offset);
    if (from === to) return Promise.resolve();
    return new Promise((resolve) => {
      let start: number | undefined;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        if (this.stopAnimation === cancel) this.stopAnimation = undefined;
        resolve();
      };
      const cancel = () => {
        stop();
        finish();
      };
      this.stopAnimation = cancel;
      // Only another animation or a detach calls `cancel`, never the frame loop itself, so `stop` is set by then.
      const stop = this.frames((now) => {
        if (done) return false;
        start ??= now;
        const t = options.durationMs <= 0 ? 1 : Math.min(1, (now - start) / options.durationMs);
        target.setOffset(from + (to - from) * options.curve(t));
        if (t < 1) return true;
        finish();
        return false;
      });
    });
  }

  dispose(): void {
    this.stopAnimation?.();
    this.disposed = true;
    this.listeners.clear();
    this.target = undefined;
  }

  private clamp(offset: number): number {
    const max = this.target?.maxOffset ?? Number.POSITIVE_INFINITY;
    return Math.max(0, Math.min(max, offset));
  }
}

/** Where an element is on screen, in CSS pixels of the viewport. */
export interface LayoutRect {
  readonly top: number;
  readonly bottom: number;
}

/** Names one mounted element so the view model can ask where it is (the design's global keys). */
export class LayoutKey {
  private measure: (() => LayoutRect) | undefined;

  attach(measure: () => LayoutRect): () => void {
    this.measure = measure;
    return () => {
      if (this.measure === measure) this.measure = undefined;
    };
  }

  get isMounted(): boolean {
    return this.measure !== undefined;
  }

  /** Undefined while the element is not laid out. */
  rect(): LayoutRect | undefined {
    return this.measure?.();
  }
}

/** Whether the on-screen keyboard is up, as the view learns it. */
export class KeyboardVisibility {
  private visible = false;
  private readonly listeners = new Set<(visible: boolean) => void>();

  get isVisible(): boolean {
    return this.visible;
  }

  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  }

  subscribe(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
