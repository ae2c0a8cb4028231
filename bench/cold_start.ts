// `cold-start`: from navigation to the splash's first paint, and to the main scene, of the built app in Chromium,
// with the simulated ads and consent answering at once (no fill, no consent region, no latency); against a bare
// page of the same build that only draws the splash image. Each round is a new page of a profile that has been
// through onboarding once, so it goes splash → main as a returning user's start does.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { WAIT_MS, named, withTimeout } from './limits';
import type { Bench, BenchResult } from './run';
import { startInstantAdServices } from './instant_services';
import { makeTempFolder } from './temp_folder';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 15190);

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

interface ImagePaint {
  readonly at: number;
  readonly url: string;
  readonly inside: boolean;
}

declare global {
  interface Window {
    benchImagePaints?: ImagePaint[];
  }
}

/**
 * Records every largest-contentful-paint entry from the document's start, with whether its element lay inside
 * `within` at the time. An observer made once the page has loaded is too late: by then the app has replaced the
 * boot picture with the splash scene, and a removed element's entry names no element, so nothing ever matched.
 * The image's URL stays on the entry, so the splash images are also matched by name.
 */
function recordImagePaints(within: string): void {
  const paints: ImagePaint[] = [];
  window.benchImagePaints = paints;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[])
      paints.push({
        at: entry.startTime,
        url: entry.url ?? '',
        inside: entry.element?.closest(within) != null,
      });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** Milliseconds from navigation start to the paint of the first splash image (any image on the bare page). */
async function firstImagePaint(page: Page, what: string, anyImage: boolean): Promise<number> {
  const found = await named(
    what,
    page.waitForFunction(
      (any) =>
        window.benchImagePaints?.find(
          (p) => p.inside || /splash_(logo|app_name)/.test(p.url) || (any && p.url !== ''),
        )?.at,
      anyImage,
      { timeout: WAIT_MS },
    ),
  );
  return withTimeout(found.jsonValue() as Promise<number>, WAIT_MS, what);
}

async function runColdStart(folder: string): Promise<BenchResult[]> {
  const services = await startInstantAdServices(folder);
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
    // tsx keeps function names by wrapping them in a `__name` helper, which functions sent to the page lack.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(recordImagePaints, '#boot-splash, [data-testid="splash"]');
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
    await named('onboarding on the first start', first.locator('[data-route="/onboarding"]').waitFor());
    await first.getByTestId('onboarding-next').click();
    await first.getByTestId('onboarding-next').click();
    await named('the main scene after onboarding', first.locator('[data-route="/main"]').waitFor());
    await first.close();

    const splashMs: number[] = [];
    const mainMs: number[] = [];
    const bareMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const bare = await context.newPage();
      await bare.goto(`${origin}/dev_pages/splash_bare.html`);
      bareMs.push(await firstImagePaint(bare, "the bare page's image paint", true));
      await bare.close();

      const app = await context.newPage();
      await app.goto(`${origin}/`);
      // The splash is first seen as the picture the entry paints before the app loads; the splash scene then
      // takes its place with the same images at the same size, which the browser reports as no new paint.
      splashMs.push(await firstImagePaint(app, 'the splash paint', false));
      await named(
        'the main scene',
        app.waitForFunction(
          () => (window as unknown as { mainShownAt?: number }).mainShownAt !== undefined,
          undefined,
          { timeout: WAIT_MS },
        ),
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
