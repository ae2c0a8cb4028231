/*
 * Runs whole GIF jobs on made-up clips and reads the finished files back. The thumbnails adapter
 * supplies a picture computed from each still's time, so a decoded frame can be traced to the
 * moment it should show. Log lines and still requests go into one shared list, which lets tests
 * compare their order across jobs. The cases cover timing, progress, reuse, failures, the
 * temporary file and the queue that keeps jobs apart.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GifCreationError } from '../foundation/gif/gif_creator';
import { readGif } from '../foundation/gif/testing/gif_reader';
import { psnr } from '../foundation/gif/testing/gif_reader';
import { testPicture } from '../foundation/gif/testing/png_fixture';
import { setLogSinkForTests } from '../foundation/logger';
import { MyVideo } from '../models/my_video';
import type { StillRequest } from '../platform/thumbnails/memory';
import { ThumbnailError } from '../platform/thumbnails/port';
import type { MemoryPlatform } from '../platform/testing';
import { resetAppForTests } from '../testing/reset_app';
import type { GifJobs } from './gif_jobs';
import { mediaStage } from '../testing/media_stage';

let adapters: MemoryPlatform;
let gifJobs: GifJobs;
let documents: string;
/** Log lines and stills asked for, in the order they happened. */
let events: string[];
let restoreLog: () => void;

const WIDTH = 12;
const HEIGHT = 8;
/** Each still's picture depends on its time, as a clip's frames do. */
const seedOf = (timeMs: number) => 1 + (timeMs % 7);
const stillOf = (r: StillRequest) => testPicture(r.width, r.height, seedOf(r.timeMs));
/**
 * Drops every fourth byte, the alpha value, because the decoded GIF frames are compared as RGB.
 */
const rgbOf = (rgba: Uint8Array) => rgba.filter((_, k) => k % 4 !== 3);
/** How much closer a GIF frame is to the still of `timeMs` than to any other still (dB of PSNR). */
const marginOver = (frameRgb: Uint8Array, timeMs: number) => {
  const closeness = (seed: number) => psnr(rgbOf(testPicture(WIDTH, HEIGHT, seed)), frameRgb);
  // Seeds run from 1 to 7. Frames are 66 or 67 ms apart, neither a multiple of 7, so neighbouring
  // frames always differ in seed, though distant ones may share it.
  const others = [1, 2, 3, 4, 5, 6, 7].filter((seed) => seed !== seedOf(timeMs));
  return closeness(seedOf(timeMs)) - Math.max(...others.map(closeness));
};

beforeEach(async () => {
  const stage = await mediaStage();
  adapters = stage.adapters;
  gifJobs = stage.media.gifJobs;
  documents = stage.media.clipFiles.appDirectory;
  events = [];
  restoreLog = setLogSinkForTests((_level, line) => events.push(line.replace(/^\S+ \S+ /, '')));
  // Set on the adapters of the new stage, so a test that replaces this hook does not affect the
  // next one. Such a test also stops recording stills in the list unless its own hook does so.
  adapters.thumbnails.stillPixels = (r) => {
    events.push(`still ${r.video} ${r.timeMs}`);
    return stillOf(r);
  };
});
afterEach(async () => {
  // The sink comes off first, so anything logged during the reset stays out of the list.
  restoreLog();
  await resetAppForTests();
});

/**
 * The file holds a single byte; length, size and pictures come from the thumbnails adapter, keyed
 * by the same path.
 */
async function clip(id: string, durationMs = 4000): Promise<MyVideo> {
  const fileUrl = `${documents}/cached_videos/${id}.mp4`;
  await adapters.files.writeBytes(fileUrl, new Uint8Array([0]));
  adapters.thumbnails.clipDurationMs.set(fileUrl, durationMs);
  adapters.thumbnails.clipSize.set(fileUrl, { width: WIDTH, height: HEIGHT });
  return MyVideo.fromJson({ id, status: 'completed', fileUrl, videoSavedAt: '2024-05-01T10:00:00.000Z' });
}

const gifPath = (id: string) => `${documents}/gif/${id}.gif`;
/**
 * Gives the path on the real disk for existsSync, which can be asked inside the synchronous still
 * hook.
 */
const osPath = (path: string) => adapters.files.resolve(path);

