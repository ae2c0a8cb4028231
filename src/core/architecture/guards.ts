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

/** What a guarded opening gives back once its sheet is up: `closed` completes when the sheet has gone. */
export interface OpenSheet {
  readonly closed: Promise<unknown>;
}

/**
 * At most one sheet of a scene at a time. The guard is held from the tap, through whatever is read before the
 * sheet opens (a tap in that moment comes before the sheet's barrier is up and would stack a second sheet),
 * until the sheet has closed.
 */
export class SheetGuard {
  private held = false;

  get isHeld(): boolean {
    return this.held;
  }

  /**
   * Runs `open` unless a sheet is open or opening, and gives back what it opened with `closed` completing
   * once the sheet has gone and the guard is free again; undefined (and free at once) when `open` opened
   * nothing or another sheet held the guard. A failing `open` frees the guard and passes the failure on.
   */
  async open<S extends OpenSheet>(open: () => Promise<S | undefined>): Promise<S | undefined> {
    if (this.held) return undefined;
    this.held = true;
    let sheet: S | undefined;
    try {
      sheet = await open();
    } finally {
      if (sheet === undefined) this.held = false;
    }
    if (sheet === undefined) return undefined;
    return { ...sheet, closed: sheet.closed.finally(() => (this.held = false)) };
  }
}
