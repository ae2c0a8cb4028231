// `cold-start`: from navigation to the splash's first paint, and to the main scene, of the built app in Chromium,
// with the simulated ads and consent answering at once (no fill, no consent region, no latency); against a bare
// page of the same build that only draws the splash image. Each round is a new page of a profile that has been
// through onboarding once, so it goes splash → main as a returning user's start does.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startDevServices } from '../dev_services/main';
import type { Bench, BenchResult } from './run';
import { makeTempFolder } from './temp_folder';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 15190);

const INSTANT = { fill_rate: 0, latency_ms: 0, load_failure: '', show_failure: '' };

export const coldStartBench: Bench = {
  name: 'cold-start',
  async run(): Promise<BenchResult[]> {
    const temp = makeTempFolder('lumeq-bench-cold-start-');
    try {
      return await runColdStart(temp.path);
    } finally {
      temp.remove();
    }
  },
};

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Milliseconds from navigation start to the paint of the first image inside `within`. */
function firstImagePaint(page: Page, within: string): Promise<number> {
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
            if (entry.element?.closest(selector)) resolve(entry.startTime);
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
    within,
  );
}

async function runColdStart(folder: string): Promise<BenchResult[]> {
  const original = JSON.parse(
    readFileSync(new URL('../dev_services/remote-config.json', import.meta.url), 'utf8'),
  ) as Record<string, unknown>;
  const documentPath = join(folder, 'remote-config.json');
  writeFileSync(
    documentPath,
    JSON.stringify({
      ...original,
      simulated_ads: {
        interstitial: INSTANT,
        rewarded: INSTANT,
        app_open: INSTANT,
        banner: INSTANT,
        native: INSTANT,
        consent: { region: 'not_eea', latency_ms: 0, request_failure: '', form_failure: '' },
      },
    }),
  );
  const services = await startDevServices({
    signIn: { port: 0 },
    remoteValues: { port: 0, document: documentPath },
    generation: { port: 0 },
  });
  const outDir = `.cache/bench-cold-start-dist-${PORT}`;
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  let context: BrowserContext | undefined;
  const profile = makeTempFolder('lumeq-bench-profile-');
  try {
    process.env.VITE_AUTH_EMULATOR_URL = services.urls.signIn;
    process.env.VITE_REMOTE_CONFIG_URL = `${services.urls.remoteValues}/remote-config.json`;
    process.env.VITE_BASE_URL = `${services.urls.generation}/`;
    await build({
      mode: 'standin',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: ['index.html', 'dev_pages/splash_bare.html'] },
      },
    });
    server = await preview({
      preview: { host: '127.0.0.1', port: PORT, strictPort: true },
      build: { outDir },
    });
    const origin = `http://127.0.0.1:${PORT}`;
    context = await chromium.launchPersistentContext(profile.path, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
      viewport: { width: 390, height: 844 },
      // Every start fetches the app like its reference does; the offline copy would serve repeat starts itself.
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-route="/main"]') === null) return;
        observer.disconnect();
        // The frame after the one that put it in the page is the one that shows it.
        requestAnimationFrame(() =>
          setTimeout(() => ((window as unknown as { mainShownAt: number }).mainShownAt = performance.now())),
        );
      }).observe(document, { subtree: true, childList: true });
    });

    // Once through onboarding, so every measured start is a returning user's.
    const first = await context.newPage();
    await first.goto(`${origin}/`);
    await first.locator('[data-route="/onboarding"]').waitFor();
    await first.getByTestId('onboarding-next').click();
    await first.getByTestId('onboarding-next').click();
    await first.locator('[data-route="/main"]').waitFor();
    await first.close();

    const splashMs: number[] = [];
    const mainMs: number[] = [];
    const bareMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const bare = await context.newPage();
      await bare.goto(`${origin}/dev_pages/splash_bare.html`);
      bareMs.push(await firstImagePaint(bare, 'body'));
      await bare.close();

      const app = await context.newPage();
      await app.goto(`${origin}/`);
      // The splash is first seen as the picture the entry paints before the app loads; the splash scene then
      // takes its place with the same images at the same size, which the browser reports as no new paint.
      splashMs.push(await firstImagePaint(app, '#boot-splash, [data-testid="splash"]'));
      await app.waitForFunction(
        () => (window as unknown as { mainShownAt?: number }).mainShownAt !== undefined,
      );
      mainMs.push(await app.evaluate(() => (window as unknown as { mainShownAt: number }).mainShownAt));
      await app.close();
    }
    const bareMedian = median(bareMs);
    const row = (name: string, ours: number): BenchResult => ({
      name,
      unit: 'ms',
      ours: Math.round(ours),
      reference: Math.round(bareMedian),
      ratio: Number((bareMedian / ours).toFixed(3)),
    });
    return [
      row('cold-start: splash first paint', median(splashMs)),
      row('cold-start: main scene', median(mainMs)),
    ];
  } finally {
    const owner = context?.browser();
    await context?.close();
    await owner?.close();
    await server?.close();
    await services.close();
    profile.remove();
  }
}
