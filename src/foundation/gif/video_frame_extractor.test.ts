/*
 * Runs the frame extraction against an in-memory platform and checks its frame count, frame times
 * and GIF delays. Before each test a new platform gets a frame directory and a one-byte clip file;
 * the clip's duration and stills come from the thumbnail adapter, which also records the requests
 * made. The count and delay functions are checked on their own with plain numbers, without reading
 * files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/testing';
import { resetAppForTests } from '../../testing/reset_app';
import {
  DirectoryNotFoundError,
  VideoFrameExtractor,
  frameCount,
  frameDelaysCs,
} from './video_frame_extractor';

let adapters: MemoryPlatform;
let documents: string;

beforeEach(async () => {
  adapters = installMemoryPlatform();
  documents = await adapters.files.documentsDirectory();
  await adapters.files.createDirectory(`${documents}/frames`);
  await adapters.files.writeBytes(`${documents}/clip.mp4`, new Uint8Array([1]));
});
afterEach(resetAppForTests);

describe('frameCount', () => {
  // Whole seconds times the rate rounded up: 5500 ms gives 5 × 15 = 75, and 14.2 fps counts as 15.
  // Under one second nothing is left.
  it.each([
    [4000, 15, 60],
    [5500, 15, 75],
    [5999, 15, 75],
    [999, 15, 0],
    [1000, 15, 15],
    [4000, 14.2, 60],
  ])('%s ms at %s fps gives %s frames', (durationMs, fps, expected) => {
    expect(frameCount(durationMs, fps)).toBe(expected);
  });
});

describe('VideoFrameExtractor.fromFile', () => {
  it('a 4-second clip: 60 PNG stills at 0, 66, 133 … ms, progress to two decimals, the clip closed', async () => {
    const progress: number[] = [];
    const frames = await VideoFrameExtractor.fromFile(
      `${documents}/frames`,
      15.0,
      (fraction) => progress.push(fraction),
      `${documents}/clip.mp4`,
    );
    const asked = adapters.thumbnails.stillRequests;
    expect(asked).toHaveLength(60);
    expect(asked.slice(0, 5).map((r) => r.timeMs)).toEqual([0, 66, 133, 200, 266]);
    // Frame 59 of 60 starts at 4000 / 60 × 59 = 3933.3, cut to whole milliseconds.
    expect(asked.at(-1)!.timeMs).toBe(3933);
    expect(asked.every((r) => r.format === 'png' && r.video === `${documents}/clip.mp4`)).toBe(true);
    expect(frames.paths[7]).toBe(`${documents}/frames/extracted_7.imageformat.png`);
    expect(frames.timesMs).toEqual(asked.map((r) => r.timeMs));
    expect(frames.durationMs).toBe(4000);
    expect(progress.slice(0, 4)).toEqual([0.02, 0.03, 0.05, 0.07]);
    expect(progress.at(-1)).toBe(1);
    expect(progress).toHaveLength(60);
    expect(adapters.thumbnails.openClips).toBe(0);
  });

  it('a frame the platform has no picture for is left out, and progress still counts it', async () => {
    adapters.thumbnails.clipDurationMs.set(`${documents}/clip.mp4`, 1000);
    // At 15 frames over 1000 ms, 200 ms is frame 3; its index is not reused, so the file names
    // keep a gap.
    adapters.thumbnails.stillBytes = (r) => (r.timeMs === 200 ? undefined : new Uint8Array([1]));
    const progress: number[] = [];
    const frames = await VideoFrameExtractor.fromFile(
      `${documents}/frames`,
      15,
      (f) => progress.push(f),
      `${documents}/clip.mp4`,
    );
    expect(frames.paths).toHaveLength(14);
    expect(frames.paths).not.toContain(`${documents}/frames/extracted_3.imageformat.png`);
    expect(frames.timesMs.slice(0, 4)).toEqual([0, 66, 133, 266]);
    expect(progress).toHaveLength(15);
  });

  it('a missing frame directory fails with its path, before the clip is opened', async () => {
    const missing = `${documents}/nowhere`;
    const job = VideoFrameExtractor.fromFile(missing, 15, () => undefined, `${documents}/clip.mp4`);
    // One rejected promise serves both checks, so the extraction runs once.
    await expect(job).rejects.toThrow(DirectoryNotFoundError);
    await expect(job).rejects.toThrow(`Directory Not Found: ${missing}`);
    expect(adapters.thumbnails.stillRequests).toHaveLength(0);
  });
});

describe('frameDelaysCs', () => {
  it('15 fps over 4 s: 7 and 6 hundredths, adding up to the clip', () => {
    const times = Array.from({ length: 60 }, (_, i) => Math.trunc((4000 / 60) * i));
    const delays = frameDelaysCs(times, 4000);
    // Times are rounded on the running total: 66, 133 and 200 ms become 7, 13 and 20, hence 7, 6,
    // 7. Rounding every delay alone would give 7 each time and 420 in total.
    expect(delays.slice(0, 6)).toEqual([7, 6, 7, 7, 6, 7]);
    expect(delays.reduce((a, b) => a + b, 0)).toBe(400);
  });

  // In the second row 73 and 146 ms round to 7 and 15 and the end to 110, so the delays are 7, 8
  // and 95.
  it.each([
    ['a missing frame leaves its time to the one before', [0, 133], 200, [13, 7]],
    ['the last frame lasts until the clip ends', [0, 73, 146], 1100, [7, 8, 95]],
    ['one frame', [0], 1000, [100]],
  ])('%s', (_name, times, durationMs, expected) => {
    expect(frameDelaysCs(times, durationMs)).toEqual(expected);
  });
});
