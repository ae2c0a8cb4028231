import { platform } from '../../platform';
import type { ClipStills } from '../../platform/thumbnails/port';
import { AppError } from '../errors';
import type { GifClip, GifFrameSink } from './gif_creator';

/** The frame directory of a GIF job is missing. */
export class DirectoryNotFoundError extends AppError {
  constructor(path: string) {
    super('directory-not-found', `Directory Not Found: ${path}`);
  }
}

/** The frames of a GIF, by the clip time each shows, in order. */
export interface ExtractedFrames {
  readonly timesMs: readonly number[];
  /** The clip's duration in whole milliseconds: where the last frame ends. */
  readonly durationMs: number;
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
 * The delay in hundredths of a second of a frame shown from `timeMs` until `endMs` (the next frame's time, or
 * the clip's end for the last): rounded on the running total so the GIF plays as long as the clip (at 15 fps
 * 7, 6, 7, … hundredths). A frame that could not be made leaves its time to the frame before it.
 */
export function frameDelayCs(timeMs: number, endMs: number): number {
  return Math.round(endMs / 10) - Math.round(timeMs / 10);
}

/** Starts the GIF job of an opened clip and gives where its frames go (`GifCreator.runGifCreationIsolate`). */
export type GifJobStart = (clip: GifClip) => GifFrameSink;

export const VideoFrameExtractor = {
  /**
   * Reads the clip's stills at `fps` and hands each, as raw pixels, to the GIF job that `startJob` starts
   * once the clip's size is known; settles once the GIF is complete. Stills are read only as fast as the job
   * takes them, so a bounded number of frames exists at any time. `onProgress` gets the fraction of stills
   * read. `directory` is the job's frame directory: it must exist, though no frame files are written there.
   */
  async fromFile(
    directory: string,
    fps: number,
    onProgress: (fraction: number) => void,
    clipPath: string,
    startJob: GifJobStart,
  ): Promise<ExtractedFrames> {
    await VideoFrameExtractor._isDestinationPathValid(directory);
    const clip = await platform().thumbnails.openStills(clipPath);
    let sink: GifFrameSink | undefined;
    let frames: ExtractedFrames;
    try {
      const count = frameCount(clip.durationMs, fps);
      sink = startJob({ width: clip.width, height: clip.height, frames: count });
      frames = await VideoFrameExtractor._generateFrames(
        directory,
        0,
        count,
        onProgress,
        clipPath,
        clip,
        sink,
      );
      sink.end();
    } catch (error) {
      await sink?.abort();
      throw error;
    } finally {
      // The decoder goes before the last frames are encoded: nothing more is read from it.
      await clip.close();
    }
    await sink.finished;
    return frames;
  },

  async _generateFrames(
    _directory: string,
    _startMs: number,
    count: number,
    onProgress: (fraction: number) => void,
    _clipPath: string,
    clip: ClipStills,
    sink: GifFrameSink,
  ): Promise<ExtractedFrames> {
    const durationMs = Math.trunc(clip.durationMs);
    const timesMs: number[] = [];
    // The last still read waits here until the next one's time (or the clip's end) gives its delay.
    let held: { pixels: Uint8Array; timeMs: number } | undefined;
    for (let i = 0; i < count; i++) {
      const time = frameTimeMs(i, count, durationMs);
      if (time < 0 || time > durationMs) continue;
      const pixels = await sink.nextBuffer();
      let filled: boolean;
      try {
        filled = await clip.pixelsAt(time, pixels);
      } catch (error) {
        sink.giveBack(pixels);
        throw error;
      }
      if (filled) {
        if (held !== undefined) sink.send(held.pixels, frameDelayCs(held.timeMs, time));
        held = { pixels, timeMs: time };
        timesMs.push(time);
      } else {
        // Never sent: it still holds an earlier frame's pixels, or a part of them.
        sink.giveBack(pixels);
      }
      onProgress(frameProgress(i, count));
    }
    if (held !== undefined)
      sink.send(held.pixels, frameDelayCs(held.timeMs, Math.max(durationMs, held.timeMs)));
    return { timesMs, durationMs };
  },

  async _isDestinationPathValid(directory: string): Promise<void> {
    if (!(await platform().files.isDirectory(directory))) throw new DirectoryNotFoundError(directory);
  },
};
