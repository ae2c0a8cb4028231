/*
 * Runs the Firebase adapter inside the harness page while both Google endpoints are answered by
 * the test. The SDK first registers an installation and gets its token, then sends the Remote
 * Config fetch, so both routes are set before the adapter is called. The values it reads back are
 * compared with the served entries, and the recorded requests show how it asked.
 */
import { expect, test } from './fixtures';
import { openHarness } from './harness';

const options = {
  apiKey: 'test-api-key',
  appId: '1:123456789012:web:abcdef0123456789',
  messagingSenderId: '123456789012',
  projectId: 'lumeq-test',
  storageBucket: 'lumeq-test.appspot.com',
};

/**
 * The page calls Google's hosts from another origin, so without this header the browser would
 * withhold the answers from the SDK.
 */
const CORS = { 'access-control-allow-origin': '*' };

test('the Firebase SDK adapter fetches, activates and reads Remote Config values', async ({ page }) => {
  const fetched: unknown[] = [];
  await page.route('https://firebaseinstallations.googleapis.com/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: CORS,
      body: JSON.stringify({
        name: 'projects/lumeq-test/installations/fid-test',
        fid: 'cTestInstallation0000000',
        refreshToken: 'installation-refresh',
        authToken: { token: 'installation-token', expiresIn: '604800s' },
      }),
    }),
  );
  await page.route('https://firebaseremoteconfig.googleapis.com/**', (route) => {
    fetched.push({ url: route.request().url(), body: route.request().postDataJSON() as unknown });
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      // Remote Config activates only a fetch that came with an ETag, so the page must be allowed to read it.
      headers: { ...CORS, etag: 'etag-1', 'access-control-expose-headers': 'ETag' },
      body: JSON.stringify({
        state: 'UPDATE',
        templateVersion: '7',
        entries: { maintain: 'true', general_config: '{"config":{"progress_pulling_interval":3}}' },
      }),
    });
  });
  await openHarness(page, { start: false });
  const values = await page.evaluate(
    ({ options }) => window.harness.sdkRemoteConfig(options, ['maintain', 'general_config', 'never_set']),
    { options },
  );
  // Keys ending in a question mark hold the boolean reading: the text 'true' gives true, while the
  // JSON text and the unset key's empty string give false.
  expect(values).toEqual({
    activated: true,
    maintain: 'true',
    'maintain?': true,
    general_config: '{"config":{"progress_pulling_interval":3}}',
    'general_config?': false,
    never_set: '',
    'never_set?': false,
  });
  expect(fetched).toHaveLength(1);
  expect((fetched[0] as { url: string }).url).toContain(
    '/v1/projects/lumeq-test/namespaces/firebase:fetch?key=test-api-key',
  );
});
