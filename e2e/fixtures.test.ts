/*
 * Checks two promises of the shared fixtures: uncaught page errors land in a list that must be
 * empty when a test ends, and a remote values patch merges over the served document without piling
 * up on earlier patches. The second test compares what the page receives with the unpatched
 * original.
 */
import { E2E_URLS } from './ports';
import { expect, test } from './fixtures';

// The shared fixture itself: what every other browser test leans on.

test('an uncaught error of the page is collected for the check at the end of the test', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/dev_pages/harness.html');
  await page.evaluate(() => {
    // Thrown from a timer, the error is outside the evaluated function, so evaluate resolves and
    // the page reports it as uncaught, possibly only after evaluate has returned.
    setTimeout(() => {
      throw new Error('planted');
    });
  });
  await expect.poll(() => [...pageErrors]).toEqual(['planted']);
  // Expected here, so it must not fail the test.
  pageErrors.splice(0);
});

test('the remote values patch merges over the stand-in document, and a second call replaces it', async ({
  page,
  remoteValues,
}) => {
  const url = `${E2E_URLS.remoteValues}/remote-config.json`;
  // Fetched inside the page, so the request passes the page's route and gets the patch; the fetch
  // for the original below runs in Node and bypasses it.
  const served = () => page.evaluate((u) => fetch(u).then((r) => r.json()), url) as Promise<Served>;
  type Served = {
    maintain: unknown;
    general_config: { config: Record<string, unknown> };
    ads_config_Adroid_v1: { configs: Record<string, unknown>; units: unknown };
    simulated_ads: Record<string, Record<string, unknown>>;
  };
  await page.goto('/dev_pages/harness.html');
  const original = (await (await fetch(url)).json()) as Served;
  await remoteValues({
    general: { progress_pulling_interval: 1 },
    ads: { rewarded: { reward_seconds: 2 }, consent: { region: 'eea' } },
    adsConfigs: { interval: 3600 },
    values: { maintain: true },
  });
  const patched = await served();
  expect(patched.maintain).toBe(true);
  expect(patched.general_config.config).toEqual({
    ...original.general_config.config,
    progress_pulling_interval: 1,
  });
  expect(patched.ads_config_Adroid_v1.configs).toEqual({
    ...original.ads_config_Adroid_v1.configs,
    interval: 3600,
  });
  expect(patched.ads_config_Adroid_v1.units).toEqual(original.ads_config_Adroid_v1.units);
  expect(patched.simulated_ads.rewarded).toEqual({
    ...original.simulated_ads.rewarded,
    latency_ms: 50,
    reward_seconds: 2,
  });
  expect(patched.simulated_ads.consent).toEqual({
    ...original.simulated_ads.consent,
    latency_ms: 20,
    region: 'eea',
  });
  // Banner is not in the patch, yet still gets the quick latency.
  expect(patched.simulated_ads.banner).toEqual({ ...original.simulated_ads.banner, latency_ms: 50 });

  // A replaced patch leaves nothing behind: reward_seconds returns from 2 to the original value,
  // and only the quick latency of 50 remains.
  await remoteValues({ values: { maintain: false } });
  const replaced = await served();
  expect(replaced.maintain).toBe(false);
  expect(replaced.general_config).toEqual(original.general_config);
  expect(replaced.simulated_ads.rewarded).toEqual({ ...original.simulated_ads.rewarded, latency_ms: 50 });
});
