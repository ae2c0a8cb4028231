import type { Page } from '@playwright/test';
import { expect, openPopup, route, topPage } from './fixtures';
import { E2E_URLS } from './ports';
import { openMainScene, startProduction } from './scenes';

// The walks through the app's screens that the screen-wide checks share (tap targets, accessibility): each
// goes to its states the way a person would and calls the check's `at` at every stop, so a screen added to a
// walk is checked by every suite that takes it.

/** What a suite does at each stop of a walk. */
export interface Checkpoint {
  at(stop: string): Promise<void>;
}

/**
 * Waits for entry transitions to end, leaving endless animations (spinners, loops) running: a half-faded
 * screen is neither where a finger lands nor what anyone reads.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function imagesDecoded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
}

export async function closeAd(page: Page, kind: string): Promise<void> {
  const ad = page.locator(`[data-simulated-ad="${kind}"]`);
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
}

/** The two onboarding pages, from the first; `label` tells the stops of one visit from another's. */
export async function walkOnboardingPages(page: Page, check: Checkpoint, label: string): Promise<void> {
  await check.at(`onboarding first page, ${label}`);
  await topPage(page).getByTestId('onboarding-next').click();
  await expect(topPage(page).getByTestId('onboarding-pager')).toHaveAttribute('data-page', '1');
  await check.at(`onboarding second page, ${label}`);
}

/**
 * The main scene's two tabs, then the waiting scene while the clip is made. `throughStudio` starts the
 * production as a person does, stopping at the missing-prompt toast, the watch-ads popup, the rewarded ad
 * (closed early) and the launching state on the way; otherwise the waiting scene is opened directly.
 */
export async function walkMainAndWaiting(
  page: Page,
  check: Checkpoint,
  options: { readonly throughStudio: boolean },
): Promise<void> {
  await openMainScene(page, { notifyButtonDelay: 1 });
  await imagesDecoded(page);
  await check.at('studio');
  if (options.throughStudio) {
    await topPage(page).getByTestId('start-button').click();
    await expect(topPage(page).getByTestId('need-prompt-toast')).toBeVisible();
    await check.at('studio, missing-prompt toast');
  }
  await topPage(page).getByTestId('main-tab-myJourney').click();
  await expect(page.locator('[data-tab="myJourney"]')).toBeVisible();
  await check.at('my journey, empty');
  await topPage(page).getByTestId('main-tab-studio').click();

  if (options.throughStudio) {
    await topPage(page).getByTestId('prompt-field').fill('A lighthouse at dusk');
    await topPage(page).getByTestId('start-button').click();
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'watch_ads');
    await check.at('watch ads popup');
    await openPopup(page).getByTestId('popup-action').click();
    await expect(page.locator('[data-simulated-ad="rewarded"]')).toBeVisible();
    await check.at('rewarded ad');
    // Closed early: the studio goes on to the waiting scene all the same.
    await closeAd(page, 'rewarded');
    await expect(topPage(page)).toHaveAttribute('data-route', '/waiting');
    await expect(topPage(page).getByTestId('waiting-content')).toHaveAttribute('data-state', 'launching');
    await check.at('waiting, launching');
  } else {
    await startProduction(page, 'A lighthouse at dusk');
  }
  await expect(topPage(page).getByTestId('waiting-notify')).toBeVisible({ timeout: 15_000 });
  await check.at('waiting, making');
}

