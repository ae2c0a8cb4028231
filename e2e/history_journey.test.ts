import { type Page } from '@playwright/test';
import { BOTH_SIZES, expect, openPopup, route, test, topPage } from './fixtures';
import { startOwnGenerationService, type OwnGenerationService } from './generation_stand_in';
import { openMainScene, records, type SceneOptions } from './scenes';
import { closeInterstitial, createThroughStudio } from './studio_taps';

// My journey over a history the app made itself: three productions started from the studio, the first two
// finished and downloaded, the third still running when the tab is opened. The service's productions take a
// minute; the test moves its clock on once the first two are started, so they finish at once while the third,
// started afterwards, has its whole minute ahead of it until the clock moves again after the reload.

const RUNNING_MS = 60_000;
const OPTIONS: SceneOptions = { rewardSeconds: 1, pollingInterval: 1, interstitial: true };

const FIRST = 'A paper lantern over a dark river';
const SECOND = 'A red kite above a field of barley';
const THIRD = 'A tram crossing a bridge in the snow';

let generation: OwnGenerationService;

test.beforeEach(async ({ context }) => {
  generation = await startOwnGenerationService(context, { pendingMs: 1000, activeMs: RUNNING_MS });
});

test.afterEach(async () => {
  await generation.close();
});

const cells = (page: Page) => route(page, '/main').locator('[data-testid="journey-cell"]');
const cellOf = (page: Page, prompt: string) =>
  route(page, '/main').locator('[data-testid="journey-cell"]', {
    has: page.locator('.my-journey-success', { hasText: prompt }),
  });
/** Each tile as its kind, and for finished ones the prompt it shows. */
const tiles = (page: Page) =>
  cells(page).evaluateAll((els) =>
    els.map((el) => {
      const kind = el.getAttribute('data-kind') ?? '?';
      const prompt = el.querySelector('[data-testid="journey-prompt"]')?.textContent?.trim();
      return kind === 'success' ? `${kind}:${prompt}` : kind;
    }),
  );
/** The prompts of the tiles that carry the "new" badge. */
const badged = (page: Page) =>
  page
    .locator('[data-route="/main"] [data-testid="journey-cell"]:has(img[alt="New"])')
    .evaluateAll((els) =>
      els.map((el) => el.querySelector('[data-testid="journey-prompt"]')?.textContent?.trim() ?? ''),
    );

async function openMyJourney(page: Page): Promise<void> {
  await topPage(page).getByTestId('main-tab-myJourney').click();
  await expect(route(page, '/main').locator('[data-testid="my-journey"]')).toBeVisible();
}

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  test('two finished productions and one running, made in the studio, in My journey; a viewed one loses its badge', async ({
    page,
  }) => {
    test.slow();
    await openMainScene(page, OPTIONS);

    await createThroughStudio(page, FIRST);
    await createThroughStudio(page, SECOND);
    // The waiting scene can close before its start request has reached the service.
    await expect.poll(() => generation.service.productions.length).toBe(2);
    generation.advanceClock(RUNNING_MS + 1000);

    // Both finish in the same pass or in two; each announcement is dismissed by its cross.
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready', { timeout: 15_000 });
    await openPopup(page).getByTestId('popup-close').click();
    const downloaded = async () =>
      (await records(page)).filter((r) => /\.mp4$/.test(r.fileUrl) && /\.jpeg$/.test(r.thumbnailUrl)).length;
    await expect.poll(downloaded, { timeout: 20_000 }).toBe(2);
    if ((await openPopup(page).count()) > 0) await openPopup(page).getByTestId('popup-close').click();
    await expect(openPopup(page)).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-route', '/main');

    await createThroughStudio(page, THIRD);
    await expect.poll(() => generation.service.productions.length).toBe(3);

    await openMyJourney(page);
    await expect
      .poll(() => tiles(page))
      .toEqual(['inProgress', `success:${SECOND}`, `success:${FIRST}`, 'addMore']);
    await expect(cells(page).nth(0)).toContainText('In production');
    await expect(topPage(page).getByTestId('journey-add-more')).toBeVisible();
    expect(await badged(page)).toEqual([SECOND, FIRST]);
    for (const prompt of [FIRST, SECOND]) {
      const picture = cellOf(page, prompt).locator('img.my-journey-thumb');
      await expect(picture).toHaveAttribute('src', /^blob:/);
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }

    // The older finished clip opens behind the interstitial, and plays in the result scene.
    await cellOf(page, FIRST).click();
    await closeInterstitial(page);
    await expect(topPage(page)).toHaveAttribute('data-route', '/result');
    const video = route(page, '/result').locator('video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 10_000,
      })
      .toBe(true);
    await topPage(page).getByTestId('result-close').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/main');
    // The tab reloads as the result scene closes.
    await expect.poll(() => badged(page)).toEqual([SECOND]);

    // The same profile, loaded again.
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    await page.evaluate(() => window.scenes.openMain());
    await expect(route(page, '/main')).toBeVisible();
    await openMyJourney(page);
    await expect
      .poll(() => tiles(page))
      .toEqual(['inProgress', `success:${SECOND}`, `success:${FIRST}`, 'addMore']);
    expect(await badged(page)).toEqual([SECOND]);

    // The production still running is followed again after the reload; once it ends, its tile takes the
    // badge and its thumbnail in the open tab, and the opened clip stays without one.
    generation.advanceClock(RUNNING_MS + 1000);
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready', { timeout: 15_000 });
    await openPopup(page).getByTestId('popup-close').click();
    await expect(route(page, '/main').locator('[data-testid="my-journey"]')).toBeVisible();
    await expect
      .poll(() => tiles(page), { timeout: 20_000 })
      .toEqual([`success:${THIRD}`, `success:${SECOND}`, `success:${FIRST}`, 'addMore']);
    await expect(cellOf(page, THIRD).locator('img.my-journey-thumb')).toHaveAttribute('src', /^blob:/, {
      timeout: 20_000,
    });
    expect(await badged(page)).toEqual([THIRD, SECOND]);
  });
});
