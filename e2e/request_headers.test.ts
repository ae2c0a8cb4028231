/*
 * Checks the agent header of a suggestion request when the browser names its platform but gives an
 * empty version: "Linux" and "" become "linux/unknown".
 */
import { expect, test } from './fixtures';
import { E2E_URLS } from './ports';

test('a platform without an OS version sends "X-Agent" with a placeholder after the slash', async ({
  browser,
}) => {
  // An explicit undefined drops the phone project's user agent, so Chromium reports the machine it runs on;
  // desktop Linux reports no OS version.
  const context = await browser.newContext({ baseURL: E2E_URLS.app, userAgent: undefined });
  try {
    const page = await context.newPage();
    await page.goto('/dev_pages/generation.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const reported = await page.evaluate(async () => {
      type Hints = { platform?: string; platformVersion?: string };
      const data = (navigator as { userAgentData?: { getHighEntropyValues(h: string[]): Promise<Hints> } })
        .userAgentData;
      // A browser without these hints gives an empty object, whose platform is undefined, so the
      // skip below applies.
      return (await data?.getHighEntropyValues(['platformVersion'])) ?? {};
    });
    test.skip(
      reported.platform !== 'Linux' || reported.platformVersion !== '',
      'needs desktop Linux Chromium',
    );

    await page.evaluate(() => window.generation.start());
    // The wait begins before the suggestion is asked for and is awaited afterwards, so a quick
    // request cannot slip past.
    const request = page.waitForRequest((r) => r.url().includes('/api/v1/prompts/suggest'));
    await page.evaluate(() => window.generation.suggest());
    expect((await request).headers()['x-agent']).toBe('linux/unknown');
  } finally {
    await context.close();
  }
});
