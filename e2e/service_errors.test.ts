import { expect, test, toast, topPage } from './fixtures';
import { E2E_URLS } from './ports';
import { openMainScene } from './scenes';

// A service that cannot be reached or fails: the studio and the waiting scene say so in a toast, against the
// stand-ins with their answers cut off or replaced at the network.

test('surprise me with the service unreachable, then answering 500, says which in a toast', async ({
  page,
}) => {
  await openMainScene(page);
  const suggest = `${E2E_URLS.generation}/api/v1/prompts/suggest*`;
  await page.route(suggest, (route) => route.abort('connectionrefused'));
  await topPage(page).getByTestId('main-tab-studio').click();
  await topPage(page).getByTestId('prompt-field').fill('my own idea');
  await topPage(page).getByTestId('surprise-me').click();
  await expect(toast(page)).toHaveText("Can't reach LUMEQ right now. Check your connection and try again.");
  await expect(topPage(page).getByTestId('prompt-field')).toHaveValue('my own idea');

  await page.unroute(suggest);
  await page.route(suggest, (route) => route.fulfill({ status: 500, json: { meta: { code: 50000 } } }));
  await expect(toast(page)).toHaveCount(0, { timeout: 5_000 });
  await topPage(page).getByTestId('surprise-me').click();
  await expect(toast(page)).toHaveText('LUMEQ ran into a problem on its side. Please try again later.');
});

test('a production the service cannot start gives the turn back and says why', async ({ page }) => {
  await openMainScene(page);
  await page.route(`${E2E_URLS.generation}/api/v1/infer`, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
  );
  const before = await page.evaluate(() => window.scenes.credit());
  // The start fails at once, so the waiting scene may be gone before a check could see it.
  await page.evaluate((p) => window.scenes.openWaiting(p), 'A lighthouse in a storm');
  await expect(toast(page)).toHaveText("Can't reach LUMEQ right now. Check your connection and try again.");
  await expect(topPage(page)).toHaveAttribute('data-route', '/main');
  await expect.poll(() => page.evaluate(() => window.scenes.credit())).toBe(before);
  expect(await page.evaluate(() => window.scenes.records())).toEqual([]);
});
