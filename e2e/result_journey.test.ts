import { readFileSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { BOTH_SIZES, expect, openPopup, route, test, toast, topPage } from './fixtures';
import { readGif } from '../src/foundation/gif/testing/gif_reader';
import { startOwnGenerationService, type OwnGenerationService } from './generation_stand_in';
import { openMainScene, records } from './scenes';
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

// The stand-in's clips as ffprobe measured them when they were made (width, height, seconds), so the GIF is
// checked against figures that do not come from the app, and no tool beyond the browser is needed here.
const CLIP_FACTS: Record<string, readonly [number, number, number]> = {
  'landscape_1.mp4': [854, 480, 5],
  'landscape_2.mp4': [854, 480, 4],
  'portrait_1.mp4': [480, 854, 5],
  'portrait_2.mp4': [480, 854, 4],
  'square_1.mp4': [480, 480, 6],
  'square_2.mp4': [480, 480, 4],
};

/** The clip the service serves for a production: which of the stand-in's clips it is, found by its bytes. */
async function servedClip(url: string): Promise<ClipFacts> {
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  const clips = new URL('../dev_services/clips/', import.meta.url);
  const name = Object.keys(CLIP_FACTS).find((n) => readFileSync(new URL(n, clips)).equals(bytes));
  if (name === undefined) throw new Error(`${url} is none of the stand-in's clips`);
  const [width, height, seconds] = CLIP_FACTS[name]!;
  return { bytes, width, height, seconds };
}

const sheet = route;
const styleTiles = (page: Page) => route(page, '/main').locator('[data-testid="style-tile"]');

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  test('a clip made in the studio: announced, played, saved as a GIF, shared as a video, reimagined', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await openMainScene(page, { rewardSeconds: 1, pollingInterval: 1, interstitial: true });
    await createThroughStudio(page, PROMPT, STYLE);
    // The waiting scene can close before its start request has reached the service.
    await expect.poll(() => generation.service.productions.length).toBe(1);
    const [production] = generation.service.productions;

    // The studio moves on to something else while the clip is made.
    await topPage(page).getByTestId('main-tab-studio').click();
    await styleTiles(page).nth(0).click();
    await expect(styleTiles(page).nth(0)).toHaveAttribute('aria-pressed', 'true');
    await topPage(page).getByTestId('prompt-field').fill('Something else entirely');

    generation.advanceClock(RUNNING_MS + 1000);
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready', { timeout: 15_000 });
    await expect
      .poll(async () => (await records(page))[0]?.fileUrl ?? '', { timeout: 20_000 })
      .toMatch(/\.mp4$/);
    await openPopup(page).getByTestId('popup-action').click();
    await closeInterstitial(page);
    await expect(topPage(page)).toHaveAttribute('data-route', '/result');
    const video = route(page, '/result').locator('video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 10_000,
      })
      .toBe(true);

    const clip = await servedClip(`${generation.url}/results/${production!.id}.mp4`);
    expect(clip.seconds).toBeGreaterThan(1);

    // Save as GIF: the real GIF maker, under its progress overlay, then a download.
    await topPage(page).getByTestId('result-download').click();
    const gifDownload = page.waitForEvent('download', { timeout: 120_000 });
    await sheet(page, '/save_bottom_sheet').getByTestId('save-as-gif').click();
    await expect(topPage(page).getByTestId('gif-loading')).toBeVisible();
    const gifFile = await gifDownload;
    // "Director's cut #1" and the prompt, cut at a word.
    const gifName = 'directors-cut-1-a-paper-lantern-drifting-over-a-dark.gif';
    expect(gifFile.suggestedFilename()).toBe(gifName);
    await expect(topPage(page).getByTestId('gif-loading')).toHaveCount(0);
    await expect(toast(page)).toHaveText(`Saved to your downloads as ${gifName}`);
    const gif = readGif(new Uint8Array(readFileSync(await gifFile.path())));
    expect([gif.width, gif.height]).toEqual([clip.width, clip.height]);
    expect(gif.loopCount).toBe(0);
    expect(gif.frames).toHaveLength(Math.round(clip.seconds * 15));
    expect(gif.frames.reduce((sum, f) => sum + f.delayCs, 0)).toBe(Math.round(clip.seconds * 100));

    // Share as video: headless Chromium cannot share files, so the clip is downloaded instead.
    await topPage(page).getByTestId('result-share').click();
    const share = sheet(page, '/share_bottom_sheet');
    await expect(share).toBeVisible();
    const videoDownload = page.waitForEvent('download');
    await share.getByTestId('share-as-video').click();
    const shared = readFileSync(await (await videoDownload).path());
    expect(shared.equals(clip.bytes)).toBe(true);
    await expect(share).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-route', '/result');

    // The prompt sheet, and reimagine back into the studio with this clip's prompt and style.
    await topPage(page).getByTestId('result-prompt').click();
    const prompt = sheet(page, '/prompt_bottom_sheet');
    await expect(prompt.getByTestId('prompt-text')).toHaveText(PROMPT);
    await prompt.getByTestId('prompt-reimagine').click();
    await expect(prompt).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.scenes.routes())).toEqual(['/main']);
    await expect(route(page, '/main').getByTestId('studio-view')).toBeVisible();
    await expect(topPage(page).getByTestId('prompt-field')).toHaveValue(PROMPT);
    await expect(styleTiles(page).nth(STYLE)).toHaveAttribute('aria-pressed', 'true');
    await expect(styleTiles(page).nth(0)).toHaveAttribute('aria-pressed', 'false');
    expect(generation.service.productions).toHaveLength(1);
  });
});
