import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/testing';
import { ThumbnailError } from '../../platform/thumbnails/port';
import { resetAppForTests } from '../../testing/reset_app';
import { settle } from '../../testing/settle';
import type { GifClip, GifFrameSink } from './gif_creator';
import {
  DirectoryNotFoundError,
  VideoFrameExtractor,
  frameCount,
  frameDelayCs,
} from './video_frame_extractor';

/**
 * A GIF job that keeps what it is sent: each frame's first byte (the memory stills are one grey, made from
 * their time) and delay. It holds at most `buffers` buffers; a sent buffer comes back when the test says.
 */
class RecordingJob implements GifFrameSink {
  readonly frames: { grey: number; delayCs: number }[] = [];
  readonly sentBuffers: Uint8Array[] = [];
  clip: GifClip | undefined;
  made = 0;
  ended = false;
  aborted = false;
  private readonly free: Uint8Array[] = [];
  /**
   * Holds a single waiter, which is enough because extraction awaits one buffer at a time; a
   * second concurrent `nextBuffer` would overwrite the first one's resolver.
   */
  private wake: (() => void) | undefined;
  /**
   * Already resolved, so `fromFile` settles right after `end` and closing the clip, with no
   * encoding to wait for.
   */
  readonly finished = Promise.resolve();

  constructor(private readonly buffers = Infinity) {}

  /**
   * An arrow property, so `job.start` can be passed on its own and keep its `this`. It must run
   * before `nextBuffer`, which sizes new buffers from `clip`.
   */
  readonly start = (clip: GifClip): GifFrameSink => {
    this.clip = clip;
    return this;
  };

