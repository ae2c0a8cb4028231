import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { readGif } from '../src/foundation/gif/testing/gif_reader';
import { startOwnGenerationService, type OwnGenerationService } from './generation_stand_in';
import { openMainScene, openPopup, records, topPage } from './scenes';
import { closeInterstitial, createThroughStudio } from './studio_taps';

// A clip made in the studio, followed from its announcement into the result scene and on through every
// sheet: saved as a GIF by the real GIF maker, shared as a video, its prompt read and reimagined back into
// the studio. The production runs until the test moves the service's clock on, so the studio can be put in
// another state first and the reimagine has something to undo.

const RUNNING_MS = 60_000;
const PROMPT = 'A paper lantern drifting over a dark river at dusk';
const STYLE = 2;

let generation: OwnGenerationService;

test.beforeEach(async ({ context }) => {
  generation = await startOwnGenerationService(context, { pendingMs: 1000, activeMs: RUNNING_MS });
});

test.afterEach(async () => {
  await generation.close();
});

interface ClipFacts {
  readonly bytes: Buffer;
  readonly width: number;
  readonly height: number;
  readonly seconds: number;
}

/** The clip the service serves for a production, measured by ffprobe rather than by the app. */
async function servedClip(url: string): Promise<ClipFacts> {
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  const folder = mkdtempSync(join(tmpdir(), 'result-journey-'));
  try {
    const file = join(folder, 'clip.mp4');
    writeFileSync(file, bytes);
    const probe = JSON.parse(
      execFileSync(
        'ffprobe',
        [
          '-v',
          'error',
          '-select_streams',
          'v:0',
          '-show_entries',
          'stream=width,height,duration',
          '-of',
          'json',
          file,
        ],
        { encoding: 'utf8' },
      ),
    ) as { streams: { width: number; height: number; duration: string }[] };
    const [stream] = probe.streams;
    return { bytes, width: stream!.width, height: stream!.height, seconds: Number(stream!.duration) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const sheet = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([data-leaving="true"])`);
const toast = (page: Page) => page.locator('.toast[role="status"]');
const styleTiles = (page: Page) => page.locator('[data-route="/main"] [data-testid="style-tile"]');

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
] as const;

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a clip made in the studio: announced, played, saved as a GIF, shared as a video, reimagined', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const scene = await openMainScene(page, { rewardSeconds: 1, pollingInterval: 1, interstitial: true });
      await createThroughStudio(page, PROMPT, STYLE);
      const [production] = generation.service.productions;
      expect(generation.service.productions).toHaveLength(1);

      // The studio moves on to something else while the clip is made.
      await page.getByTestId('main-tab-studio').click();
      await styleTiles(page).nth(0).click();
      await expect(styleTiles(page).nth(0)).toHaveAttribute('aria-pressed', 'true');
      await page.getByTestId('prompt-field').fill('Something else entirely');

      generation.advanceClock(RUNNING_MS + 1000);
      await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready', { timeout: 15_000 });
      await expect
        .poll(async () => (await records(page))[0]?.fileUrl ?? '', { timeout: 20_000 })
        .toMatch(/\.mp4$/);
      await openPopup(page).getByTestId('popup-action').click();
      await closeInterstitial(page);
      await expect(topPage(page)).toHaveAttribute('data-route', '/result');
      const video = page.locator('[data-route="/result"] video');
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
          timeout: 10_000,
        })
        .toBe(true);

      const clip = await servedClip(`${generation.url}/results/${production!.id}.mp4`);
      expect(clip.seconds).toBeGreaterThan(1);

      // Save as GIF: the real GIF maker, under its progress overlay, then a download.
      await page.getByTestId('result-download').click();
      const gifDownload = page.waitForEvent('download', { timeout: 120_000 });
      await sheet(page, '/save_bottom_sheet').getByTestId('save-as-gif').click();
      await expect(page.getByTestId('gif-loading')).toBeVisible();
      const gifFile = await gifDownload;
      expect(gifFile.suggestedFilename()).toBe(`${production!.id}.gif`);
      await expect(page.getByTestId('gif-loading')).toHaveCount(0);
      await expect(toast(page)).toHaveText('Saved to your gallery');
      const gif = readGif(new Uint8Array(readFileSync(await gifFile.path())));
      expect([gif.width, gif.height]).toEqual([clip.width, clip.height]);
      expect(gif.loopCount).toBe(0);
      expect(gif.frames).toHaveLength(Math.round(clip.seconds * 15));
      expect(gif.frames.reduce((sum, f) => sum + f.delayCs, 0)).toBe(Math.round(clip.seconds * 100));

      // Share as video: headless Chromium cannot share files, so the clip is downloaded instead.
      await page.getByTestId('result-share').click();
      const share = sheet(page, '/share_bottom_sheet');
      await expect(share).toBeVisible();
      const videoDownload = page.waitForEvent('download');
      await share.getByTestId('share-as-video').click();
      const shared = readFileSync(await (await videoDownload).path());
      expect(shared.equals(clip.bytes)).toBe(true);
      await expect(share).toHaveCount(0);
      await expect(topPage(page)).toHaveAttribute('data-route', '/result');

      // The prompt sheet, and reimagine back into the studio with this clip's prompt and style.
      await page.getByTestId('result-prompt').click();
      const prompt = sheet(page, '/prompt_bottom_sheet');
      await expect(prompt.getByTestId('prompt-text')).toHaveText(PROMPT);
      await prompt.getByTestId('prompt-reimagine').click();
      await expect(prompt).toHaveCount(0);
      await expect.poll(() => page.evaluate(() => window.scenes.routes())).toEqual(['/main']);
      await expect(page.locator('[data-route="/main"]').getByTestId('studio-view')).toBeVisible();
      await expect(page.getByTestId('prompt-field')).toHaveValue(PROMPT);
      await expect(styleTiles(page).nth(STYLE)).toHaveAttribute('aria-pressed', 'true');
      await expect(styleTiles(page).nth(0)).toHaveAttribute('aria-pressed', 'false');
      expect(generation.service.productions).toHaveLength(1);
      expect(scene.errors).toEqual([]);
    });
  });
}
