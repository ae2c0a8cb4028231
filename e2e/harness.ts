import { expect, type Page } from '@playwright/test';

/** Opens the development harness page and starts the local run mode's adapters in it. */
export async function openHarness(page: Page, options: { start?: boolean } = {}): Promise<void> {
  await page.goto('/dev_pages/harness.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  if (options.start !== false) await page.evaluate(() => window.harness.startLocal());
}
