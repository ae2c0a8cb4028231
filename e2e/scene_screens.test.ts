/*
 * Takes one page through the main scene and the waiting scene at both sizes, checking state at
 * each stop and writing a screenshot under test-results. The stops build on each other: the My
 * journey tab has to be unopened when its absence is checked, and the back action is tried while
 * that tab is selected. The screenshots are only written, not compared, so the assertions alone
 * decide whether the test passes.
 */
import { BOTH_SIZES, expect, settledScreen, test, topPage } from './fixtures';
import { openMainScene, startProduction } from './scenes';

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  test('the main scene with each tab, and the waiting scene in both states', async ({ page, size }) => {
    test.slow();
    await openMainScene(page, { notifyButtonDelay: 1 });
    const bar = topPage(page).getByTestId('main-bar');
    await expect(bar).toBeVisible();
    const box = (await bar.boundingBox())!;
    expect(box.height).toBeCloseTo(48, 0);
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, so fractional layout
    // sizes pass.
    expect(box.width).toBeCloseTo(size.width - 48, 0);
    await expect(topPage(page).getByTestId('main-tab-studio')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-banner-key="banner_home"]')).toBeVisible();
    // A broken image also counts as complete, so the natural width is what proves that it decoded.
    await page.waitForFunction(() =>
      [...document.images].every((img) => img.complete && img.naturalWidth > 0),
    );
    await settledScreen(page);
    await page.screenshot({ path: `test-results/screens/main-studio-${size.name}.png` });

    // A tab's screen is built the first time it is selected.
    await expect(page.locator('[data-tab="myJourney"]')).toHaveCount(0);
    await topPage(page).getByTestId('main-tab-myJourney').click();
    await expect(topPage(page).getByTestId('main-tab-myJourney')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-tab="myJourney"]')).toBeVisible();
    // The studio's screen stays built while hidden, so it keeps its state.
    await expect(page.locator('[data-tab="studio"]')).toBeHidden();
    // toBeHidden would also pass if the screen had been removed, so the child count proves it is
    // still there.
    await expect(page.locator('[data-tab="studio"] > *')).toHaveCount(1);
    await settledScreen(page);
    await page.screenshot({ path: `test-results/screens/main-my-journey-${size.name}.png` });

    // The system back action does nothing on the root screen.
    await page.keyboard.press('Escape');
    // A rejected goBack is swallowed because the routes and selected tab checked next decide the
    // outcome.
    await page.goBack().catch(() => undefined);
    expect(await page.evaluate(() => window.scenes.routes())).toEqual(['/main']);
    await expect(topPage(page).getByTestId('main-tab-myJourney')).toHaveAttribute('aria-selected', 'true');

    await topPage(page).getByTestId('main-tab-studio').click();
    // This opens the waiting scene directly, without the studio's prompt form or a rewarded ad.
    await startProduction(page, 'A lighthouse at dusk');
    const content = topPage(page).getByTestId('waiting-content');
    await expect(content).toHaveAttribute('data-state', 'launching');
    await expect(topPage(page).locator('.fl-lottie svg')).toBeAttached();
    await settledScreen(page);
    await page.screenshot({ path: `test-results/screens/waiting-launching-${size.name}.png` });

    await expect(content).toHaveAttribute('data-state', 'making');
    await expect(topPage(page).getByTestId('waiting-notify')).toBeVisible();
    // 48 phone pixels high; on the tablet grown like its label and the rest of the page (by 1180 / 812).
    expect((await topPage(page).getByTestId('waiting-notify').boundingBox())!.height).toBeCloseTo(
      size.name === 'phone' ? 48 : (48 * size.height) / 812,
      0,
    );
    await page.screenshot({ path: `test-results/screens/waiting-making-${size.name}.png` });
  });
});
