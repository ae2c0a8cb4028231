/** How far down, as a share of the sheet's height, a released drag must have pulled the sheet to close it. */
export const CLOSE_SHARE = 0.3;

/** Pixels a millisecond: a release moving down at least this fast closes the sheet however short the pull. */
export const FLICK_SPEED = 0.7;

/** A flick must also have moved the sheet a little, or a trembling tap would close it. */
const FLICK_MIN_PULL = 12;

/** Moving up faster than this at the release keeps the sheet: the finger has changed its mind. */
const TAKE_BACK_SPEED = -0.2;

/** The window before the release over which the speed is measured; older movement says nothing of the flick. */
const SPEED_WINDOW_MS = 80;

export interface DragSample {
  /** The pointer's y in CSS pixels. */
  readonly y: number;
  /** Milliseconds on the event clock (`event.timeStamp`). */
  readonly time: number;
}

/**
 * The pointer's downward speed at the end of `samples` (oldest first), in pixels a millisecond, measured
 * from the last sample back to the oldest one within the window. 0 for fewer than two samples or no time.
 */
export function releaseSpeed(samples: readonly DragSample[]): number {
  const last = samples[samples.length - 1];
  if (last === undefined) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    const sample = samples[i]!;
    if (last.time - sample.time > SPEED_WINDOW_MS) break;
    first = sample;
  }
  const elapsed = last.time - first.time;
  return elapsed > 0 ? (last.y - first.y) / elapsed : 0;
}

/**
 * Whether a released drag closes the sheet: pulled down far enough, or flicked down. A drag that ends moving
 * up keeps the sheet however far it went.
 */
export function dragCloses({
  pull,
  height,
  speed,
}: {
  /** How far below its place the sheet is, in pixels. */
  readonly pull: number;
  readonly height: number;
  /** Downward speed at the release (`releaseSpeed`). */
  readonly speed: number;
}): boolean {
  if (speed <= TAKE_BACK_SPEED || pull <= 0) return false;
  if (speed >= FLICK_SPEED && pull >= FLICK_MIN_PULL) return true;
  return height > 0 && pull >= height * CLOSE_SHARE;
}

/**
 * How much of the barrier's dimming is left while the sheet is pulled `pull` pixels down: all of it at rest,
 * none once the sheet would be out of sight, in proportion between.
 */
export function barrierOpacity(pull: number, height: number): number {
  if (!(height > 0) || !(pull > 0)) return 1;
  return Math.max(0, 1 - pull / height);
}
