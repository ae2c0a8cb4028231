import { defineConfig, devices } from '@playwright/test';
import { E2E_URLS } from './e2e/ports';

// Debian's Chromium, never a downloaded browser: `npm test` finds it and passes CHROMIUM_PATH.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/playwright',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry in CI only, where a failing run lands nothing: a test that passes on its retry is still listed
  // as flaky in the output. Locally every failure shows at once.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: E2E_URLS.app,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      // The machine has no network beyond loopback: keep Chromium from reaching for its own services.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  // Every test runs at phone size; those tagged @tablet (`BOTH_SIZES` in e2e/fixtures.ts) at tablet size too.
  // Both are the Pixel 7's touch screen, only the tablet's viewport is larger.
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, defaultBrowserType: 'chromium' },
    },
    {
      name: 'tablet',
      grep: /@tablet/,
      use: { ...devices['Pixel 7'], viewport: { width: 820, height: 1180 }, defaultBrowserType: 'chromium' },
    },
  ],
  webServer: {
    command: 'node --import tsx scripts/serve_e2e.ts',
    url: `${E2E_URLS.app}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: 'pipe',
  },
});
