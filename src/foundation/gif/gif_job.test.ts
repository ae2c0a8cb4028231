/*
 * Checks the GIF job, the frame encoder and the PNG decoder without real workers or files. The job
 * tests use `startJob`, whose fake port, encoder and output share arrays and flags that the
 * assertions read afterwards. A test sends frames, finishes their encoding in an order it picks,
 * sends an end or an abort, and then awaits the job. The remaining tests call the encoder and
 * decoder directly, mostly twice over one `FrameBuffers`, to show that nothing of one frame leaks
 * into another.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/settle';
import { FrameBuffers } from './frame_buffers';
import { createGifInBackground, encodeFramePixels, type GifOutput } from './gif_job';
import { ImageDecodeError, decodeImage } from './image_decoder';
import type { EncodedPixels, EncodeFrameOrder, FromGifJob, GifJobPort, ToGifJob } from './messages';
import { encodeTestPng, testPicture } from './testing/png_fixture';

/** A frame's bytes that say which frame it is. */
const frameBytes = (index: number) => Uint8Array.from([0xf0, index]);

/**
 * A job over a port the test drives: frames are sent to it, each one's encoding finishes when the test says,
 * and the output records what it was given.
 */
function startJob() {
  const appended: Uint8Array[] = [];
  const state = { committed: false, aborted: false };
  const answers: FromGifJob[] = [];
  const encoding = new Map<number, { order: EncodeFrameOrder; finish(): void }>();
  // The transfer list is ignored here, so returned pixel buffers are not detached and can still be
  // read from `answers`.
  const port: GifJobPort = { postMessage: (answer) => answers.push(answer), onmessage: null };
  const output: GifOutput = {
    append: async (bytes) => {
      appended.push(bytes);
    },
    commit: async () => {
      state.committed = true;
    },
    abort: async () => {
      state.aborted = true;
    },
  };
  // The job reads no worker count itself: each frame message reaches `encodeFrame` at once, so
  // seven frames can be pending although `frameWorkers` is 3.
  const job = createGifInBackground(
    { outputPath: '/gif/clip.gif', width: 4, height: 2, frameWorkers: 3, port },
    {
      encodeFrame: (order) =>
        new Promise<EncodedPixels>((resolve) =>
          encoding.set(order.index, {
            order,
            finish: () =>
              resolve({ width: 4, height: 2, bytes: frameBytes(order.index), pixels: order.pixels }),
          }),
        ),
      openOutput: async () => output,
    },
  );
  // The job installs its handler before its first await, so frames can be sent as soon as
  // `startJob` returns. It clears the handler when it ends, and later messages are dropped by
  // `?.`.
  const send = (data: ToGifJob) => port.onmessage?.(new MessageEvent('message', { data }));
  const pixelsOf = (index: number) => new Uint8Array(4 * 2 * 4).fill(index);
  return {
    job,
    answers,
    appended,
    state,
    encoding,
    frame: (index: number) => send({ kind: 'frame', index, delayCs: 7, pixels: pixelsOf(index) }),
    end: (frames: number) => send({ kind: 'end', frames }),
    abort: () => send({ kind: 'abort' }),
    finish: async (index: number) => {
      encoding.get(index)!.finish();
      await settle();
    },
    // The header starts with 0x47 and the trailer is 0x3b, so a leading 0xf0 picks out the frames
    // alone.
    framesWritten: () => appended.filter((bytes) => bytes[0] === 0xf0).map((bytes) => bytes[1]),
  };
}

