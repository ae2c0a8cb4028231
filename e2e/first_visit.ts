import { expect, type Locator, type Page } from '@playwright/test';

// The installed app's first visit, shared by the tests of the built bundle's service worker.

export const route = (page: Page, name: string): Locator =>
  page.locator(`[data-route="${name}"]:not([data-leaving="true"])`);

/** Remote values with quick ads and no interstitial, so the first visit walks straight to onboarding. */
export async function quickRemoteValues(page: Page): Promise<void> {
  await page.route('**/remote-config.json', async (request) => {
    let response;
    try {
      response = await request.fetch();
    } catch {
      // Offline: the request fails as the page's own would.
      await request.abort('internetdisconnected');
      return;
    }
    const document = (await response.json()) as Record<string, unknown>;
    const quick = { latency_ms: 50, fill_rate: 0 };
    await request.fulfill({
      response,
      json: {
        ...document,
        simulated_ads: {
          interstitial: quick,
          rewarded: { latency_ms: 50, reward_seconds: 1 },
          app_open: quick,
          banner: { latency_ms: 50 },
          native: { latency_ms: 50 },
          consent: { region: 'not_eea', latency_ms: 20 },
        },
      },
    });
  });
}

/** The first visit at `url`: splash, both onboarding pages, main; then the worker has the app's copy. */
export async function firstVisit(page: Page, url = '/'): Promise<void> {
  await quickRemoteValues(page);
  await page.goto(url);
  await expect(route(page, '/onboarding')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('onboarding-next').click();
  await page.getByTestId('onboarding-next').click();
  await expect(route(page, '/main')).toBeVisible({ timeout: 20_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}