/** My journey with a record of every kind: new with a thumbnail, seen, in the making, failed (not listed). */
export async function walkFilledJourney(page: Page, check: Checkpoint): Promise<void> {
  await page.goto('/dev_pages/my_journey.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const red = await page.evaluate(() => window.journey.writeThumbnail('red', '#c0392b'));
  await page.evaluate(
    (thumbnailUrl) =>
      window.journey.addRecords([
        { id: 'done', status: 'completed', savedAt: '2024-05-01T10:00:00', thumbnailUrl },
        { id: 'seen', status: 'completed', savedAt: '2024-05-01T09:00:00', viewed: true },
        { id: 'making', status: 'active', savedAt: '2024-05-01T10:02:00' },
        { id: 'failed', status: 'archived', savedAt: '2024-05-01T10:07:00' },
      ]),
    red,
  );
  await page.evaluate(() => window.journey.reload());
  // Three clips, the failed production left out, and the add-more tile.
  await expect(topPage(page).getByTestId('journey-cell')).toHaveCount(4);
  await imagesDecoded(page);
  await check.at('my journey, filled');
}

/** The result scene of a stored, downloaded clip, ready for a tap. */
export async function openStoredClip(page: Page): Promise<void> {
  await page.goto('/dev_pages/result.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(
    (url) => window.resultPage.storeClip('clip-1', url, 'A lighthouse on a black cliff in a storm', true),
    `${E2E_URLS.generation}/clips/portrait_1.mp4`,
  );
  await page.evaluate(() => window.resultPage.open('clip-1'));
  await expect(route(page, '/result')).toBeVisible();
  await expect(topPage(page).getByTestId('result-reimagine')).toBeEnabled();
}

/** The result scene of a stored clip, with its banner, then each of its three sheets in turn. */
export async function walkResultAndSheets(page: Page, check: Checkpoint): Promise<void> {
  await openStoredClip(page);
  await expect(route(page, '/result').locator('[data-simulated-ad="banner"]')).toBeVisible();
  await check.at('result');

  for (const [button, sheet] of [
    ['result-prompt', '/prompt_bottom_sheet'],
    ['result-download', '/save_bottom_sheet'],
    ['result-share', '/share_bottom_sheet'],
  ] as const) {
    await topPage(page).getByTestId(button).click();
    await expect(route(page, sheet)).toBeVisible();
    await check.at(sheet);
    await page.keyboard.press('Escape');
    await expect(route(page, sheet)).toHaveCount(0);
  }
}

/**
 * The studio's Discover shelf, a tile's detail and its prompt sheet. `behindInterstitial` says what the remote
 * values the caller serves make of the tap: an interstitial first, closed by its button, or the detail at once.
 */
export async function walkDiscoverDetail(
  page: Page,
  check: Checkpoint,
  options: { readonly behindInterstitial: boolean },
): Promise<void> {
  await page.goto('/dev_pages/studio.html?credit=3');
  await expect(topPage(page).getByTestId('style-tile').first()).toBeVisible({ timeout: 15_000 });
  const tile = topPage(page).getByTestId('discover-tile').first();
  await tile.scrollIntoViewIfNeeded();
  await check.at('studio, discover shelf');
  await tile.click();
  if (options.behindInterstitial) {
    await expect(page.locator('[data-simulated-ad="interstitial"]')).toBeVisible();
    await closeAd(page, 'interstitial');
  }
  const detail = route(page, '/discover_detail');
  await expect(detail).toBeVisible();
  await check.at('discover detail');
  await detail.getByTestId('detail-prompt').click();
  await expect(route(page, '/prompt_bottom_sheet')).toBeVisible();
  await check.at('discover detail, prompt sheet');
}

/** Every kind of popup, opened one at a time from the kit page. */
export const POPUP_KINDS = [
  'watch_ads',
  'notify',
  'out_of_boost',
  'maintain',
  'force_update',
  'suggest_update',
  'violate_guideline',
  'video_ready',
  'video_failed',
  'gdpr',
  'delete_clip',
] as const;

export async function walkPopups(page: Page, check: Checkpoint): Promise<void> {
  await page.goto('/dev_pages/kit.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // A popup the kit can open but this list forgot would go unchecked.
  const openers = await topPage(page)
    .locator('[data-testid^="open-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('open-'.length)));
  expect([...openers].sort()).toEqual([...POPUP_KINDS].sort());
  for (const kind of POPUP_KINDS) {
    await topPage(page).getByTestId(`open-${kind}`).click();
    await expect(openPopup(page)).toHaveAttribute('data-popup', kind);
    await check.at(`${kind} popup`);
    await page.evaluate(() => window.dispatchEvent(new Event('kit:close-all')));
    await expect(openPopup(page)).toHaveCount(0);
  }
}
