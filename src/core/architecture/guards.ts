/**
 * The re-entry guards of view models: a tap that comes while its action is still going (a popup on its way,
 * an ad up) or after it has done its one job must do nothing, or it stacks a second popup or route.
 */

/** One run at a time: a run asked for while one is going is skipped and gives `undefined`. */
export class BusyGuard {
  private running = false;

  get isBusy(): boolean {
    return this.running;
  }

  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await task();
    } finally {
      this.running = false;
    }
  }
}

/** Lets an action through once, for good: `take()` is true the first time only. */
export class OnceGuard {
  private taken = false;

  get isTaken(): boolean {
    return this.taken;
  }

  take(): boolean {
    if (this.taken) return false;
    this.taken = true;
    return true;
  }
}
