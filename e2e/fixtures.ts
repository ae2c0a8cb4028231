import { type Locator, type Page } from '@playwright/test';

// Where a browser test looks. A page that was just closed stays in the DOM for its exit animation, marked
// `data-leaving="true"`; opening the same route again in that moment (closing a clip and tapping it in My
// journey) puts two copies of its buttons on the page. Every locator of the app's screens goes through these, so
// a test only ever sees what a person can tap.

const NOT_LEAVING = ':not([data-leaving="true"])';

/** The topmost page of the navigation stack, not animating out. Popups and sheets above it are not pages. */
export function topPage(page: Page): Locator {
  return page.locator(`.nav-page[data-route]${NOT_LEAVING}`).last();
}

/** The stack entry of route `name` (a page, a sheet or a dialog), not animating out. */
export function route(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]${NOT_LEAVING}`);
}

/** The card of the popup that is open (not fading out). */
export function openPopup(page: Page): Locator {
  return page.locator(`.nav-dialog${NOT_LEAVING} .popup-card`);
}

/** The toast on screen (the app's toast overlay). */
export function toast(page: Page): Locator {
  return page.locator('.toast-overlay .toast[role="status"]');
}

/** The route names of the navigation stack, bottom first, without entries that are animating out. */
export async function stackRoutes(page: Page): Promise<string[]> {
  return page
    .locator(`[data-route]${NOT_LEAVING}`)
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-route') ?? ''));
}

/**
 * Waits until what is on screen has stopped moving, for a screenshot or a measurement: fonts loaded, no entry
 * animating out, every finite animation and transition (page slides, popups, ink splashes) over, every picture
 * decoded. Endless animations (spinners, Lottie loops) are left running.
 */
export async function settledScreen(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.locator('[data-leaving="true"]').first().waitFor({ state: 'detached' });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // A lazy picture off screen never loads, so it is not waited for.
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete || img.loading === 'lazy'),
  );
}