describe('GifJobs.generateGif', () => {
  it('a 4-second clip: a looping GIF of 60 frames at its full size, playing for 4 s, with the log lines', async () => {
    const video = await clip('a');
    const progress: number[] = [];
    const path = await gifJobs.generateGif(video, (f) => progress.push(f));

    expect(path).toBe(gifPath('a'));
    const gif = readGif(await adapters.files.readBytes(path));
    expect([gif.width, gif.height, gif.loopCount]).toEqual([WIDTH, HEIGHT, 0]);
    expect(gif.frames).toHaveLength(60);
    // Delays are whole hundredths of a second. Frames start at 0, 6.67, 13.33 and 20, rounded to
    // 0, 7, 13 and 20, so the delays are 7, 6 and 7, and rounding errors do not add up.
    expect(gif.frames.slice(0, 3).map((f) => f.delayCs)).toEqual([7, 6, 7]);
    expect(gif.frames.reduce((sum, f) => sum + f.delayCs, 0)).toBe(400);

    // Equal to its sorted copy, so progress never goes back.
    expect(progress).toEqual([...progress].sort((x, y) => x - y));
    expect(progress.at(-1)).toBe(1);
    expect(progress.filter((f) => f < 0 || f > 1)).toEqual([]);
    const logged = events.filter((e) => !e.startsWith('still '));
    const progressLines = logged.filter((l) => l.startsWith('Gif Progress: '));
    // These lines give the share of stills read, not the weighted job progress. One, two and three
    // of 60 are 1.67, 3.33 and 5 percent, shown rounded to whole percents.
    expect(progressLines.slice(0, 3)).toEqual([
      'Gif Progress: 2.0%',
      'Gif Progress: 3.0%',
      'Gif Progress: 5.0%',
    ]);
    expect(progressLines.at(-1)).toBe('Gif Progress: 100.0%');
    expect(logged.slice(-2)).toEqual([
      `Receive Message GIF created successfully at ${path}`,
      `GIF created successfully! ${path}`,
    ]);
    expect(existsSync(osPath(`${path}.part`))).toBe(false);
    // Each frame shows the still of its own time: not another frame's, nor what a reused buffer held before.
    const times = Array.from({ length: 60 }, (_, i) => Math.trunc((4000 / 60) * i));
    // A margin above 3 dB means that the frame is clearly nearer its own still than any picture
    // with another seed.
    gif.frames.forEach((frame, i) =>
      expect(marginOver(frame.rgb, times[i]!), `frame ${i}`).toBeGreaterThan(3),
    );
  });

  it('a second request returns the GIF made before without touching "/tempGif"', async () => {
    const video = await clip('a');
    const first = await gifJobs.generateGif(video);
    // A job that really runs empties this directory first, so the marker shows whether the second
    // request stopped at the existing GIF.
    const marker = `${documents}/tempGif/marker`;
    await adapters.files.writeBytes(marker, new Uint8Array([1]));
    const stills = adapters.thumbnails.stillRequests.length;
    // Cleared so that the list compared below holds only what the second request logs.
    events.length = 0;
    const progress: number[] = [];

    expect(await gifJobs.generateGif(video, (f) => progress.push(f))).toBe(first);
    expect(await adapters.files.exists(marker)).toBe(true);
    expect(adapters.thumbnails.stillRequests).toHaveLength(stills);
    expect(events).toEqual([`Gif: ${first}`]);
    expect(progress).toEqual([1]);
  });

  it('files of an earlier job are deleted from the frame directory, and the stills leave none there', async () => {
    const stale = [`${documents}/tempGif/extracted_70.imageformat.png`, `${documents}/tempGif/left_over.txt`];
    for (const path of stale) await adapters.files.writeBytes(path, new Uint8Array([9]));
    await gifJobs.generateGif(await clip('a', 1000));
    // Empty for two reasons: the job recreated the directory, and its stills reach the encoder
    // without being stored as files.
    expect(await adapters.files.list(`${documents}/tempGif`)).toEqual([]);
  });

  it('a still that fails half-way fails the job and leaves no GIF; the next request tries again', async () => {
    const video = await clip('a', 1000);
    adapters.thumbnails.stillPixels = (r) => {
      // At 15 frames per second the sixth still falls at 333 ms, so five were delivered before the
      // failure.
      if (r.timeMs === 333) throw new ThumbnailError(r.video, 'a damaged frame');
      return stillOf(r);
    };
    const job = gifJobs.generateGif(video);
    // Both expectations await the same promise, so only one job runs.
    await expect(job).rejects.toThrow(ThumbnailError);
    await expect(job).rejects.toMatchObject({ code: 'thumbnail-failed' });
    expect(await adapters.files.list(`${documents}/gif`)).toEqual([]);
    expect(events).toContainEqual(expect.stringMatching(/^Receive Message GIF Error: /));

    adapters.thumbnails.stillPixels = stillOf;
    // The failed job left nothing at the output path; otherwise this request would return that
    // file instead of making 15 new frames.
    expect(readGif(await adapters.files.readBytes(await gifJobs.generateGif(video))).frames).toHaveLength(15);
  });

  it('a frame the encoder refuses fails the job with its code; no more stills are read and no GIF is left', async () => {
    const video = await clip('wide', 1000);
    // Wider than a GIF can say.
    adapters.thumbnails.clipSize.set(video.fileUrl, { width: 70_000, height: 1 });
    const job = gifJobs.generateGif(video);
    await expect(job).rejects.toThrow(GifCreationError);
    await expect(job).rejects.toMatchObject({ code: 'gif-too-large' });
    // One second would need 15 stills. The exact number is left open because stills are read ahead
    // of the encoder.
    expect(adapters.thumbnails.stillRequests.length).toBeLessThan(15);
    expect(await adapters.files.list(`${documents}/gif`)).toEqual([]);
  });

  it('a frame the platform has no picture for is left out: the one before it lasts until the next', async () => {
    const video = await clip('a', 1000);
    // 200 ms is the fourth of the 15 frames.
    adapters.thumbnails.stillPixels = (r) => (r.timeMs === 200 ? undefined : stillOf(r));
    const gif = readGif(await adapters.files.readBytes(await gifJobs.generateGif(video)));
    expect(gif.frames).toHaveLength(14);
    // The third frame starts at 13 hundredths and now lasts until the fifth starts at 27, which
    // gives 14; the next runs to 33, which gives 6.
    expect(gif.frames.slice(0, 4).map((f) => f.delayCs)).toEqual([7, 6, 14, 6]);
    expect(gif.frames.reduce((sum, f) => sum + f.delayCs, 0)).toBe(100);
    // The frame after the gap shows its own still (266 ms), not the buffer the missing one was read into.
    expect(marginOver(gif.frames[3]!.rgb, 266)).toBeGreaterThan(3);
  });

  it('a clip shorter than a second has no frames: the job fails and no GIF is left', async () => {
    await expect(gifJobs.generateGif(await clip('short', 900))).rejects.toMatchObject({
      code: 'gif-no-frames',
    });
    expect(await adapters.files.list(`${documents}/gif`)).toEqual([]);
  });

  it('the GIF appears at its path only once complete: while frames are encoded nothing is there', async () => {
    const video = await clip('a', 1000);
    const seen: { final: boolean; part: boolean }[] = [];
    // The hook runs once for each still, so it samples both paths throughout the job.
    adapters.thumbnails.stillPixels = (r) => {
      seen.push({
        final: existsSync(osPath(gifPath('a'))),
        part: existsSync(osPath(`${gifPath('a')}.part`)),
      });
      return stillOf(r);
    };
    await gifJobs.generateGif(video);
    // Needed because the check on every sample would also pass on an empty list.
    expect(seen).toHaveLength(15);
    expect(seen.every((there) => !there.final)).toBe(true);
    // Frames were written while later stills were read: the GIF was being made, under its temporary name.
    expect(seen.at(-1)!.part).toBe(true);
    expect(existsSync(osPath(gifPath('a')))).toBe(true);
  });

  it('a missing frame directory fails with its path', async () => {
    const video = await clip('a');
    // The job recreates this directory only when it exists, so a missing one reaches the
    // extractor, which reports it.
    await adapters.files.delete(`${documents}/tempGif`);
    await expect(gifJobs.generateGif(video)).rejects.toThrow(`Directory Not Found: ${documents}/tempGif`);
  });

  it('two jobs never share the frame directory: the second starts once the first is done', async () => {
    const [a, b] = [await clip('a', 1000), await clip('b', 1000)];
    // Both are requested before either has run, so only the queue inside GifJobs can put them in
    // order.
    const [pathA, pathB] = await Promise.all([gifJobs.generateGif(a), gifJobs.generateGif(b)]);
    const doneA = events.indexOf(`GIF created successfully! ${pathA}`);
    const firstStillB = events.findIndex((e) => e.startsWith(`still ${b.fileUrl} `));
    // Without this, a missing log line would give -1 and the order check below would pass anyway.
    expect(doneA).toBeGreaterThan(-1);
    expect(firstStillB).toBeGreaterThan(doneA);
    expect(readGif(await adapters.files.readBytes(pathB)).frames).toHaveLength(15);
  });

  it('a failed job does not hold up the one after it', async () => {
    const [short, a] = [await clip('short', 500), await clip('a', 1000)];
    // Waits for both outcomes, where Promise.all would reject with the first. The queue holds a
    // copy of each job with its failure caught, so the second job still starts.
    const results = await Promise.allSettled([gifJobs.generateGif(short), gifJobs.generateGif(a)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
  });
});
