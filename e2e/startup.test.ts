import { expect, test } from '@playwright/test';
import { stackRoutes } from './harness';

test('opening the app at "/" leaves only "/splash" on the stack', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.locator('[data-route="/splash"]:not([data-leaving="true"])')).toBeVisible();
  await expect.poll(() => stackRoutes(page)).toEqual(['/splash']);
  await expect(page.locator('[data-route="/"]')).toHaveCount(0);
  expect(errors).toEqual([]);
  await page.screenshot({ path: 'test-results/screens/splash-phone.png' });
});

test('a failure before the first screen shows a readable start-up error', async ({ page }) => {
  // Storage switched off by the browser's site settings makes the preference store fail to open.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The user denied storage access.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  const alert = page.locator('[data-startup-error="true"]');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('could not start');
  await expect(alert).toContainText('SecurityError');
  await expect(alert.getByRole('button', { name: 'Try again' })).toBeVisible();
});
