/*
 * Tests GIF making and still extraction in a real browser, with clips copied from disk into the
 * page's private file system. The page does the decoding and encoding; the results come back as
 * bytes and are parsed or compared here in Node. Pictures are compared by PSNR, where a higher
 * number means closer, since different ways of drawing a frame need not agree on every pixel.
 */
import { readFileSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { decodeImage } from '../src/foundation/gif/image_decoder';
import { psnr, readGif } from '../src/foundation/gif/testing/gif_reader';

/**
 * Base64 text carries file bytes through page.evaluate, in this direction and, in bytesOf, back
 * again.
 */
const clipBase64 = (name: string) =>
  readFileSync(new URL(`../dev_services/clips/${name}`, import.meta.url)).toString('base64');

async function openGifPage(page: Page): Promise<void> {
  await page.goto('/dev_pages/gif.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

async function putClip(page: Page, name: string): Promise<string> {
  const path = `/cached_videos/${name}`;
  await page.evaluate(([p, b]) => window.gif.putClip(p, b), [path, clipBase64(name)] as const);
  return path;
}

const bytesOf = async (page: Page, path: string) =>
  new Uint8Array(Buffer.from(await page.evaluate((p) => window.gif.read(p), path), 'base64'));

test.describe('GIFs of clips in OPFS', () => {
  test.setTimeout(120_000);

  for (const [name, width, height, seconds] of [
    ['landscape_2.mp4', 854, 480, 4],
    ['portrait_2.mp4', 480, 854, 4],
  ] as const) {
    test(`${name}: a looping ${width} x ${height} GIF of 15 frames a second that plays as long as the clip`, async ({
      page,
    }) => {
      await openGifPage(page);
      const clip = await putClip(page, name);
      const run = await page.evaluate((c) => window.gif.generate('clip-a', c), clip);
      expect(run.path).toBe('/gif/clip-a.gif');
      expect(run.progress.at(-1)).toBe(1);
      // Equal to its own sorted copy, so progress never steps back; repeated values are allowed.
      expect(run.progress).toEqual([...run.progress].sort((a, b) => a - b));

      const gif = readGif(await bytesOf(page, run.path));
      expect([gif.width, gif.height, gif.loopCount]).toEqual([width, height, 0]);
      expect(gif.frames).toHaveLength(seconds * 15);
      const delays = gif.frames.map((f) => f.delayCs);
      // GIF delays are whole hundredths of a second, and 100 / 15 is 6.67. Rounding each frame's
      // end time (7, 13, 20) gives delays of 7, 6, 7, so the error does not build up: the 60
      // frames of a 4 s clip add up to exactly 400.
      expect(delays.slice(0, 3)).toEqual([7, 6, 7]);
      expect(delays.reduce((a, b) => a + b, 0)).toBe(seconds * 100);
      expect(gif.frames.every((f) => f.localPaletteSize === 256 && f.width === width)).toBe(true);

      // Each frame is close to the still of its time, taken from the clip anew (a frame out of order, one that
      // shows a reused buffer's earlier pixels or a broken palette is not).
      const psnrs = await page.evaluate(([g, c]) => window.gif.framesAgainstStills(g, c), [
        run.path,
        clip,
      ] as const);
      expect(psnrs).toHaveLength(seconds * 15);
      // The worst frame decides, so a single misplaced or damaged one cannot hide in an average.
      // The bound leaves room for the loss of a 256-colour palette.
      expect(Math.min(...psnrs)).toBeGreaterThan(28);
      // The stills went to the encoder as pixels: no frame files were written.
      expect(await page.evaluate(() => window.gif.list('/tempGif'))).toEqual([]);
      expect(await page.evaluate(() => window.gif.list('/gif'))).toEqual(['clip-a.gif']);
    });
  }

  test('a second request returns the GIF at once; a clip that cannot be decoded fails with no GIF', async ({
    page,
  }) => {
    await openGifPage(page);
    const clip = await putClip(page, 'square_2.mp4');
    const first = await page.evaluate((c) => window.gif.generate('clip-b', c), clip);
    const again = await page.evaluate((c) => window.gif.generate('clip-b', c), clip);
    expect(again.path).toBe(first.path);
    // A lone final value, with no steps before it, shows that the stored GIF was returned without
    // encoding again.
    expect(again.progress).toEqual([1]);
    expect(again.ms).toBeLessThan(first.ms / 5);

    await page.evaluate(() => window.gif.write('/cached_videos/broken.mp4', btoa('not a clip at all')));
    const failure = await page.evaluate(() =>
      window.gif.generateFailure('clip-c', '/cached_videos/broken.mp4'),
    );
    expect(failure).toBe('thumbnail-failed');
    // The failed clip leaves no partial file; only the GIF made earlier in this test is there.
    expect(await page.evaluate(() => window.gif.list('/gif'))).toEqual(['clip-b.gif']);
  });

  test('each still is the frame a seek to its time shows, decoded once in order', async ({ page }) => {
    await openGifPage(page);
    const clip = await putClip(page, 'landscape_2.mp4');
    // 24 fps: frame k starts at k × 41.67 ms. Each time is compared with a seek to it and with a seek one frame
    // later: the two ways of drawing differ a little in colour, another frame differs more.
    const times = [0, 66, 1000, 2033, 3900];
    // Adding 42 ms always lands in the next frame: 66 ms lies in frame 1 (41.67 to 83.33), 108 ms
    // in frame 2 (83.33 to 125). The pairs are interleaved, so time i has its own seek at 2i and
    // the later one at 2i + 1.
    const seeks = times.flatMap((t) => [t, t + 42]);
    const { opened } = await page.evaluate(([c, t]) => window.gif.stillsBothWays(c, t), [
      clip,
      times,
    ] as const);
    const { seeked } = await page.evaluate(([c, t]) => window.gif.stillsBothWays(c, t), [
      clip,
      seeks,
    ] as const);
    // A still may be raw RGBA or an encoded image; both are reduced to colour bytes by dropping
    // every fourth one, since equal alpha would raise the PSNR.
    const rgbOf = async (path: string) =>
      (path.endsWith('.rgba')
        ? await bytesOf(page, path)
        : decodeImage(await bytesOf(page, path)).data
      ).filter((_, k) => k % 4 !== 3);
    for (let i = 0; i < times.length; i++) {
      const still = await rgbOf(opened[i]!);
      const atTime = psnr(still, await rgbOf(seeked[2 * i]!));
      const frameLater = psnr(still, await rgbOf(seeked[2 * i + 1]!));
      // Compared relatively, because the two ways of drawing shift colours: the right frame must
      // win by more than 3 dB, which a still that is one frame late would not.
      expect(atTime, `at ${times[i]} ms`).toBeGreaterThan(frameLater + 3);
    }
  });

  test('where WebCodecs cannot decode, stills seek a video element: the same frames as a thumbnail of each time', async ({
    page,
  }) => {
    await openGifPage(page);
    const clip = await putClip(page, 'square_2.mp4');
    const times = [0, 66, 133, 1000, 3933];
    const { opened, seeked, width, height } = await page.evaluate(
      ([c, t]) => window.gif.stillsBothWays(c, t, 'seeking'),
      [clip, times] as const,
    );
    expect([width, height]).toEqual([480, 480]);
    for (let i = 0; i < times.length; i++) {
      const still = await bytesOf(page, opened[i]!);
      const thumbnail = decodeImage(await bytesOf(page, seeked[i]!));
      // Raw pixels at four bytes each, 921,600 in all, so the still needs no decoding before the
      // comparison.
      expect(still).toHaveLength(480 * 480 * 4);
      // Far stricter than the GIF's bound of 28: both pictures come from seeking, with no palette
      // in between.
      expect(psnr(still, thumbnail.data), `at ${times[i]} ms`).toBeGreaterThan(45);
    }
  });
});
