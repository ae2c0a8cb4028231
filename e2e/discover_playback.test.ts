import type { Locator, Page } from '@playwright/test';
import { expect, test, topPage } from './fixtures';
import { startOwnGenerationService, type OwnGenerationService } from './generation_stand_in';
import { openMainScene, startProduction } from './scenes';

// The focused discover clip of the studio tab plays only while a person can see it: a page over the main
// scene or the other tab stops it (no decoding for no one), and coming back lets it go on.

let generation: OwnGenerationService;

test.beforeEach(async ({ context }) => {
  // A production that stays under way for the whole test: no popup comes up over the screens it taps.
  generation = await startOwnGenerationService(context, { pendingMs: 600_000, activeMs: 600_000 });
});

test.afterEach(async () => {
  await generation.close();
});

/** Scrolls the studio so the Discover title sits above the middle, and waits until the focused clip plays. */
async function playFocusedClip(page: Page): Promise<Locator> {
  const studio = topPage(page).getByTestId('studio-scroll');
  await expect(topPage(page).getByTestId('discover-tile').first()).toBeVisible();
  const title = topPage(page).getByText('Discover', { exact: true });
  const height = page.viewportSize()!.height;
  const unit = page.viewportSize()!.width / 375;
  await studio.evaluate(
    (el: HTMLElement, by: number) => el.scrollBy(0, by),
    (await title.boundingBox())!.y - height / 2 + 40 * unit,
  );
  // Aimed at the main scene's page itself, not the top one: it is also looked at while covered.
  const video = page.locator(
    '[data-route="/main"]:not([data-leaving="true"]) [data-testid="discover-tile"][data-focused="true"] video',
  );
  await expect(video).toHaveCount(1);
  await expect.poll(() => isPlaying(video), { timeout: 15_000 }).toBe(true);
  return video;
}

/** Playing and moving on: not paused, and its time advances between two looks. */
async function isPlaying(video: Locator): Promise<boolean> {
  return video.evaluate(
    (v: HTMLVideoElement) =>
      new Promise<boolean>((resolve) => {
        if (v.paused || v.readyState < 2) return resolve(false);
        const from = v.currentTime;
        const check = () => {
          if (v.paused) resolve(false);
          else if (v.currentTime !== from) resolve(true);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

const isPaused = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.paused);

test('the focused discover clip stops under the other tab and under "/waiting", and goes on on return', async ({
  page,
}) => {
  await openMainScene(page);
  const video = await playFocusedClip(page);

  await page.getByTestId('main-tab-myJourney').click();
  await expect(topPage(page).locator('[data-tab="myJourney"]')).toBeVisible();
  await expect.poll(() => isPaused(video)).toBe(true);
  await page.getByTestId('main-tab-studio').click();
  await expect.poll(() => isPlaying(video)).toBe(true);

  // Marked, to tell afterwards that the same player went on rather than a new one from the start.
  await video.evaluate((v: HTMLVideoElement) => v.setAttribute('data-probe', 'before'));
  await startProduction(page, 'a paper lantern drifting over a lake');
  await expect.poll(() => isPaused(video)).toBe(true);
  await topPage(page).getByTestId('waiting-close').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/main');
  await expect.poll(() => isPlaying(video)).toBe(true);
  await expect(video).toHaveAttribute('data-probe', 'before');
});
