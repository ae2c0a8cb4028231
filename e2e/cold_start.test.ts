import { type Page } from '@playwright/test';
import {
  BOTH_SIZES,
  expect,
  openPopup,
  route,
  serveRemoteValues,
  settledScreen,
  test,
  topPage,
  type SimulatedSettings,
} from './fixtures';

// The real cold start from a fresh browser profile, against the stand-ins. Each test serves its own copy of the
// remote values document: fast simulated ads, the consent region that needs a form, and its own patch.

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=ai.lumeq.app';

interface Patch {
  readonly values?: Record<string, unknown>;
  readonly simulated?: Record<string, SimulatedSettings>;
}

/** Quick ads and the consent region that needs a form, with the test's own patch over them. */
async function serveColdStart(page: Page, patch: Patch = {}): Promise<void> {
  await serveRemoteValues(page, {
    values: patch.values,
    ads: { ...patch.simulated, consent: { region: 'eea', ...patch.simulated?.consent } },
  });
  // The store page is outside this machine; a stand-in page answers for it.
  await page
    .context()
    .route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
    );
}

/** Records, from the first script of every load, whether the consent form or onboarding ever appeared. */
async function watchForScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The script runs again on a reload and starts with an empty set, so seenScreens reports on
    // the current load only.
    const seen = new Set<string>();
    (window as unknown as { seenScreens: Set<string> }).seenScreens = seen;
    // An observer catches a screen that comes and goes between two checks of the test. It watches
    // the document itself because the script runs before the page's markup exists. The set keeps
    // insertion order, so the result also tells which screen came first.
    new MutationObserver(() => {
      if (document.querySelector('[data-consent-form]') !== null) seen.add('consent form');
      if (document.querySelector('[data-route="/onboarding"]') !== null) seen.add('onboarding');
    }).observe(document, { subtree: true, childList: true });
  });
}

async function seenScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { seenScreens: Set<string> }).seenScreens]);
}

async function closeInterstitial(page: Page): Promise<void> {
  const ad = page.locator('[data-simulated-ad="interstitial"]');
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  // Waiting until the ad is gone keeps the caller's next click from landing on it.
  await expect(ad).toHaveCount(0);
}

async function answerConsent(page: Page): Promise<void> {
  const form = page.locator('[data-consent-form]');
  await expect(form).toBeVisible();
  // Without exact, the name would match as a case-insensitive substring and also find "Do not
  // consent".
  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(form).toHaveCount(0);
}

/** A mouse drag across the pager, from 80 % to 20 % of the width (or back). */
async function dragPager(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = (await topPage(page).getByTestId('onboarding-pager').boundingBox())!;
  const y = box.y + box.height * 0.6;
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(box.x + box.width * (from + ((to - from) * step) / 8), y);
  }
  await page.mouse.up();
}

/** A finger swipe across the pager, as the touch screen reports it. */
async function swipePager(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = (await topPage(page).getByTestId('onboarding-pager').boundingBox())!;
  const y = Math.round(box.y + box.height * 0.6);
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  const x = (share: number) => Math.round(box.x + box.width * share);
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x(from), y }] });
  for (let step = 1; step <= 8; step++) {
    const share = from + ((to - from) * step) / 8;
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x(share), y }] });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

async function expectPage(page: Page, index: number, label: string): Promise<void> {
  await expect(topPage(page).getByTestId('onboarding-pager')).toHaveAttribute('data-page', String(index));
  await expect(topPage(page).getByTestId('onboarding-next')).toHaveText(label);
  await expect(
    topPage(page).locator('[data-testid="onboarding-indicator"] [data-selected="true"]'),
  ).toHaveCount(1);
  const cells = topPage(page).locator('[data-testid="onboarding-indicator"] > div');
  await expect(cells.nth(index)).toHaveAttribute('data-selected', 'true');
}

/** From the bottom of the first page's description to the bottom of the screen, in CSS pixels. */
async function textsBottomGap(page: Page): Promise<number> {
  const description = page.locator('[data-onboarding-page="0"] p');
  const box = (await description.boundingBox())!;
  // Callers compare this with measures for a 375-wide layout scaled by 390/375 = 1.04: (146 + 120)
  // becomes 276.64 with ads and 146 becomes 151.84 without. Comparing to zero decimals accepts a
  // difference below 0.5.
  return page.viewportSize()!.height - (box.y + box.height);
}

async function discoverClips(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('discover_videos');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names.sort();
    } catch {
      // The folder is opened without create, so it throws until something has made it. Returning
      // an empty list lets a caller keep polling.
      return [];
    }
  });
}

