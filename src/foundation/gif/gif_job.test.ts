import { describe, expect, it } from 'vitest';
import { createGifInBackground, encodeFrameFile, type GifOutput } from './gif_job';
import { FrameBuffers, ImageDecodeError, decodeImage } from './image_decoder';
import type { EncodedFrame, EncodeFrameOrder, FromGifJob } from './messages';
import { encodeTestPng, testPicture } from './testing/png_fixture';

/** A frame's bytes that say which frame it is. */
const frameBytes = (index: number) => Uint8Array.from([0xf0, index]);

/** A job whose frames finish in the order `finishOrder` gives, into an output that records what it was given. */
async function runJob(count: number, ahead: number, finishOrder: (asked: number[]) => number | undefined) {
  const appended: Uint8Array[] = [];
  let committed = false;
  const waiting = new Map<number, (frame: EncodedFrame) => void>();
  let mostOutstanding = 0;
  let written = 0;
  const answers: FromGifJob[] = [];
  const output: GifOutput = {
    append: async (bytes) => {
      appended.push(bytes);
      if (bytes[0] === 0xf0) written++;
    },
    commit: async () => {
      committed = true;
    },
    abort: async () => undefined,
  };
  const release = () => {
    if (waiting.size === 0) return;
    const index = finishOrder([...waiting.keys()]);
    if (index === undefined) return;
    const resolve = waiting.get(index)!;
    waiting.delete(index);
    resolve({ width: 4, height: 2, bytes: frameBytes(index) });
  };
  const job = createGifInBackground(
    {
      framePaths: Array.from({ length: count }, (_, i) => `/tempGif/extracted_${i}.imageformat.png`),
      frameDelaysCs: Array.from({ length: count }, () => 7),
      outputPath: '/gif/clip.gif',
      replyPort: { postMessage: (answer) => answers.push(answer) },
    },
    {
      encodeFrame: (order: EncodeFrameOrder) =>
        new Promise<EncodedFrame>((resolve) => {
          waiting.set(order.index, resolve);
          // Frames asked for and not yet written: encoding, or done and waiting for an earlier one.
          const asked = order.index + 1;
          mostOutstanding = Math.max(mostOutstanding, asked - written);
        }),
      openOutput: async () => output,
      framesAhead: ahead,
    },
  );
  // Lets the job ask for what it may before each frame is released.
  for (let step = 0; step < count * 4 && answers.every((a) => a.kind === 'progress'); step++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
  }
  await job;
  return { appended, committed, answers, mostOutstanding };
}

describe('the GIF job', () => {
  it.each([
    ['the latest asked finishing first', (asked: number[]) => Math.max(...asked)],
    ['the earliest asked finishing first', (asked: number[]) => Math.min(...asked)],
    ['every other one held back', (asked: number[]) => asked.find((i) => i % 2 === 1) ?? asked[0]],
  ])('writes frames in their order whatever order they finish in: %s', async (_name, order) => {
    const { appended, committed, answers, mostOutstanding } = await runJob(7, 3, order);
    const frames = appended.filter((bytes) => bytes[0] === 0xf0).map((bytes) => bytes[1]);
    expect(frames).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The header first and the trailer last, around the frames.
    expect(appended[0]!.subarray(0, 6)).toEqual(Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]));
    expect(Array.from(appended.at(-1)!)).toEqual([0x3b]);
    expect(committed).toBe(true);
    expect(answers.at(-1)).toMatchObject({ kind: 'done' });
    // Never more than 3 frames held or being made beyond what has been written.
    expect(mostOutstanding).toBeLessThanOrEqual(3);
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
    const first = encodeTestPng(16, 12, testPicture(16, 12, 2));
    const second = encodeTestPng(16, 12, testPicture(16, 12, 7));
    const firstBytes = encodeFrameFile(first, 7, buffers).bytes.slice();
    const secondBytes = encodeFrameFile(second, 6, buffers).bytes;
    expect(Array.from(secondBytes)).toEqual(Array.from(encodeFrameFile(second, 6).bytes));
    // The first frame's bytes were handed out whole: the second did not write into them.
    expect(Array.from(firstBytes)).toEqual(Array.from(encodeFrameFile(first, 7).bytes));
  });
});

/** `png` with its header's height replaced and the header's checksum made right again. */
function withHeight(png: Uint8Array, height: number): Uint8Array {
  const out = png.slice();
  const view = new DataView(out.buffer);
  view.setUint32(20, height);
  let c = 0xffffffff;
  for (const b of out.subarray(12, 29)) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  view.setUint32(29, (c ^ 0xffffffff) >>> 0);
  return out;
}
