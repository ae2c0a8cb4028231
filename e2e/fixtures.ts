import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

export { expect };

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

/** Settings of one simulated ad format (or of the consent platform), by the document's keys. */
export type SimulatedSettings = Record<string, unknown>;

/** Changes to the stand-in's remote values document for one test; each part merges over what is there. */
export interface RemoteValuesPatch {
  /** Fields of `general_config.config` (`progress_pulling_interval`, `daily_reward_ads_limit`, ...). */
  readonly general?: Record<string, unknown>;
  /**
   * The simulated ads and consent, by format: `interstitial`, `rewarded`, `app_open`, `banner`, `native`,
   * `consent`. Every format starts from quick latencies (50 ms, consent 20 ms) over the stand-in's values.
   */
  readonly ads?: Record<string, SimulatedSettings>;
  /** Fields of the ads document's `configs` (`interval`, ...). */
  readonly adsConfigs?: Record<string, unknown>;
  /** Whole top-level keys replaced (`maintain`, `versions`, ...). */
  readonly values?: Record<string, unknown>;
  /** Last, any other change, made in place on the document. */
  readonly edit?: (document: Record<string, unknown>) => void;
}

const QUICK_ADS: Record<string, SimulatedSettings> = {
  interstitial: { latency_ms: 50 },
  rewarded: { latency_ms: 50 },
  app_open: { latency_ms: 50 },
  banner: { latency_ms: 50 },
  native: { latency_ms: 50 },
  consent: { latency_ms: 20 },
};

type Json = Record<string, unknown>;

/** The stand-in's document with `patch` applied. */
function patchRemoteValues(document: Json, patch: RemoteValuesPatch): Json {
  const next: Json = { ...document, ...patch.values };
  const general = (document.general_config ?? {}) as { config?: Json };
  if (patch.general !== undefined)
    next.general_config = { ...general, config: { ...general.config, ...patch.general } };
  if (patch.adsConfigs !== undefined) {
    const ads = (document.ads_config_Adroid_v1 ?? {}) as { configs?: Json };
    next.ads_config_Adroid_v1 = { ...ads, configs: { ...ads.configs, ...patch.adsConfigs } };
  }
  const current = (document.simulated_ads ?? {}) as Record<string, SimulatedSettings>;
  const simulated: Record<string, SimulatedSettings> = {};
  for (const format of new Set([
    ...Object.keys(current),
    ...Object.keys(QUICK_ADS),
    ...Object.keys(patch.ads ?? {}),
  ]))
    simulated[format] = { ...current[format], ...QUICK_ADS[format], ...patch.ads?.[format] };
  next.simulated_ads = simulated;
  patch.edit?.(next);
  return next;
}

/** The patch each page's remote values are served with; a later call replaces it for the requests after it. */
const servedPatches = new WeakMap<Page, { patch: RemoteValuesPatch }>();

/**
 * Answers the page's requests for the remote values document with the stand-in's document and `patch`
 * (quick simulated ads at the least). Call it before the page loads; a later call changes the patch.
 * Offline, the request fails as the page's own would.
 */
export async function serveRemoteValues(page: Page, patch: RemoteValuesPatch = {}): Promise<void> {
  const served = servedPatches.get(page);
  if (served !== undefined) {
    served.patch = patch;
    return;
  }
  const state = { patch };
  servedPatches.set(page, state);
  await page.route('**/remote-config.json', async (request) => {
    let response;
    try {
      response = await request.fetch();
    } catch {
      await request.abort('internetdisconnected');
      return;
    }
    const document = (await response.json()) as Json;
    await request.fulfill({ response, json: patchRemoteValues(document, state.patch) });
  });
}

/** `serveRemoteValues` for the test's page. */
export type ServeRemoteValues = (patch?: RemoteValuesPatch) => Promise<void>;

/** A test's size: the Playwright project it runs in and that project's viewport. */
export interface ScreenSize {
  readonly name: 'phone' | 'tablet';
  readonly width: number;
  readonly height: number;
}

/**
 * Px per design unit at a size, stated here apart from the app's own rule: a phone's width / 375; a wider
 * screen's is held to its height / 812 as well (820 × 1180: 1.453, where its width alone would give 2.19).
 */
export function designUnit(size: ScreenSize): number {
  if (Math.min(size.width, size.height) < 500) return size.width / 375;
  return Math.min(size.width / 375, size.height / 812, 1.6);
}

export interface AppFixtures {
  /**
   * The uncaught errors of every page of the test's browser context. The test fails at its end when any are
   * left; a test that expects one reads it and empties the list (`pageErrors.splice(0)`).
   */
  pageErrors: string[];
  remoteValues: ServeRemoteValues;
  size: ScreenSize;
}

function collectPageErrors(context: BrowserContext, errors: string[]): void {
  const watch = (page: Page): void => {
    page.on('pageerror', (error) => errors.push(error.message));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
}

/**
 * The browser tests' `test`: every test runs in the phone project (390 × 844), and the tests of a
 * `test.describe(..., BOTH_SIZES, ...)` block (or with that tag) run in the tablet project (820 × 1180) too.
 */
export const test = base.extend<AppFixtures>({
  pageErrors: [
    async ({ context }, provide) => {
      const errors: string[] = [];
      collectPageErrors(context, errors);
      await provide(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  remoteValues: async ({ page }, provide) => {
    await provide((patch) => serveRemoteValues(page, patch));
  },
  size: async ({ page }, provide, testInfo) => {
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    await provide({ name: testInfo.project.name === 'tablet' ? 'tablet' : 'phone', ...viewport });
  },
});

/** The tag of the tests that run at tablet size as well as at phone size. */
export const BOTH_SIZES = { tag: '@tablet' } as const;
