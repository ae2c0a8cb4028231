/**
 * One-shot timers as a view model, controller or gesture tracker is given them, so a test can run them on a
 * manual clock (`ManualTimers` in src/testing) instead of the process's. Here, below the kit, so the kit takes
 * the same timers as the scenes.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
