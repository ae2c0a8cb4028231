/*
 * Closes a tab in the middle of a slow download and checks that a second tab finishes the clip
 * from what the first left on disk. Both tabs belong to one browser context and so share the
 * origin's storage. The first must pass 40 % before it closes, and the second looks at the
 * leftovers before it downloads anything.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { E2E_URLS } from './ports';

// 169,239 bytes at 20,000 bytes a second: about eight seconds, so the tab closes well inside the clip.
const CLIP_BYTES = 169_239;
const URL_OF_CLIP = `${E2E_URLS.remoteValues}/videos/discover_6.mp4?rate=20000`;

/**
 * The first tab starts with keep false, the second with true, because it must find the record and
 * the partial file still there.
 */
async function openPipeline(page: Page, keep: boolean): Promise<void> {
  await page.goto('/dev_pages/clip_pipeline.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate((k) => window.pipeline.start({ keep: k }), keep);
}

test('a tab closed partway through a clip keeps most of what arrived, and the next start goes on from there', async ({
  context,
}) => {
  test.setTimeout(60_000);
  const first = await context.newPage();
  await openPipeline(first, false);
  await first.evaluate((u) => window.pipeline.storeFinishedClip('clip-1', u), URL_OF_CLIP);
  await first.evaluate(() => window.pipeline.startDownload('clip-1'));
  await expect
    .poll(() => first.evaluate((u) => window.pipeline.progressOf(u), URL_OF_CLIP), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(0.4);
  await first.close();

  const next = await context.newPage();
  await openPipeline(next, true);
  const left = await next.evaluate(() => window.pipeline.outcome('clip-1'));
  expect(left).toMatchObject({ fileUrl: '', downloading: false, cached: [] });
  expect(left.tmp).toEqual([expect.stringMatching(/^discover_6_[0-9a-f]{12}\.mp4$/)]);
  // 40% had arrived; what reached the disk lags it by at most a second of the transfer (20,000 bytes).
  const kept = await next.evaluate((p) => window.pipeline.sizeOf(p), `/tmp/${left.tmp[0]}`);
  // 40 % is 67,695 bytes; less the 20,000 of lag that leaves 47,695, comfortably above this
  // quarter of 42,309.
  expect(kept).toBeGreaterThanOrEqual(Math.floor(CLIP_BYTES / 4));
  expect(kept).toBeLessThan(CLIP_BYTES);

  const landed = await next.evaluate(() => window.pipeline.downloadRecord('clip-1'));
  expect(landed.fileUrl).toBe(`/cached_videos/${left.tmp[0]}`);
  expect(landed.clipSha).toBe(
    await next.evaluate((u) => window.pipeline.shaOfUrl(u), `${E2E_URLS.remoteValues}/videos/discover_6.mp4`),
  );
});
