import type { Page } from '@playwright/test';
import { BOTH_SIZES, expect, route, test } from './fixtures';
import {
  transitionsEnded,
  walkDiscoverDetail,
  walkFilledJourney,
  walkMainAndWaiting,
  walkOnboardingPages,
  walkPopups,
  walkResultAndSheets,
  type Checkpoint,
} from './screen_walks';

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

/** Lists each stop's offenders as "stop: name w × h", once its transitions have ended. */
class Stops implements Checkpoint {
  readonly offenders: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly size: string,
  ) {}

  async at(stop: string): Promise<void> {
    await transitionsEnded(this.page);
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
      await walkOnboardingPages(page, stops, label);
    }
    stops.check();
  });

  test('main with both tabs and the waiting scene', async ({ page, size }) => {
    test.slow();
    const stops = new Stops(page, size.name);
    await walkMainAndWaiting(page, stops, { throughStudio: false });
    stops.check();
  });

  test('my journey with every kind of tile', async ({ page, size }) => {
    const stops = new Stops(page, size.name);
    await walkFilledJourney(page, stops);
    stops.check();
  });

  test('the result scene and its three sheets', async ({ page, size }) => {
    test.slow();
    const stops = new Stops(page, size.name);
    await walkResultAndSheets(page, stops);
    stops.check();
  });

  test('the discover detail and its prompt sheet', async ({ page, size }) => {
    test.slow();
    const stops = new Stops(page, size.name);
    await quickAds(page, {});
    await walkDiscoverDetail(page, stops, { behindInterstitial: false });
    stops.check();
  });

  test('every popup kind', async ({ page, size }) => {
    test.slow();
    const stops = new Stops(page, size.name);
    await walkPopups(page, stops);
    stops.check();
  });
});
