/*
 * Runs sign-in, remote values and credit storage inside a real browser page, calling them through
 * window.harness and checking what comes back. Tests that need a failing or altered service
 * register their network route before opening the harness, so requests made while the page loads
 * are caught too. The failure cases expect a plain result rather than a thrown error: no token, or
 * an outcome text for each value.
 */
import { expect, test } from './fixtures';
import { openHarness } from './harness';
import { E2E_URLS } from './ports';

test('the Firebase SDK signs in anonymously against the stand-in and the token reaches UserStore', async ({
  page,
}) => {
  await openHarness(page);
  const result = await page.evaluate(() => window.harness.signIn());
  expect(result.isSignIn).toBe(true);
  // A JWT has three parts separated by dots. A null token gives undefined here, which fails the
  // length check.
  expect(result.token?.split('.')).toHaveLength(3);
  // The store's text form never shows the credential itself.
  expect(result.text).not.toContain(result.token!);
  expect(result.text).toMatch(/isSignIn: true/);
});

test("signing in on a mobile browser never waits on Google's popup sign-in script", async ({ page }) => {
  // A host that never answers: a sign-in that waited for the script would sit here for 30 s.
  const scriptRequests: string[] = [];
  // The handler neither fulfils, continues nor aborts the request, so a script load would stay
  // pending. The empty list at the end goes further than a quick sign-in: the script was not even
  // requested.
  await page.route('https://apis.google.com/**', (route) => {
    scriptRequests.push(route.request().url());
  });
  await openHarness(page);
  const result = await page.evaluate(() => window.harness.signIn());
  expect(result.isSignIn).toBe(true);
  expect(scriptRequests).toEqual([]);
});

test('without a sign-in server the app gets no token and keeps running', async ({ page }) => {
  await page.route(`${E2E_URLS.signIn}/**`, (route) => route.abort('connectionrefused'));
  await openHarness(page);
  const result = await page.evaluate(() => window.harness.signIn());
  expect(result).toMatchObject({ isSignIn: false, token: null });
});

test('the repositories read every remote value from the stand-in', async ({ page }) => {
  await openHarness(page);
  const values = await page.evaluate(() => window.harness.readRemoteValues());
  expect(values.generalConfig).toBe(
    'RemoteGeneralConfig(progressPullingInterval: 5.0, dailyRewardAdsLimit: 5, notifyButtonDelay: 10, promptTextLimit: 3000)',
  );
  expect(values.versions).toContain('androidVersions: VersionData(');
  expect(values.maintain).toBe(false);
  expect(values.zipLink).toMatch(new RegExp(`^${E2E_URLS.remoteValues}/.+\\.zip$`));
  expect(Number(values.enabledStyles)).toBeGreaterThanOrEqual(6);
  expect(Number(values.discovers)).toBeGreaterThanOrEqual(6);
  // Both lists arrive as text with one URL per line. The URL is passed as the assertion message,
  // so a failure names the image.
  for (const url of [...String(values.logoUrls).split('\n'), ...String(values.thumbUrls).split('\n')]) {
    const response = await page.request.get(url);
    expect(response.status(), url).toBe(200);
    expect(response.headers()['content-type'], url).toMatch(/^image\//);
  }
});

test.describe('malformed remote values never stop the app', () => {
  // Each case holds a test name, the raw response body and a pattern for each outcome it checks.
  // Values fail separately: with '{}' the maintain flag still reads as false while the other three
  // report json-format, and the text 'yes' reads as true beside three record-format failures.
  const cases: [string, string, Record<string, RegExp>][] = [
    [
      'not JSON',
      '{"maintain": tru',
      { generalConfig: /^failed/, catalogue: /^failed/, maintain: /^ok false$/ },
    ],
    [
      'values of the wrong kind',
      JSON.stringify({
        maintain: 'yes',
        general_config: {
          config: {
            progress_pulling_interval: 1,
            daily_reward_ads_limit: 5.5,
            notify_button_delay: 0,
            prompt_text_limit: 1,
          },
        },
        style_and_discover: { Videos: 3 },
        versions: { android: {} },
      }),
      {
        generalConfig: /^failed record-format/,
        catalogue: /^failed record-format/,
        versions: /^failed record-format/,
        maintain: /^ok true$/,
      },
    ],
    [
      'an empty document',
      '{}',
      {
        generalConfig: /^failed json-format/,
        catalogue: /^failed json-format/,
        versions: /^failed json-format/,
        maintain: /^ok false$/,
      },
    ],
  ];
  for (const [name, body, expected] of cases) {
    test(name, async ({ page }) => {
      // The allow-origin header lets the page read this body across origins, so a case fails on
      // its content and not on a blocked response.
      await page.route(`${E2E_URLS.remoteValues}/remote-config.json`, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body,
          headers: { 'access-control-allow-origin': '*' },
        }),
      );
      await openHarness(page);
      const outcomes = await page.evaluate(() => window.harness.remoteValueOutcomes());
      for (const [key, pattern] of Object.entries(expected)) expect(outcomes[key], key).toMatch(pattern);
    });
  }
});

test('the credit record is encrypted at rest: nothing in browser storage reads as plain text', async ({
  page,
}) => {
  await openHarness(page);
  const read = await page.evaluate(() => window.harness.saveAndReadCredit(4, '2026-12-19 08:15:00'));
  expect(read).toBe('CreditData(freeTurns: 4, lastOpenTimeStamp: 2026-12-19 08:15:00)');
  const dump = await page.evaluate(() => window.harness.dumpStorage());
  // The key appears in the dump only as a non-extractable CryptoKey, whose raw bytes the browser
  // will not export. Finding it also shows that the dump reaches the stored key, which gives the
  // absence checks below their weight.
  expect(dump).toContain('CryptoKey(extractable=false)');
  for (const plain of ['freeTurns', 'lastOpenTimeStamp', '2026-12-19']) expect(dump).not.toContain(plain);
  // A new page of the same profile reads it back before anything is written again, then can replace it.
  await openHarness(page);
  // Reopening the harness discards the page's memory, so this read depends on both the record and
  // its key having persisted.
  expect(await page.evaluate(() => window.harness.readCredit())).toBe(
    'CreditData(freeTurns: 4, lastOpenTimeStamp: 2026-12-19 08:15:00)',
  );
  expect(await page.evaluate(() => window.harness.saveAndReadCredit(3, '2026-12-20 09:00:00'))).toContain(
    'freeTurns: 3',
  );
});
