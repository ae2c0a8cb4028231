import { platform } from '../../platform';
import type { ClipStills } from '../../platform/thumbnails/port';
import { AppError } from '../errors';

/** The frame directory of a GIF job is missing. */
export class DirectoryNotFoundError extends AppError {
  constructor(path: string) {
    super('directory-not-found', `Directory Not Found: ${path}`);
  }
}

/** The frames written for a GIF, in order, with the clip time each shows. */
export interface ExtractedFrames {
  readonly paths: readonly string[];
  readonly timesMs: readonly number[];
  /** The clip's duration in whole milliseconds: where the last frame ends. */
  readonly durationMs: number;
}

/** Frame i's file in the frame directory. */
export function frameFileName(index: number): string {
  return `extracted_${index}.imageformat.png`;
}

/** Whole seconds of the clip times the rate rounded up: a 5.5 s clip at 15 fps has 75 frames, under 1 s none. */
export function frameCount(durationMs: number, fps: number): number {
  return Math.floor(durationMs / 1000) * Math.ceil(fps);
}

/** Frame i of n, spread evenly over the whole clip (its fractional last second too), in whole milliseconds. */
export function frameTimeMs(index: number, count: number, durationMs: number): number {
  return Math.trunc((durationMs / count) * index);
}

/** The progress after frame i of n: the fraction to two decimals. */
export function frameProgress(index: number, count: number): number {
  return Number(((index + 1) / count).toFixed(2));
}

/**
 * Each frame's delay in hundredths of a second: it lasts until the next frame's time (the last until the clip
 * ends), rounded on the running total so the GIF plays as long as the clip (at 15 fps 7, 6, 7, … hundredths).
 * A frame that could not be made leaves its time to the frame before it.
 */
export function frameDelaysCs(timesMs: readonly number[], durationMs: number): number[] {
  return timesMs.map((time, i) => {
    const end = timesMs[i + 1] ?? Math.max(durationMs, time);
    return Math.round(end / 10) - Math.round(time / 10);
  });
}

export const VideoFrameExtractor = {
  /** Writes the clip's frames at `fps` as PNG files into `directory`; `onProgress` gets the fraction done. */
  async fromFile(
    directory: string,
    fps: number,
    onProgress: (fraction: number) => void,
    clipPath: string,
  ): Promise<ExtractedFrames> {
    await VideoFrameExtractor._isDestinationPathValid(directory);
    const clip = await platform().thumbnails.openStills(clipPath);
    try {
      const count = frameCount(clip.durationMs, fps);
      return await VideoFrameExtractor._generateFrames(directory, 0, count, onProgress, clipPath, clip);
    } finally {
      await clip.close();
    }
  },

  async _generateFrames(
    directory: string,
    _startMs: number,
    count: number,
    onProgress: (fraction: number) => void,
    _clipPath: string,
    clip: ClipStills,
  ): Promise<ExtractedFrames> {
    const durationMs = Math.trunc(clip.durationMs);
    const paths: string[] = [];
    const timesMs: number[] = [];
    for (let i = 0; i < count; i++) {
      const time = frameTimeMs(i, count, durationMs);
      if (time < 0 || time > durationMs) continue;
      const path = `${directory}/${frameFileName(i)}`;
      // Quality is the JPEG setting of the thumbnail call; PNG ignores it.
      if (await clip.stillAt(time, path, 'png', 5)) {
        paths.push(path);
        timesMs.push(time);
      }
      onProgress(frameProgress(i, count));
    }
    return { paths, timesMs, durationMs };
  },

  async _isDestinationPathValid(directory: string): Promise<void> {
    if (!(await platform().files.isDirectory(directory))) throw new DirectoryNotFoundError(directory);
  },
};
