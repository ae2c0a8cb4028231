import { expect, openPopup, test, topPage } from './fixtures';
import { openMainScene, records, startProduction } from './scenes';

test.describe.configure({ timeout: 90_000 });

const relay = '**/service-relay/**';

test('the polling closes nothing on a 401 and, renewing the identity token, goes on with the new one', async ({
  page,
}) => {
  await openMainScene(page);
  await startProduction(page, 'A lighthouse at dusk');
  // The waiting scene's own first status query is the user's; only the polling's are refused.
  await expect.poll(() => records(page)).toHaveLength(1);

  const sent: string[] = [];
  await page.route(relay, async (route) => {
    sent.push(route.request().headers()['authorization'] ?? '');
    await route.fulfill({ status: 401, json: { meta: { code: 40100, message: 'expired' } } });
  });
  await expect.poll(() => sent.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  // Nobody tapped for these requests: the screen the user is on stays.
  await expect(topPage(page)).toHaveAttribute('data-route', '/waiting');
  expect(await page.evaluate(() => window.scenes.routes())).toEqual(['/main', '/waiting']);

  // Now the service turns away only the token in use, as it would once that token ran out: the next pass
  // is refused once, renews the token at the sign-in stand-in, and its retry is answered.
  await page.unroute(relay);
  const expired = sent.at(-1)!;
  const refused: string[] = [];
  await page.route(relay, async (route) => {
    const token = route.request().headers()['authorization'] ?? '';
    if (token !== expired) return route.fallback();
    refused.push(token);
    await route.fulfill({ status: 401, json: { meta: { code: 40100, message: 'expired' } } });
  });
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready', { timeout: 30_000 });
  expect(refused.length).toBeGreaterThanOrEqual(1);
  // The ready popup over the waiting scene the user stayed on.
  expect(await page.evaluate(() => window.scenes.routes())).toEqual(['/main', '/waiting', '/dialog']);
});