describe('the GIF job', () => {
  it.each([
    ['the latest finishing first', [6, 5, 4, 3, 2, 1, 0]],
    ['the earliest finishing first', [0, 1, 2, 3, 4, 5, 6]],
    ['every other one held back', [1, 3, 5, 0, 2, 4, 6]],
  ])('writes frames in their order whatever order they finish in: %s', async (_name, finishOrder) => {
    const run = startJob();
    for (let i = 0; i < 7; i++) run.frame(i);
    run.end(7);
    // With the latest first, frames 6 to 1 wait in the job's map while it awaits frame 0;
    // finishing 0 releases all seven.
    for (const index of finishOrder) await run.finish(index);
    await run.job;
    expect(run.framesWritten()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The header first and the trailer last, around the frames.
    expect(run.appended[0]!.subarray(0, 6)).toEqual(Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]));
    expect(Array.from(run.appended.at(-1)!)).toEqual([0x3b]);
    expect(run.state.committed).toBe(true);
    expect(run.answers.at(-1)).toMatchObject({ kind: 'done' });
    // Every frame's buffer came back, in the order the frames were written.
    const given = run.answers.flatMap((a) => (a.kind === 'pixels' ? [a.pixels[0]] : []));
    expect(given).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it("gives a frame's buffer back only once its bytes are in the file, since they travel in it", async () => {
    const run = startJob();
    run.frame(0);
    run.frame(1);
    await run.finish(1);
    expect(run.answers.filter((a) => a.kind === 'pixels')).toEqual([]);
    expect(run.framesWritten()).toEqual([]);
    await run.finish(0);
    expect(run.framesWritten()).toEqual([0, 1]);
    expect(run.answers.filter((a) => a.kind === 'pixels')).toHaveLength(2);
    expect(run.answers.filter((a) => a.kind === 'progress').at(-1)).toEqual({ kind: 'progress', written: 2 });
    // Without the end message the job would go on waiting for a frame 2, and `run.job` would never
    // settle.
    run.end(2);
    await run.job;
  });

  it('stills that stop half-way end the job without a GIF', async () => {
    const run = startJob();
    run.frame(0);
    await run.finish(0);
    run.frame(1);
    // Sent with no await after frame 1, the abort is recorded before the waiting iterator resumes.
    // The iterator checks for failure before it looks for a frame, so frame 1 is never taken.
    run.abort();
    await run.finish(1);
    await run.job;
    expect(run.state).toEqual({ committed: false, aborted: true });
    expect(run.answers.at(-1)).toMatchObject({ kind: 'failed', error: { code: 'gif-aborted' } });
  });

  it('a job that ends with no frames fails', async () => {
    const run = startJob();
    // A total of 0 ends the iteration before the output is opened, so there is nothing to commit
    // or abort.
    run.end(0);
    await run.job;
    expect(run.answers.at(-1)).toMatchObject({ kind: 'failed', error: { code: 'gif-no-frames' } });
    expect(run.state.committed).toBe(false);
  });
});

describe('encodeFramePixels', () => {
  // The first row is 767 bytes where 16 × 12 × 4 = 768 are needed. In the second the length does
  // match, 0 = 0 × 0 × 4, so only the check for positive sides rejects it.
  it.each([
    ['too few bytes for the size', 16, 12, 16 * 12 * 4 - 1],
    ['no pixels at all', 0, 0, 0],
  ])('%s: the frame fails', (_name, width, height, length) => {
    expect(() =>
      encodeFramePixels({ index: 0, delayCs: 7, width, height, pixels: new Uint8Array(length) }),
    ).toThrow(expect.objectContaining({ code: 'gif-frame-size' }));
  });
});

describe('frames decoded and encoded in one set of reused buffers', () => {
  const big = encodeTestPng(16, 12, testPicture(16, 12, 1), [0, 1, 2, 3, 4]);

  it.each([
    ['a smaller frame', 9, 5],
    ['a frame of the same size', 16, 12],
  ])('%s after a larger one reads back as itself alone', (_name, width, height) => {
    const buffers = new FrameBuffers();
    decodeImage(big, buffers);
    const picture = testPicture(width, height, 5);
    const image = decodeImage(encodeTestPng(width, height, picture, [4]), buffers);
    expect([image.width, image.height]).toEqual([width, height]);
    // The larger picture left 768 bytes in the shared buffer and a 9 x 5 one fills 180, so
    // comparing whole arrays also catches a view that is too long.
    expect(Array.from(image.data)).toEqual(Array.from(picture));
  });

  it("a frame whose image data ends early fails, rather than showing the last frame's rows below it", () => {
    const buffers = new FrameBuffers();
    decodeImage(big, buffers);
    // Six rows of data under a header that says twelve, its checksums intact.
    const short = withHeight(encodeTestPng(16, 6, testPicture(16, 6, 9)), 12);
    expect(() => decodeImage(short, buffers)).toThrow(ImageDecodeError);
  });

  it('the GIF bytes of a frame are the same with reused buffers as with fresh ones', () => {
    const buffers = new FrameBuffers();
    // Large enough for a frame's bytes, its 768-byte palette among them, to fit in its pixels.
    const order = (seed: number, delayCs: number) => ({
      index: 0,
      delayCs,
      width: 64,
      height: 48,
      pixels: testPicture(64, 48, seed),
    });
    const first = encodeFramePixels(order(2, 7), buffers);
    // The bytes are written over the frame's own pixels, not into a buffer of their own.
    expect(first.bytes.buffer).toBe(first.pixels.buffer);
    const firstBytes = first.bytes;
    const firstCopy = firstBytes.slice();
    // Both calls share the one encoder kept for `buffers`, which is reset in between; a result
    // that was still a view of its memory would change here.
    const secondBytes = encodeFramePixels(order(7, 6), buffers).bytes;
    expect(Array.from(secondBytes)).toEqual(Array.from(encodeFramePixels(order(7, 6)).bytes));
    // The first frame's bytes were handed out whole: the second did not write into them.
    expect(Array.from(firstBytes)).toEqual(Array.from(firstCopy));
    expect(Array.from(firstBytes)).toEqual(Array.from(encodeFramePixels(order(2, 7)).bytes));
  });
});

/** `png` with its header's height replaced and the header's checksum made right again. */
function withHeight(png: Uint8Array, height: number): Uint8Array {
  const out = png.slice();
  const view = new DataView(out.buffer);
  // The height follows the 8-byte signature, the chunk's length and type, and the width: 8 + 4 + 4
  // + 4 = 20.
  view.setUint32(20, height);
  let c = 0xffffffff;
  // A PNG checksum covers the chunk's type and body but not its length: 4 + 13 bytes from 12,
  // ending at 29, where the checksum itself is stored. Left stale, it would make the decoder throw
  // the same error class before it reached the image data.
  for (const b of out.subarray(12, 29)) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  view.setUint32(29, (c ^ 0xffffffff) >>> 0);
  return out;
}
