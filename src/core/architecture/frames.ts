export type CancelFrame = () => void;

export interface FrameScheduler {
  /** Runs `callback` once after the next frame has been painted. */
  afterNextFrame(callback: () => void): CancelFrame;
}

/**
 * requestAnimationFrame runs before the paint, so the callback goes into a task queued from it, which runs
 * once the frame is on screen.
 */
class BrowserFrames implements FrameScheduler {
  afterNextFrame(callback: () => void): CancelFrame {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const raf = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!cancelled) callback();
      }, 0);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(raf);
      if (timer !== undefined) clearTimeout(timer);
    };
  }
}

/** Frames driven by the host (Node tools and tests): nothing runs until `flush`. */
export class ManualFrames implements FrameScheduler {
  private pending: { callback: () => void }[] = [];

  afterNextFrame(callback: () => void): CancelFrame {
    const item = { callback };
    this.pending.push(item);
    return () => {
      this.pending = this.pending.filter((p) => p !== item);
    };
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Ends one frame: runs what waited for it. Callbacks queued meanwhile wait for the next frame. */
  flush(): void {
    const due = this.pending;
    this.pending = [];
    for (const item of due) item.callback();
  }
}

let scheduler: FrameScheduler | undefined;

function current(): FrameScheduler {
  scheduler ??= typeof requestAnimationFrame === 'function' ? new BrowserFrames() : new ManualFrames();
  return scheduler;
}

export const frames: FrameScheduler = {
  afterNextFrame: (callback) => current().afterNextFrame(callback),
};

/** Test seam: drive frames by hand. Returns the scheduler to flush. */
export function installManualFramesForTests(): ManualFrames {
  const manual = new ManualFrames();
  scheduler = manual;
  return manual;
}

/** Test seam: forget the scheduler; the next use picks one for the host again. */
export function resetFramesForTests(): void {
  scheduler = undefined;
}

/** Hosts without a browser call this after each frame they draw. */
export function endFrame(): void {
  const s = current();
  if (s instanceof ManualFrames) s.flush();
}