test('first run: splash, consent form, interstitial, both onboarding pages, main; a reload goes straight to main', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await serveColdStart(page);
  await watchForScreens(page);

  await page.goto('/');
  await expect(route(page, '/splash')).toBeVisible();
  await answerConsent(page);
  await closeInterstitial(page);

  await expect(route(page, '/onboarding')).toBeVisible();
  await expectPage(page, 0, 'Next');
  // The demo clip plays muted and looping once it is ready.
  const video = topPage(page).locator('[data-testid="onboarding-clip"] video');
  await expect(video).toBeAttached();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => [v.paused, v.muted || v.volume === 0, v.loop]))
    .toEqual([false, true, true]);
  const playedFrom = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(playedFrom);
  await expect(
    topPage(page).locator('[data-testid="onboarding-native-ad"] [data-simulated-ad="native"]'),
  ).toBeVisible();
  // Ads allowed: the texts are raised a further 120 above the footer's 146, clear of the native ad.
  await expect.poll(() => textsBottomGap(page)).toBeCloseTo((146 + 120) * (390 / 375), 0);

  // Drags change the page and the footer; there is no page before the first or after the last.
  await dragPager(page, 'right');
  await expectPage(page, 0, 'Next');
  await dragPager(page, 'left');
  await expectPage(page, 1, 'Get started');
  await dragPager(page, 'left');
  await expectPage(page, 1, 'Get started');
  // The back action steps back a page and never leaves onboarding.
  await page.keyboard.press('Escape');
  await expectPage(page, 0, 'Next');
  await page.keyboard.press('Escape');
  await page.goBack().catch(() => undefined);
  await expectPage(page, 0, 'Next');
  await expect(route(page, '/onboarding')).toBeVisible();

  await swipePager(page, 'left');
  await expectPage(page, 1, 'Get started');
  await swipePager(page, 'right');
  await expectPage(page, 0, 'Next');

  await topPage(page).getByTestId('onboarding-next').click();
  await expectPage(page, 1, 'Get started');
  await topPage(page).getByTestId('onboarding-next').click();
  await expect(route(page, '/main')).toBeVisible();

  // The example-clip archive was unpacked during this first run.
  await expect.poll(() => discoverClips(page), { timeout: 20_000 }).toContain('discover_1.mp4');
  expect(await seenScreens(page)).toEqual(['consent form', 'onboarding']);

  await page.reload();
  await expect(route(page, '/splash')).toBeVisible();
  await closeInterstitial(page);
  await expect(route(page, '/main')).toBeVisible();
  expect(await seenScreens(page)).toEqual([]);
});

test('a rejected consent starts no ads: no interstitial, onboarding without the ad gap, and the form is not asked again', async ({
  page,
}) => {
  await serveColdStart(page);
  await page.goto('/');
  const form = page.locator('[data-consent-form]');
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'Do not consent', exact: true }).click();
  await expect(route(page, '/onboarding')).toBeVisible();
  await expect(page.locator('[data-simulated-ad]')).toHaveCount(0);
  // No ads allowed: the texts sit right above the footer's 146, with no gap for an ad.
  await expect.poll(() => textsBottomGap(page)).toBeCloseTo(146 * (390 / 375), 0);
  await expect(topPage(page).locator('[data-testid="onboarding-native-ad"] [data-simulated-ad]')).toHaveCount(
    0,
  );

  // The form was shown once, so the next start does not ask again and starts the ads at once.
  await page.reload();
  await closeInterstitial(page);
  await expect(route(page, '/onboarding')).toBeVisible();
  await expect(form).toHaveCount(0);
});

test('a failed native load leaves the ad row empty and onboarding working', async ({ page }) => {
  await serveColdStart(page, { simulated: { native: { load_failure: 'Request error.' } } });
  await page.goto('/');
  await answerConsent(page);
  await closeInterstitial(page);
  await expect(route(page, '/onboarding')).toBeVisible();
  const row = topPage(page).getByTestId('onboarding-native-ad');
  await expect(row).toBeAttached();
  await expect(row.locator('[data-ad-slot="native"]')).toHaveAttribute('data-ad-loaded', 'false');
  await expect(row.locator('[data-simulated-ad]')).toHaveCount(0);
  await topPage(page).getByTestId('onboarding-next').click();
  await topPage(page).getByTestId('onboarding-next').click();
  await expect(route(page, '/main')).toBeVisible();
});

test('maintenance on: the popup holds the app on the splash, with no ad and no way out', async ({ page }) => {
  await serveColdStart(page, { values: { maintain: true } });
  await page.goto('/');
  await answerConsent(page);
  const popup = page.locator('[data-popup="maintain"]');
  await expect(popup).toBeVisible();
  await expect(popup.getByRole('button')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  // Either would have closed it at once; a closed popup would still fade out, so look past a leaving one.
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'maintain');
  await expect(route(page, '/splash')).toBeVisible();
  await expect(page.locator('[data-simulated-ad]')).toHaveCount(0);
});

