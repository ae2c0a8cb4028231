import type { Timers } from '../core/architecture/timers';

/**
 * Timers on a clock that moves only when the test says: `advance` runs what comes due, in time order; `fire`
 * runs everything pending at once, whatever its delay (what those callbacks set waits for the next call).
 */
export class ManualTimers implements Timers {
  now = 0;
  /** The delay of every timer set, in order. */
  readonly delays: number[] = [];
  private queue: { at: number; callback: () => void; id: number }[] = [];
  private nextId = 1;

  setTimeout = (callback: () => void, ms: number): unknown => {
    const id = this.nextId++;
    this.queue.push({ at: this.now + ms, callback, id });
    this.delays.push(ms);
    return id;
  };

  clearTimeout = (handle: unknown): void => {
    this.queue = this.queue.filter((t) => t.id !== handle);
  };

  /** Timers set and neither run nor cleared. */
  get count(): number {
    return this.queue.length;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.queue.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      this.queue = this.queue.filter((t) => t !== due);
      this.now = due.at;
      due.callback();
    }
    this.now = end;
  }

  fire(): void {
    const due = this.queue;
    this.queue = [];
    for (const timer of due) timer.callback();
  }
}
