import type { Locator, Page } from '@playwright/test';
import { BOTH_SIZES, expect, openPopup, test, topPage } from './fixtures';
import { openMainScene, startProduction } from './scenes';
import { E2E_URLS } from './ports';

// Every control a finger uses, on every screen, popup and sheet, at phone and tablet size: its hit area (where a
// tap at the control's centre row or column lands on the control) must be at least 44 × 44 CSS pixels. The area
// is found by hit-testing the page, so an invisible padding or ::before area counts and a control covered by
// something else does not.

const MIN = 44;

interface Offender {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The controls of the top layer (the last open dialog or sheet, else the top page) that lie wholly in the
 * viewport, each with the extent of its hit area through its centre. The ads' own views are left out: their
 * controls are the ad network's.
 */
function measure(page: Page): Promise<Offender[]> {
  return page.evaluate((min) => {
    const layers = [...document.querySelectorAll<HTMLElement>('.nav-entry:not([data-leaving="true"])')];
    const top = layers.at(-1) ?? document.body;
    const controls = [
      ...top.querySelectorAll<HTMLElement>(
        'button, a[href], [role="button"], [role="tab"], [role="slider"], input, textarea',
      ),
    ].filter(
      (el) =>
        !(el as HTMLButtonElement).disabled &&
        el.getAttribute('aria-hidden') !== 'true' &&
        el.closest('[data-simulated-ad], [data-ad-slot], .visually-hidden') === null &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    const inside = (el: HTMLElement, x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    /** How far from (x, y) along (dx, dy) the hit stays on `el`, up to `limit` pixels. */
    const reach = (el: HTMLElement, x: number, y: number, dx: number, dy: number, limit: number): number => {
      let d = 0;
      while (d < limit && inside(el, x + dx * (d + 1), y + dy * (d + 1))) d++;
      return d;
    };
    const found: { name: string; width: number; height: number }[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const name =
        el.dataset.testid ??
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().slice(0, 40) ??
        el.tagName;
      if (!inside(el, x, y)) {
        found.push({ name: `${name} (covered)`, width: 0, height: 0 });
        continue;
      }
      const limit = min; // far enough to pass from the centre either way
      const width = 1 + reach(el, x, y, -1, 0, limit) + reach(el, x, y, 1, 0, limit);
      const height = 1 + reach(el, x, y, 0, -1, limit) + reach(el, x, y, 0, 1, limit);
      if (width < min || height < min) found.push({ name, width, height });
    }
    return found;
  }, MIN);
}

/** Waits for transitions to end, then lists the stop's offenders as "stop: name w × h". */
class Stops {
  readonly offenders: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly size: string,
  ) {}

  async at(stop: string): Promise<void> {
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    await this.page.screenshot({
      path: `test-results/screens/taps-${this.size}-${stop.replace(/\W+/g, '_')}.png`,
    });
    for (const o of await measure(this.page))
      this.offenders.push(`${stop}: ${o.name} ${o.width} × ${o.height}`);
  }

  check(): void {
    expect(this.offenders, this.offenders.join('\n')).toEqual([]);
  }
}

const route = (page: Page, name: string): Locator =>
  page.locator(`[data-route="${name}"]:not([data-leaving="true"])`);

async function quickAds(page: Page, native: Record<string, unknown>): Promise<void> {
  await page.route('**/remote-config.json', async (request) => {
    const response = await request.fetch();
    const document = (await response.json()) as Record<string, unknown>;
    await request.fulfill({
      response,
      json: {
        ...document,
        simulated_ads: {
          interstitial: { latency_ms: 50, fill_rate: 0 },
          rewarded: { latency_ms: 50, reward_seconds: 60 },
          app_open: { latency_ms: 50, fill_rate: 0 },
          banner: { latency_ms: 50 },
          native: { latency_ms: 50, ...native },
          consent: { region: 'not_eea', latency_ms: 20 },
        },
      },
    });
  });
}

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  test('onboarding, with and without its native ad', async ({ page, size }) => {
    test.slow();
    const stops = new Stops(page, size.name);
    for (const [fill, label] of [
      [0, 'no ad'],
      [1, 'native ad'],
    ] as const) {
      await page.unrouteAll();
      await quickAds(page, { fill_rate: fill });
      await page.goto('/');
      await page.evaluate(() => localStorage.clear());
      await page.goto('/');
      await expect(route(page, '/onboarding')).toBeVisible({ timeout: 20_000 });
      if (fill === 1) await expect(page.locator('[data-simulated-ad="native"]')).toBeVisible();
      else await expect(page.getByTestId('onboarding-native-ad')).toBeAttached();
      await stops.at(`onboarding first page, ${label}`);
      await page.getByTestId('onboarding-next').click();
      await expect(page.getByTestId('onboarding-pager')).toHaveAttribute('data-page', '1');
      await stops.at(`onboarding second page, ${label}`);
    }
    stops.check();
  });

  test('main with both tabs and the waiting scene', async ({ page, size }) => {
    test.slow();
    const stops = new Stops(page, size.name);
    await openMainScene(page, { notifyButtonDelay: 1 });
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await stops.at('studio');
    await page.getByTestId('main-tab-myJourney').click();
    await expect(page.locator('[data-tab="myJourney"]')).toBeVisible();
    await stops.at('my journey, empty');
    await page.getByTestId('main-tab-studio').click();
    await startProduction(page, 'A lighthouse at dusk');
    await expect(topPage(page).getByTestId('waiting-notify')).toBeVisible({ timeout: 15_000 });
    await stops.at('waiting, making');
    stops.check();
  });

  test('my journey with every kind of tile', async ({ page, size }) => {
    const stops = new Stops(page, size.name);
    await page.goto('/dev_pages/my_journey.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const red = await page.evaluate(() => window.journey.writeThumbnail('red', '#c0392b'));
    await page.evaluate(
      (thumbnailUrl) =>
        window.journey.addRecords([
          { id: 'done', status: 'completed', savedAt: '2024-05-01T10:00:00', thumbnailUrl },
          { id: 'seen', status: 'completed', savedAt: '2024-05-01T09:00:00', viewed: true },
          { id: 'making', status: 'active', savedAt: '2024-05-01T10:02:00' },
        ]),
      red,
    );
    await page.evaluate(() => window.journey.reload());
    await expect(page.getByTestId('journey-cell')).toHaveCount(4);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await stops.at('my journey, filled');
    stops.check();
  });

  test('the result scene and its three sheets', async ({ page, size }) => {
    test.slow();
    const stops = new Stops(page, size.name);
    await page.goto('/dev_pages/result.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    await page.evaluate(
      (url) => window.resultPage.storeClip('clip-1', url, 'A lighthouse on a black cliff in a storm', true),
      `${E2E_URLS.generation}/clips/portrait_1.mp4`,
    );
    await page.evaluate(() => window.resultPage.open('clip-1'));
    await expect(page.getByTestId('result-reimagine')).toBeEnabled();
    await stops.at('result');
    for (const [button, sheet] of [
      ['result-prompt', '/prompt_bottom_sheet'],
      ['result-download', '/save_bottom_sheet'],
      ['result-share', '/share_bottom_sheet'],
    ] as const) {
      await page.getByTestId(button).click();
      await expect(route(page, sheet)).toBeVisible();
      await stops.at(sheet);
      await page.keyboard.press('Escape');
      await expect(route(page, sheet)).toHaveCount(0);
    }
    stops.check();
  });

  test('the discover detail and its prompt sheet', async ({ page, size }) => {
    test.slow();
    const stops = new Stops(page, size.name);
    await quickAds(page, {});
    await page.goto('/dev_pages/studio.html?credit=3');
    await expect(page.getByTestId('style-tile').first()).toBeVisible({ timeout: 15_000 });
    const tile = page.getByTestId('discover-tile').first();
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await expect(route(page, '/discover_detail')).toBeVisible();
    await stops.at('discover detail');
    await route(page, '/discover_detail').getByTestId('detail-prompt').click();
    await expect(route(page, '/prompt_bottom_sheet')).toBeVisible();
    await stops.at('discover detail, prompt sheet');
    stops.check();
  });

  test('every popup kind', async ({ page, size }) => {
    test.slow();
    const stops = new Stops(page, size.name);
    await page.goto('/dev_pages/kit.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const kinds = await page
      .locator('[data-testid^="open-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('open-'.length)));
    expect(kinds.length).toBeGreaterThan(0);
    for (const kind of kinds) {
      await page.getByTestId(`open-${kind}`).click();
      await expect(openPopup(page)).toHaveAttribute('data-popup', kind);
      await stops.at(`${kind} popup`);
      await page.evaluate(() => window.dispatchEvent(new Event('kit:close-all')));
      await expect(openPopup(page)).toHaveCount(0);
    }
    stops.check();
  });
});
