import { type Page } from '@playwright/test';
import { expect, route, serveRemoteValues, topPage } from './fixtures';

// The installed app's first visit, shared by the tests of the built bundle's service worker.

/** Quick ads and no interstitial, so the first visit walks straight to onboarding. */
function quickRemoteValues(page: Page): Promise<void> {
  return serveRemoteValues(page, {
    ads: {
      interstitial: { fill_rate: 0 },
      rewarded: { reward_seconds: 1 },
      app_open: { fill_rate: 0 },
      consent: { region: 'not_eea' },
    },
  });
}

/** The first visit at `url`: splash, both onboarding pages, main; then the worker has the app's copy. */
export async function firstVisit(page: Page, url = '/'): Promise<void> {
  await quickRemoteValues(page);
  await page.goto(url);
  await expect(route(page, '/onboarding')).toBeVisible({ timeout: 20_000 });
  await topPage(page).getByTestId('onboarding-next').click();
  await topPage(page).getByTestId('onboarding-next').click();
  await expect(route(page, '/main')).toBeVisible({ timeout: 20_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}
