import { expect, type Page } from '@playwright/test';

/** Opens the development harness page and starts the local run mode's adapters in it. */
export async function openHarness(page: Page, options: { start?: boolean } = {}): Promise<void> {
  await page.goto('/dev_pages/harness.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  if (options.start !== false) await page.evaluate(() => window.harness.startLocal());
}

/** The entries on the navigation stack, bottom first, without any that are still animating out. */
export async function stackRoutes(page: Page): Promise<string[]> {
  return page
    .locator('[data-route]:not([data-leaving="true"])')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-route') ?? ''));
}
