/*
 * Runs the page's end of a GIF job against a fake job worker, with the test itself playing the
 * job. Setup starts a new job before each test: `sink` is the page's side, and `job` resolves to
 * the other side once the start message is posted. Frames and answers then cross a real message
 * port, so they arrive asynchronously and the tests wait for them instead of checking at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '../../platform/testing';
import { resetAppForTests } from '../../testing/reset_app';
import { GifCreationError, GifCreator, type GifFrameSink } from './gif_creator';
import type { FromGifJob, GifCreationMessage, ToGifJob } from './messages';

/** The job worker's side, driven by the test: what it was sent, and its answers. */
interface JobSide {
  readonly start: GifCreationMessage;
  readonly received: ToGifJob[];
  answer(message: FromGifJob, transfer?: Transferable[]): void;
}

let job: Promise<JobSide>;
let sink: GifFrameSink;
const CLIP = { width: 8, height: 4, frames: 20 };

beforeEach(() => {
  const adapters = installMemoryPlatform();
  let started: (side: JobSide) => void = () => undefined;
  job = new Promise((resolve) => (started = resolve));
  vi.spyOn(adapters.workers, 'startGifWorker').mockImplementation(() => ({
    postMessage(start: GifCreationMessage) {
      const received: ToGifJob[] = [];
      start.port.onmessage = (event) => received.push(event.data as ToGifJob);
      // `answer` posts through the port from the start message, so replies reach the sink's own
      // message handler as a worker's would.
      started({ start, received, answer: (message, transfer) => start.port.postMessage(message, transfer) });
    },
    terminate() {},
  }));
  // Three cores: two frame workers, so four buffers.
  GifCreator.sizeFramePoolFor({ cores: 3, memoryGb: 8 });
  // Must come last in the setup: this call sizes the pool, starts the worker and posts the start
  // message before it returns.
  sink = GifCreator.runGifCreationIsolate('/gif/a.gif', CLIP);
});
afterEach(async () => {
  // The pool device is module state and would otherwise carry over into later jobs.
  GifCreator.sizeFramePoolFor(undefined);
  await resetAppForTests();
});

/** Whether `promise` settles within a few turns of the event loop. */
async function settlesSoon(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes count as settled, and handling the rejection here keeps it from surfacing as
  // unhandled.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < 20 && !settled; i++) await new Promise((resolve) => setTimeout(resolve, 1));
  return settled;
}

describe('the frames a GIF job is sent', () => {
  it('come in a bounded number of buffers: the next still waits until a frame is written and its buffer is back', async () => {
    const side = await job;
    expect(side.start).toMatchObject({ width: 8, height: 4, frameWorkers: 2, outputPath: '/gif/a.gif' });
    const buffers = [];
    for (let i = 0; i < 4; i++) buffers.push(await sink.nextBuffer());
    expect(buffers.every((b) => b.length === 8 * 4 * 4)).toBe(true);
    // Each buffer gets its own mark, 1 to 4. Sending transfers the memory, so these arrays are
    // unusable afterwards.
    for (const [i, pixels] of buffers.entries()) sink.send(pixels.fill(i + 1), 7);

    const fifth = sink.nextBuffer();
    expect(await settlesSoon(fifth)).toBe(false);
    await vi.waitFor(() => expect(side.received).toHaveLength(4));
    const first = side.received[0]!;
    expect(first).toMatchObject({ kind: 'frame', index: 0, delayCs: 7 });
    // Frame 0 written: its buffer comes back, still holding what the job left in it, and is the one reused.
    if (first.kind !== 'frame') throw new Error('not a frame');
    side.answer({ kind: 'pixels', pixels: first.pixels }, [first.pixels.buffer]);
    const reused = await fifth;
    expect(reused.length).toBe(8 * 4 * 4);
    // Frame 0 was filled with 1; a newly allocated buffer would read 0.
    expect(reused[0]).toBe(1);
  });

  it('a failed job fails the still waiting for a buffer, with its own error', async () => {
    const side = await job;
    // Uses up all four buffers without returning any, so the next request has to wait.
    for (let i = 0; i < 4; i++) sink.send(await sink.nextBuffer(), 7);
    const waiting = sink.nextBuffer();
    // Settling records the failure and wakes the waiter, which then rethrows the error from
    // `finished`.
    side.answer({
      kind: 'failed',
      text: 'GIF Error: the disk is full',
      error: { name: 'GifCreationError', code: 'gif-disk-full', message: 'the disk is full' },
    });
    await expect(waiting).rejects.toThrow(GifCreationError);
    await expect(waiting).rejects.toMatchObject({ code: 'gif-disk-full' });
    await expect(sink.finished).rejects.toMatchObject({ code: 'gif-disk-full' });
  });

  it('an abort tells the job, and settles once the job has answered', async () => {
    const side = await job;
    sink.send(await sink.nextBuffer(), 7);
    const aborted = sink.abort();
    await vi.waitFor(() => expect(side.received.map((m) => m.kind)).toEqual(['frame', 'abort']));
    expect(await settlesSoon(aborted)).toBe(false);
    side.answer({
      kind: 'failed',
      text: 'GIF Error: stopped',
      error: { name: 'GifCreationError', code: 'gif-aborted', message: 'stopped' },
    });
    // Resolves although `finished` rejects, because `abort` swallows that rejection.
    await aborted;
    await expect(sink.finished).rejects.toMatchObject({ code: 'gif-aborted' });
  });
});
