import { type Page } from '@playwright/test';
import { expect, openPopup, topPage } from './fixtures';

/**
 * From the main scene's studio tab, as a person taps: a style, a prompt, start, the watch-ads popup and a
 * rewarded ad watched to its reward, then the waiting scene left by its close button for the main scene.
 */
export async function createThroughStudio(page: Page, prompt: string, styleIndex = 1): Promise<void> {
  await topPage(page).getByTestId('main-tab-studio').click();
  const tile = topPage(page).getByTestId('style-tile').nth(styleIndex);
  await tile.click();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await topPage(page).getByTestId('prompt-field').fill(prompt);
  await topPage(page).getByTestId('start-button').click();

  await expect(openPopup(page)).toHaveAttribute('data-popup', 'watch_ads');
  await openPopup(page).getByTestId('popup-action').click();
  const ad = page.locator('[data-simulated-ad="rewarded"]');
  await expect(ad).toContainText('Reward earned', { timeout: 5_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);

  await expect(topPage(page)).toHaveAttribute('data-route', '/waiting');
  await expect(topPage(page).getByText('Your clip is in the making')).toBeVisible();
  await topPage(page).getByTestId('waiting-close').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/main');
}

export async function closeInterstitial(page: Page): Promise<void> {
  const ad = page.locator('[data-simulated-ad="interstitial"]');
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
}
