/*
 * Takes a finished clip from its URL into the browser's own file storage and checks what ends up
 * there. Each test starts the pipeline on a dev page, stores a finished record and has
 * downloadRecord fetch it; the returned snapshot holds the record's file paths, the names in the
 * cache and temporary folders, and a hash of the clip. That hash is compared with the hash of the
 * URL's content, so a file put together from several requests must match byte for byte. The cases
 * are a plain download, a dropped connection that is resumed, and a temporary file left from
 * before.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { E2E_URLS } from './ports';

async function openPipeline(page: Page): Promise<void> {
  await page.goto('/dev_pages/clip_pipeline.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => window.pipeline.start());
}

test.describe('a finished clip into the clip cache', () => {
  for (const [shape, name] of [
    ['portrait', 'portrait_1'],
    ['landscape', 'landscape_2'],
  ] as const) {
    test(`a ${shape} clip of the generation service lands with a JPEG thumbnail sharp at the screen's pixel ratio and an updated record`, async ({
      page,
    }) => {
      await openPipeline(page);
      const url = `${E2E_URLS.generation}/clips/${name}.mp4`;
      await page.evaluate(([u]) => window.pipeline.storeFinishedClip('clip-1', u!), [url]);
      const landed = await page.evaluate(() => window.pipeline.downloadRecord('clip-1'));

      // Named after the URL's last segment with a tag of the whole URL, so clips named alike never meet.
      const file = landed.fileUrl.slice('/cached_videos/'.length);
      expect(file).toMatch(new RegExp(`^${name}_[0-9a-f]{12}\\.mp4$`));
      expect(landed.thumbnailUrl).toBe(landed.fileUrl.replace(/\.mp4$/, '.jpeg'));
      // Exactly these two files may be there, in this order: the .jpeg name sorts before the .mp4
      // name.
      expect(landed.cached).toEqual([file.replace(/\.mp4$/, '.jpeg'), file]);
      expect(landed.tmp).toEqual([]);
      expect(landed.downloading).toBe(false);
      expect(landed.clipSha).toBe(await page.evaluate((u) => window.pipeline.shaOfUrl(u), url));

      const clip = await page.evaluate((u) => window.pipeline.videoSizeOf(u), url);
      const thumbnail = landed.thumbnail!;
      expect(thumbnail.head).toEqual([0xff, 0xd8, 0xff]);
      // A My journey tile is 204 design units high (390 / 375 px each here); the still fits a square of that many
      // device pixels × 16 / 9, so a landscape clip covers the tile by its height too; a clip smaller than that
      // square keeps its own size.
      const ratio = await page.evaluate(() => devicePixelRatio);
      // At a pixel ratio of 2 this is 204 × 390 / 375 × 2 × 16 / 9 = 754.3, rounded up to 755. A
      // clip whose longer side is 640 is smaller than that and keeps its 640.
      const square = Math.ceil(((204 * 390) / 375) * ratio * (16 / 9));
      expect(Math.max(thumbnail.width, thumbnail.height)).toBe(
        Math.min(square, Math.max(clip.width, clip.height)),
      );
      expect(thumbnail.width / thumbnail.height).toBeCloseTo(clip.width / clip.height, 1);
      await page.evaluate((p) => window.pipeline.showImage(p), landed.thumbnailUrl);
      await page.screenshot({ path: `test-results/screens/clip-pipeline-thumbnail-${shape}.png` });
    });
  }

  test('a connection dropped mid-clip gives the URL up; the next call resumes to a byte-identical file', async ({
    page,
  }) => {
    await openPipeline(page);
    const url = `${E2E_URLS.remoteValues}/videos/discover_6.mp4?drop_after=60000`;
    await page.evaluate(([u]) => window.pipeline.storeFinishedClip('clip-2', u!), [url]);

    const broken = await page.evaluate(() => window.pipeline.downloadRecord('clip-2'));
    expect(broken).toMatchObject({ fileUrl: '', thumbnailUrl: '', downloading: false, cached: [] });
    // The record stays without files, but the part that arrived remains in the temporary folder.
    // It already has the name the finished clip will get in the cache, and that name is how the
    // resumed download is recognised below.
    expect(broken.tmp).toEqual([expect.stringMatching(/^discover_6_[0-9a-f]{12}\.mp4$/)]);
    const partial = broken.tmp[0]!;
    expect(await page.evaluate((p) => window.pipeline.sizeOf(p), `/tmp/${partial}`)).toBe(60000);

    // The next polling pass after the failure's back-off.
    await page.evaluate(() => window.pipeline.passTime(5000));
    const resumed = await page.evaluate(() => window.pipeline.downloadRecord('clip-2'));
    expect(resumed.fileUrl).toBe(`/cached_videos/${partial}`);
    expect(resumed.thumbnailUrl).toBe(`/cached_videos/${partial.replace(/\.mp4$/, '.jpeg')}`);
    // The reference hash comes from the URL without the drop, since it needs the whole clip.
    expect(resumed.clipSha).toBe(
      await page.evaluate(
        (u) => window.pipeline.shaOfUrl(u),
        `${E2E_URLS.remoteValues}/videos/discover_6.mp4`,
      ),
    );
    expect(resumed.thumbnail?.head).toEqual([0xff, 0xd8, 0xff]);
  });
});

test.describe('a generation clip already in the temporary file, never moved', () => {
  // Each row gives the bytes added to the clip's own length and the Range headers expected, in
  // order. The first request starts where the temporary file ends: 106,012 + 100 = 106,112 for the
  // longer file. An empty entry stands for a request sent without a Range header.
  for (const [held, extra, ranges] of [
    // 106,012 bytes: the stand-in's 416 names that total, which the page can read, so nothing is fetched.
    ['complete', 0, ['bytes=106012-']],
    // A stale file 100 bytes longer: the clip is fetched again whole.
    ['longer', 100, ['bytes=106112-', '']],
  ] as const) {
    test(`a ${held} file lands as exactly the clip`, async ({ page }) => {
      const url = `${E2E_URLS.generation}/clips/square_2.mp4`;
      await openPipeline(page);
      await page.evaluate(([u]) => window.pipeline.storeFinishedClip('clip-3', u!), [url]);
      await page.evaluate(([u, n]) => window.pipeline.placeTemporary(u, n), [url, extra] as const);
      const asked: string[] = [];
      // Listening starts after the temporary file is in place and stops before the hash is taken,
      // because shaOfUrl works on the same URL and its request would otherwise be counted.
      page.on('request', (request) => {
        if (request.url() === url) asked.push(request.headers().range ?? '');
      });
      const landed = await page.evaluate(() => window.pipeline.downloadRecord('clip-3'));
      page.removeAllListeners('request');

      expect(landed.fileUrl).toMatch(/^\/cached_videos\/square_2_[0-9a-f]{12}\.mp4$/);
      expect(landed.tmp).toEqual([]);
      expect(asked).toEqual(ranges);
      expect(landed.clipSha).toBe(await page.evaluate((u) => window.pipeline.shaOfUrl(u), url));
    });
  }
});