  async nextBuffer(): Promise<Uint8Array> {
    // Loops because waking only means "look again": `release` also wakes the waiter when it had no
    // sent buffer to return.
    for (;;) {
      const buffer = this.free.pop();
      if (buffer !== undefined) return buffer;
      if (this.made < this.buffers) {
        this.made++;
        return new Uint8Array(this.clip!.width * this.clip!.height * 4);
      }
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  send(pixels: Uint8Array, delayCs: number): void {
    // The grey is copied out now, since the same buffer is later refilled with another still.
    this.frames.push({ grey: pixels[0]!, delayCs });
    this.sentBuffers.push(pixels);
  }

  giveBack(pixels: Uint8Array): void {
    // Wakes nobody: the extractor gives a buffer back itself, so it cannot be waiting in
    // `nextBuffer` at that moment.
    this.free.push(pixels);
  }

  /** The oldest sent buffer comes back, encoded. */
  release(): void {
    const buffer = this.sentBuffers.shift();
    if (buffer !== undefined) this.free.push(buffer);
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }

  end(): void {
    this.ended = true;
  }

  async abort(): Promise<void> {
    this.aborted = true;
  }
}

/** The grey a memory still of `timeMs` has. */
const greyAt = (timeMs: number) => timeMs % 251;

let adapters: MemoryPlatform;
let documents: string;

beforeEach(async () => {
  adapters = installMemoryPlatform();
  documents = await adapters.files.documentsDirectory();
  // `fromFile` rejects a frame directory that does not exist, even though it writes nothing there.
  await adapters.files.createDirectory(`${documents}/frames`);
  await adapters.files.writeBytes(`${documents}/clip.mp4`, new Uint8Array([1]));
});
afterEach(resetAppForTests);

describe('frameCount', () => {
  // Only whole seconds count and the rate is rounded up: 5500 ms gives 5 × 15 = 75, and 14.2 fps
  // counts as 15, so 4 × 15 = 60.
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
  const fromFile = (job: RecordingJob, onProgress: (fraction: number) => void = () => undefined) =>
    VideoFrameExtractor.fromFile(`${documents}/frames`, 15.0, onProgress, `${documents}/clip.mp4`, (clip) => {
      // Every buffer handed on comes back at once, as from a job that keeps up.
      const sink = job.start(clip);
      // Bound before the override below: `start` returns the job itself, so looking `send` up
      // later would find the wrapper and recurse without end.
      const send = sink.send.bind(sink);
      sink.send = (pixels, delayCs) => {
        send(pixels, delayCs);
        job.release();
      };
      return sink;
    });

  it('a 4-second clip: 60 stills at 0, 66, 133 … ms, each handed on with its delay, the clip closed', async () => {
    const progress: number[] = [];
    const job = new RecordingJob();
    const frames = await fromFile(job, (fraction) => progress.push(fraction));
    const asked = adapters.thumbnails.stillRequests;
    expect(asked).toHaveLength(60);
    // Times are truncated multiples of 4000 / 60 = 66.67 ms, so the last, 59 × 66.67, is 3933.
    expect(asked.slice(0, 5).map((r) => r.timeMs)).toEqual([0, 66, 133, 200, 266]);
    expect(asked.at(-1)!.timeMs).toBe(3933);
    expect(asked.every((r) => r.video === `${documents}/clip.mp4`)).toBe(true);
    expect(job.clip).toEqual({ width: 4, height: 4, frames: 60 });
    expect(job.frames.map((f) => f.grey)).toEqual(asked.map((r) => greyAt(r.timeMs)));
    expect(job.frames.slice(0, 3).map((f) => f.delayCs)).toEqual([7, 6, 7]);
    // Each delay is a difference of rounded end points, so the sum telescopes to 4000 / 10
    // whatever the single roundings do.
    expect(job.frames.reduce((sum, f) => sum + f.delayCs, 0)).toBe(400);
    expect(job.ended).toBe(true);
    // The stills came in one buffer and the one holding the last still until the next gave its delay.
    expect(job.made).toBe(2);
    expect(frames.timesMs).toEqual(asked.map((r) => r.timeMs));
    expect(frames.durationMs).toBe(4000);
    // Fractions of 60 to two decimals: 1/60 is 0.02, 2/60 is 0.03, 3/60 is 0.05, 4/60 is 0.07.
    expect(progress.slice(0, 4)).toEqual([0.02, 0.03, 0.05, 0.07]);
    expect(progress.at(-1)).toBe(1);
    expect(progress).toHaveLength(60);
    expect(adapters.thumbnails.openClips).toBe(0);
  });

  it('a frame the platform has no picture for is not handed on: its buffer, holding an earlier still, goes back', async () => {
    adapters.thumbnails.clipDurationMs.set(`${documents}/clip.mp4`, 1000);
    // With 1000 ms and 15 frames, 200 ms is the fourth still, so the gap falls between 133 and
    // 266.
    adapters.thumbnails.stillPixels = (r) =>
      r.timeMs === 200 ? undefined : new Uint8Array(r.width * r.height * 4).fill(greyAt(r.timeMs));
    const progress: number[] = [];
    const job = new RecordingJob();
    const frames = await fromFile(job, (f) => progress.push(f));
    expect(frames.timesMs.slice(0, 4)).toEqual([0, 66, 133, 266]);
    expect(job.frames).toHaveLength(14);
    expect(job.frames.slice(0, 4)).toEqual([
      { grey: greyAt(0), delayCs: 7 },
      { grey: greyAt(66), delayCs: 6 },
      // 133 ms lasts until 266 ms.
      { grey: greyAt(133), delayCs: 14 },
      { grey: greyAt(266), delayCs: 6 },
    ]);
    // One more than the frames sent: progress counts stills attempted, including the one without a
    // picture.
    expect(progress).toHaveLength(15);
  });

  it('waits while the job holds every buffer: no more stills are read than it has room for', async () => {
    const job = new RecordingJob(3);
    let done = false;
    const run = VideoFrameExtractor.fromFile(
      `${documents}/frames`,
      15,
      () => undefined,
      `${documents}/clip.mp4`,
      job.start,
    ).then(() => (done = true));
    const stills = () => adapters.thumbnails.stillRequests.length;
    await vi.waitFor(() => expect(stills()).toBe(3));
    // `waitFor` returns as soon as the third still is read, so the count is checked again after
    // settling to catch a fourth read that comes late.
    await settle();
    // Three buffers: two frames sent, the third still read and held for its delay; none read beyond.
    expect(stills()).toBe(3);
    expect(job.frames).toHaveLength(2);
    job.release();
    await vi.waitFor(() => expect(stills()).toBe(4));
    await settle();
    expect(stills()).toBe(4);
    // Each release returns at most one buffer, so it takes repeated rounds to let the remaining
    // stills through.
    while (!done) {
      job.release();
      await settle();
    }
    await run;
    expect(job.frames).toHaveLength(60);
    expect(job.made).toBe(3);
  });

  it('a still that fails ends the job without a GIF and closes the clip', async () => {
    adapters.thumbnails.stillPixels = (r) => {
      // Fails on the fourth still, when earlier frames were already sent, so the job has to be
      // aborted rather than merely never started.
      if (r.timeMs === 200) throw new ThumbnailError(r.video, 'a damaged frame');
      return new Uint8Array(r.width * r.height * 4);
    };
    const job = new RecordingJob();
    await expect(fromFile(job)).rejects.toThrow(ThumbnailError);
    expect(job.aborted).toBe(true);
    expect(job.ended).toBe(false);
    expect(adapters.thumbnails.openClips).toBe(0);
  });

  it('a missing frame directory fails with its path, before the clip is opened', async () => {
    const missing = `${documents}/nowhere`;
    const job = new RecordingJob();
    const run = VideoFrameExtractor.fromFile(
      missing,
      15,
      () => undefined,
      `${documents}/clip.mp4`,
      job.start,
    );
    // The same rejected promise is examined twice, once for its type and once for its message; the
    // extraction runs only once.
    await expect(run).rejects.toThrow(DirectoryNotFoundError);
    await expect(run).rejects.toThrow(`Directory Not Found: ${missing}`);
    expect(adapters.thumbnails.stillRequests).toHaveLength(0);
    // The directory check comes before both opening the clip and `startJob`, so the job never
    // learned a size.
    expect(job.clip).toBeUndefined();
  });
});

describe('frameDelayCs', () => {
  it('15 fps over 4 s: 7 and 6 hundredths, adding up to the clip', () => {
    const times = Array.from({ length: 60 }, (_, i) => Math.trunc((4000 / 60) * i));
    // The last frame has no successor, so it ends at the clip's 4000 ms.
    const delays = times.map((time, i) => frameDelayCs(time, times[i + 1] ?? 4000));
    expect(delays.slice(0, 6)).toEqual([7, 6, 7, 7, 6, 7]);
    expect(delays.reduce((a, b) => a + b, 0)).toBe(400);
  });

  // The last row shows why end points are rounded: 73 to 146 ms gives 15 − 7 = 8, while its own
  // length of 73 ms would round to 7.
  it.each([
    ['a frame lasting over a missing one, until the next', 0, 133, 13],
    ['the last frame, until the clip ends', 146, 1100, 95],
    ['one frame, the whole clip', 0, 1000, 100],
    ['rounded on the running total, not on its own length', 73, 146, 8],
  ])('%s', (_name, timeMs, endMs, expected) => {
    expect(frameDelayCs(timeMs, endMs)).toBe(expected);
  });
});
