import { type Page } from '@playwright/test';
import { BOTH_SIZES, expect, route, serveRemoteValues, settledScreen, test, topPage } from './fixtures';

// "Privacy choices" in My journey's header: where the consent platform requires it (the stand-in's "eea"
// region), it opens the privacy options form, so the choice the consent form asked for at the first start can
// be changed, as that form promises; elsewhere it is not there.

const consentForm = (page: Page) => page.locator('[data-consent-form]');
const entry = (page: Page) => topPage(page).getByRole('button', { name: 'Privacy choices', exact: true });

/** A first start at "/" in `region`, through the consent form (where one asks) and onboarding, to My journey. */
async function firstStartToMyJourney(page: Page, region: 'eea' | 'not_eea'): Promise<void> {
  await serveRemoteValues(page, {
    ads: { interstitial: { fill_rate: 0 }, app_open: { fill_rate: 0 }, consent: { region } },
  });
  await page.goto('/');
  if (region === 'eea') {
    // Sign-in and the remote values come first; on a loaded machine that can take longer than one expect.
    await expect(consentForm(page)).toBeVisible({ timeout: 20_000 });
    await consentForm(page).getByRole('button', { name: 'Do not consent', exact: true }).click();
  }
  await expect(route(page, '/onboarding')).toBeVisible({ timeout: 20_000 });
  await topPage(page).getByTestId('onboarding-next').click();
  await topPage(page).getByTestId('onboarding-next').click();
  await expect(route(page, '/main')).toBeVisible();
  await topPage(page).getByTestId('main-tab-myJourney').click();
  await expect(topPage(page).getByTestId('my-journey')).toBeVisible();
}

test('where consent is required, "Privacy choices" reopens the form, and consenting there brings the ads back', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await firstStartToMyJourney(page, 'eea');
  // Consent was refused at the start: no banner.
  await expect(route(page, '/main').getByTestId('main-banner')).toHaveCount(0);

  await entry(page).click();
  await expect(consentForm(page)).toBeVisible();
  await expect(consentForm(page)).toContainText('You can change your choice at any time from the app.');
  await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(consentForm(page)).toHaveCount(0);
  // The new choice is followed: the ads start and the banner under the tabs shows.
  await expect(route(page, '/main').getByTestId('main-banner')).toBeVisible({ timeout: 15_000 });
  await expect(entry(page)).toBeEnabled();

  // And it can be changed back.
  await entry(page).click();
  await consentForm(page).getByRole('button', { name: 'Do not consent', exact: true }).click();
  await expect(consentForm(page)).toHaveCount(0);
  await expect(route(page, '/main').getByTestId('main-banner')).toHaveCount(0);
});

test('where consent is not required, My journey has no "Privacy choices"', async ({ page }) => {
  await firstStartToMyJourney(page, 'not_eea');
  await expect(topPage(page).getByRole('heading', { name: 'My journey' })).toBeVisible();
  await expect(entry(page)).toHaveCount(0);
});

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  test('the entry sits in the header, a finger wide, empty and filled', async ({ page, size }) => {
    await page.goto('/dev_pages/my_journey.html?consent=eea');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    await expect(entry(page)).toBeVisible();
    // The page slides in; measured once it rests.
    await settledScreen(page);
    const box = (await entry(page).boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    // Within the screen, on the title's row.
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    // The heading itself has no box of its own (`display: contents`); its text has.
    const title = (await topPage(page)
      .getByRole('heading', { name: 'My journey' })
      .locator('.fl-text')
      .boundingBox())!;
    expect(Math.abs(box.y + box.height / 2 - (title.y + title.height / 2))).toBeLessThan(4);
    // The tablet has room to say what the shield is, beside it; the phone shows the shield alone.
    const label = entry(page).getByText('Privacy choices', { exact: true });
    if (size.name === 'phone') {
      await expect(label).toBeHidden();
    } else {
      await expect(label).toBeVisible();
      const glyph = (await entry(page).locator('svg').boundingBox())!;
      const text = (await label.boundingBox())!;
      expect(text.x).toBeGreaterThanOrEqual(glyph.x + glyph.width);
      expect(text.x + text.width).toBeLessThanOrEqual(box.x + box.width);
    }
    await page.screenshot({ path: `test-results/screens/my-journey-privacy-empty-${size.name}.png` });

    await page.evaluate(async () => {
      // Starts the media pipeline (no record to download yet), so the space the clips take is counted.
      await window.journey.downloadClips();
      const thumbnailUrl = await window.journey.writeThumbnail('a', '#2255cc');
      await window.journey.addRecords([
        {
          id: 'a',
          status: 'completed',
          savedAt: '2024-05-01T10:05:00',
          prompt: 'A lighthouse in the fog',
          thumbnailUrl,
        },
        { id: 'b', status: 'active', savedAt: '2024-05-01T10:02:00' },
      ]);
      await window.journey.reload();
    });
    await expect(topPage(page).getByTestId('journey-space-used')).toBeVisible();
    const space = (await topPage(page).getByTestId('journey-space-used').boundingBox())!;
    const moved = (await entry(page).boundingBox())!;
    // The space used stays clear of the entry.
    expect(space.x + space.width).toBeLessThanOrEqual(moved.x + 1);
    await settledScreen(page);
    await page.screenshot({ path: `test-results/screens/my-journey-privacy-filled-${size.name}.png` });

    await entry(page).click();
    await expect(consentForm(page)).toBeVisible();
    await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(consentForm(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => document.body.dataset.events ?? '')).toContain('init-ads');
  });
});