test('a forced update holds the app after the interstitial; its button opens the store and the popup stays', async ({
  page,
}) => {
  await serveColdStart(page, {
    values: { versions: { ios: {}, android: { force_update: '9.0.0', suggest_update: '9.0.0' } } },
  });
  await page.goto('/');
  await answerConsent(page);
  const popup = page.locator('[data-popup="force_update"]');
  await expect(popup).toHaveCount(0);
  await closeInterstitial(page);
  await expect(popup).toBeVisible();
  await expect(popup.getByTestId('popup-cancel')).toHaveCount(0);

  const store = page.context().waitForEvent('page');
  await popup.getByTestId('popup-action').click();
  expect((await store).url()).toBe(STORE_PAGE);
  await page.bringToFront();
  await page.keyboard.press('Escape');
  await expect(popup).toBeVisible();
  await expect(route(page, '/splash')).toBeVisible();
});

for (const [button, opensStore] of [
  ['popup-cancel', false],
  ['popup-action', true],
] as const) {
  test(`a suggested update leads on to onboarding with ${button}`, async ({ page }) => {
    await serveColdStart(page, {
      values: { versions: { ios: {}, android: { force_update: '1.0.0', suggest_update: '9.0.0' } } },
    });
    const opened: string[] = [];
    page.context().on('page', (other) => opened.push(other.url()));
    await page.goto('/');
    await answerConsent(page);
    await closeInterstitial(page);
    const popup = page.locator('[data-popup="suggest_update"]');
    await expect(popup).toBeVisible();
    await popup.getByTestId(button).click();
    await expect(route(page, '/onboarding')).toBeVisible();
    await expect(popup).toHaveCount(0);
    if (opensStore) await expect.poll(() => opened.length).toBe(1);
    else expect(opened).toEqual([]);
  });
}

test('the app-open ad shows on returning to the page, never over the splash interstitial', async ({
  page,
}) => {
  await serveColdStart(page);
  await page.goto('/');
  await answerConsent(page);
  const interstitial = page.locator('[data-simulated-ad="interstitial"]');
  await expect(interstitial).toBeVisible();
  await leaveAndReturn(page);
  await expect(page.locator('[data-simulated-ad="app_open"]')).toHaveCount(0);
  await closeInterstitial(page);
  await expect(route(page, '/onboarding')).toBeVisible();

  await leaveAndReturn(page);
  const appOpen = page.locator('[data-simulated-ad="app_open"]');
  await expect(appOpen).toBeVisible();
  await appOpen.getByRole('button', { name: 'Close ad' }).click();
  await expect(appOpen).toHaveCount(0);
  await expect(route(page, '/onboarding')).toBeVisible();
});

/** The page going to the background and coming back, as the browser reports it. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      // The value is defined on the document object itself, hiding the browser's own getter. It
      // must be configurable, or the second pass could not redefine it from hidden to visible.
      // document.hidden is left alone, so only code that reads visibilityState notices the change.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** The onboarding clip is playing a few frames in and the screen has stopped moving. */
async function clipShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      topPage(page)
        .locator('[data-testid="onboarding-clip"] video')
        .evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 0.3),
    )
    .toBe(true);
  await settledScreen(page);
}

test.describe('screens at phone and tablet size', BOTH_SIZES, () => {
  test('the splash and both onboarding pages', async ({ page, size }) => {
    const name = `${size.width}x${size.height}`;
    // A slow consent answer keeps the splash on screen long enough to be seen.
    await serveColdStart(page, { simulated: { consent: { latency_ms: 1200 } } });
    await page.goto('/');
    await expect(route(page, '/splash')).toBeVisible();
    await expect(topPage(page).locator('[data-testid="splash"] .fl-lottie svg')).toBeAttached();
    await settledScreen(page);
    await page.screenshot({ path: `test-results/screens/splash-${name}.png` });

    await answerConsent(page);
    await closeInterstitial(page);
    await expect(route(page, '/onboarding')).toBeVisible();
    const area = (await topPage(page).getByTestId('onboarding-clip-area').boundingBox())!;
    expect(area.height).toBeCloseTo(Math.min((size.width * 472) / 375, 500), 0);
    await expect(topPage(page).locator('[data-testid="onboarding-clip"] video')).toBeAttached();
    await expect(
      topPage(page).locator('[data-testid="onboarding-native-ad"] [data-simulated-ad="native"]'),
    ).toBeVisible();
    await clipShown(page);
    await page.screenshot({ path: `test-results/screens/onboarding-1-${name}.png` });

    await topPage(page).getByTestId('onboarding-next').click();
    await expectPage(page, 1, 'Get started');
    await settledScreen(page);
    await page.screenshot({ path: `test-results/screens/onboarding-2-${name}.png` });
  });
});
