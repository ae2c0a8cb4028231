import { vi } from 'vitest';
import type { Timers } from '../core/architecture/timers';

/**
 * The `Timers` a view model is given, on the one fake clock of the suite (the stage's, or
 * `vi.useFakeTimers()`): what is set here comes due in time order together with the process's own timers,
 * and where the suite fakes `Date` too (the stage does) `Date.now()` agrees with both, so `stage.advance(ms)`
 * moves everything at once. `fire` moves the clock to the latest timer pending here, running what comes due
 * on the way (what those callbacks set later waits for the next call).
 */
export class ManualTimers implements Timers {
  /** The delay of every timer set, in order. */
  readonly delays: number[] = [];
  private readonly pending = new Map<number, { handle: ReturnType<typeof setTimeout>; at: number }>();
  private nextId = 1;

  setTimeout = (callback: () => void, ms: number): unknown => {
    // On a real clock `fire` and `advance` could not move time, and the timers would go off by themselves.
    if (!vi.isFakeTimers()) throw new Error('ManualTimers runs on the fake clock: install it first');
    const id = this.nextId++;
    const handle = setTimeout(() => {
      this.pending.delete(id);
      callback();
    }, ms);
    this.pending.set(id, { handle, at: clockNow() + ms });
    this.delays.push(ms);
    return id;
  };

  clearTimeout = (handle: unknown): void => {
    const timer = this.pending.get(handle as number);
    if (timer === undefined) return;
    clearTimeout(timer.handle);
    this.pending.delete(handle as number);
  };

  /** Timers set and neither run nor cleared. */
  get count(): number {
    return this.pending.size;
  }

  /** The fake clock's time, in ms since the epoch. */
  get now(): number {
    return clockNow();
  }

  /** Moves the clock on by `ms`, running what comes due; the suite's `settle` lets what it started finish. */
  advance(ms: number): void {
    vi.advanceTimersByTime(ms);
  }

  fire(): void {
    if (this.pending.size === 0) return;
    const last = Math.max(...[...this.pending.values()].map((t) => t.at));
    vi.advanceTimersByTime(Math.max(0, last - clockNow()));
  }
}

/** The fake clock's time; a suite that fakes only the timers leaves `Date.now()` on the real one. */
function clockNow(): number {
  return vi.getMockedSystemTime()!.getTime();
}
