import { readFileSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { BOTH_SIZES, expect, route, settledScreen, test, topPage, type ServeRemoteValues } from './fixtures';

// The discover detail reached as a person reaches it: the studio page (dev_pages/studio.html), a Discover tile,
// the interstitial, then "/discover_detail". The simulated ads are made quick through the page's copy of the
// remote values document, and the first example is tied to a style of the catalogue so taking its prompt
// also moves the style.

interface DiscoverEntry {
  model_id: string;
  asset_url: string;
  prompt: string;
  sort_order: number;
  enable: boolean;
}
interface StyleEntry {
  model_id: string;
  style_name: string;
  sort_order: number;
}

// Read from the stand-in's own document, not from the app, so a wrong item or prompt in the app shows.
const catalogue = (
  JSON.parse(readFileSync('dev_services/remote-config.json', 'utf8')) as {
    style_and_discover: { Style: StyleEntry[]; Discover: DiscoverEntry[] };
  }
).style_and_discover;
/**
 * The enabled entry with the lowest sort_order, which must be the tile the page shows first,
 * because openFirstDetail taps the first tile. With no enabled entry this is undefined and the
 * asset_url read below throws while the tests load.
 */
const FIRST = [...catalogue.Discover].filter((d) => d.enable).sort((a, b) => a.sort_order - b.sort_order)[0]!;
const STYLES = [...catalogue.Style].sort((a, b) => a.sort_order - b.sort_order);
/** Not the style the studio starts on, so a fill that leaves the style alone shows. */
const TIED_STYLE = STYLES[3]!;
/**
 * The text after the last slash: "x/y/a.mp4" gives "a.mp4".
 */
const FIRST_CLIP_NAME = FIRST.asset_url.slice(FIRST.asset_url.lastIndexOf('/') + 1);

async function openStudio(
  page: Page,
  remoteValues: ServeRemoteValues,
  { archive }: { archive: boolean },
): Promise<string[]> {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await remoteValues({
    ads: { rewarded: { reward_seconds: 60 } },
    edit: (document) => {
      const shelf = document.style_and_discover as { Discover: DiscoverEntry[] };
      for (const entry of shelf.Discover)
        if (entry.model_id === FIRST.model_id) entry.model_id = TIED_STYLE.model_id;
    },
  });
  await page.goto(`/dev_pages/studio.html?credit=3${archive ? '&archive=1' : ''}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 15_000 });
  await expect(route(page, '/studio')).toBeVisible();
  await expect(topPage(page).getByTestId('style-tile').first()).toBeVisible();
  return consoleLines;
}

const routes = (page: Page) => page.evaluate(() => window.studioPage.routes());
const detail = (page: Page) => route(page, '/discover_detail');
const video = (page: Page) => detail(page).locator('video');
const isPlaying = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.readyState >= 2);
const selectedStyle = (page: Page) =>
  topPage(page).locator('[data-testid="style-tile"][aria-pressed="true"]');

/** Taps the first Discover tile, closes the interstitial and waits for the detail's clip to play. */
async function openFirstDetail(page: Page): Promise<void> {
  const tile = topPage(page).getByTestId('discover-tile').first();
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  const ad = page.locator('[data-simulated-ad="interstitial"]');
  await expect(ad).toBeVisible();
  expect(await routes(page)).toEqual(['/studio']);
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect.poll(() => routes(page)).toEqual(['/studio', '/discover_detail']);
  await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true);
}

test('a Discover tile, the interstitial, the detail playing the cached clip; use prompt fills the studio with its prompt and style', async ({
  page,
  remoteValues,
}) => {
  const lines = await openStudio(page, remoteValues, { archive: true });
  const startStyle = (await selectedStyle(page).textContent())!;
  expect(startStyle).not.toContain(TIED_STYLE.style_name);
  await openFirstDetail(page);
  // The unpacked copy, not the network.
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);
  expect(lines.filter((l) => l.includes('Load video'))).toEqual([
    expect.stringMatching(new RegExp(`Load video file: .*/discover_videos/${FIRST_CLIP_NAME}$`)),
  ]);
  await expect(detail(page).getByTestId('detail-prompt')).toContainText(FIRST.prompt);
  await expect(detail(page).locator('[data-banner-key="banner_play"]')).toBeVisible();

  // The prompt sheet opened here has no reimagine.
  await detail(page).getByTestId('detail-prompt').click();
  const sheet = route(page, '/prompt_bottom_sheet');
  await expect(sheet.getByTestId('prompt-text')).toHaveText(FIRST.prompt);
  await expect(sheet.getByTestId('prompt-reimagine')).toHaveCount(0);
  await sheet.getByTestId('sheet-close').click();
  await expect.poll(() => routes(page)).toEqual(['/studio', '/discover_detail']);

  await detail(page).getByTestId('use-prompt').click();
  await expect.poll(() => routes(page)).toEqual(['/studio']);
  await expect(topPage(page).getByTestId('prompt-field')).toHaveValue(FIRST.prompt);
  await expect(selectedStyle(page)).toHaveCount(1);
  await expect(selectedStyle(page)).toContainText(TIED_STYLE.style_name);
  await expect(topPage(page).getByTestId('start-button-box')).toHaveAttribute('data-look', 'ready');
  // The player went with the scene.
  await expect(route(page, '/discover_detail').locator('video')).toHaveCount(0);
});

test('without the unpacked archive the detail streams the clip from its address; close leaves the studio as it was', async ({
  page,
  remoteValues,
}) => {
  await openStudio(page, remoteValues, { archive: false });
  const startStyle = (await selectedStyle(page).textContent())!;
  await openFirstDetail(page);
  const origin = new URL(page.url()).origin;
  const src = await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc);
  expect(src).not.toMatch(/^blob:/);
  expect(new URL(src).pathname).toBe(new URL(FIRST.asset_url.replace('{origin}', origin)).pathname);

  await detail(page).getByTestId('detail-play-pause').click();
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect(detail(page).getByTestId('detail-play-image')).toBeVisible();
  await detail(page)
    .getByTestId('detail-tap-area')
    .click({ position: { x: 40, y: 300 } });
  await expect.poll(() => isPlaying(page)).toBe(true);
  await expect(detail(page).getByTestId('detail-play-image')).toHaveCount(0);

  // A tap on the arrow does nothing; only the rest of the prompt box opens the sheet.
  await detail(page).getByTestId('detail-prompt-arrow').click();
  // A sheet the tap opened would be on the stack within this window; nothing is there to wait for.
  await page.waitForTimeout(300);
  expect(await routes(page)).toEqual(['/studio', '/discover_detail']);

  await detail(page).getByTestId('detail-close').click();
  await expect.poll(() => routes(page)).toEqual(['/studio']);
  await expect(topPage(page).getByTestId('prompt-field')).toHaveValue('');
  await expect(selectedStyle(page)).toHaveText(startStyle);
});

test.describe('screens at phone and tablet size', BOTH_SIZES, () => {
  test('the discover detail playing, paused, and with its prompt sheet', async ({
    page,
    size,
    remoteValues,
  }) => {
    const shot = (name: string) =>
      page.screenshot({ path: `test-results/screens/discover-detail-${name}-${size.name}.png` });
    await openStudio(page, remoteValues, { archive: true });
    await openFirstDetail(page);
    await settledScreen(page);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    const banner = (await detail(page).locator('[data-banner-key="banner_play"]').boundingBox())!;
    expect(banner.height).toBe(50);
    expect(banner.y + banner.height).toBeCloseTo(size.height, 0);
    await shot('playing');
    await detail(page).getByTestId('detail-play-pause').click();
    await expect(detail(page).getByTestId('detail-play-image')).toBeVisible();
    await shot('paused');
    await detail(page).getByTestId('detail-prompt').click();
    await expect(route(page, '/prompt_bottom_sheet')).toBeVisible();
    await settledScreen(page);
    await shot('prompt-sheet');
  });
});
