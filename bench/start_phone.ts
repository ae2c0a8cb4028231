// `start-phone`: a start as a phone on a slow mobile network sees it. The built app (minified, as released, in
// the local run mode against the stand-ins) in Chromium under CPU throttling (4×, `Emulation.setCPUThrottlingRate`)
// and slow 4G (`Network.emulateNetworkConditions`: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), service
// workers blocked. Two starts: a fresh profile (to the first screen that takes a tap: the consent form or
// onboarding), and a returning user's (to the studio), each from a new page.
//
// Reference, the floor: the time the bytes that screen needed take at that bandwidth, plus one round trip,
// counting every response the page received before the screen was there (on the wire, headers included, from
// the DevTools protocol's `Network.loadingFinished`), so ratio = floor / ours says how close to the network's
// limit the start is. The breakdown: when the splash picture and the splash scene showed, how many requests and
// bytes, and how many of those bytes were other scenes' chunks fetched ahead.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { WAIT_MS, evaluateWithin, named } from './limits';
import type { Bench, BenchResult } from './run';
import { startInstantAdServices } from './instant_services';
import { makeTempFolder } from './temp_folder';

const PORT = Number(process.env.BENCH_START_PHONE_PORT ?? 15290);
const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 3);
const CPU_SLOWDOWN = 4;
const LATENCY_MS = 150;
const DOWN_BITS_PER_S = 1.6e6;
const UP_BITS_PER_S = 750e3;

/** The first screen a person can tap, as the page shows it. */
const FIRST_SCREENS = {
  fresh:
    '[data-consent-form], [data-route="/onboarding"]:not([data-leaving="true"]) [data-testid="onboarding-next"]',
  returning: '[data-route="/main"]:not([data-leaving="true"]) [data-testid="prompt-field"]',
} as const;

type Start = keyof typeof FIRST_SCREENS;

interface StartRun {
  readonly ms: number;
  readonly splashPictureMs: number;
  readonly splashSceneMs: number;
  readonly bytes: number;
  readonly requests: number;
  readonly aheadBytes: number;
  readonly sceneBytes: number;
  readonly sceneRequests: number;
  /** Responses before the first screen that the browser's cache answered without asking the network. */
  readonly cachedResponses: number;
  /** The page's main thread busy with tasks until the first screen was seen (DevTools `TaskDuration`). */
  readonly mainThreadBusyMs: number;
}

declare global {
  interface Window {
    benchStart?: { picture?: number; scene?: number; usable?: number };
  }
}

export const startPhoneBench: Bench = {
  name: 'start-phone',
  async run(): Promise<BenchResult[]> {
    const temp = makeTempFolder('lumeq-bench-start-phone-');
    try {
      return await runStarts(temp.path);
    } finally {
      temp.remove();
    }
  },
};

/** Marks, from the document's start, the splash picture, the splash scene and the first screen that takes a tap. */
function markStart(usable: string): void {
  const marks: { picture?: number; scene?: number; usable?: number } = {};
  window.benchStart = marks;
  const shown = (selector: string) =>
    [...document.querySelectorAll(selector)].some((el) => el.checkVisibility());
  // The boot splash lays out its pictures' boxes before their files arrive: the picture is there once both are.
  const pictureShown = () => {
    const images = [...document.querySelectorAll<HTMLImageElement>('#boot-splash img')];
    return (
      images.length > 0 &&
      images.every((img) => img.complete && img.naturalWidth > 0 && img.checkVisibility())
    );
  };
  // The frame after the one that put it in the page is the one that shows it.
  const afterPaint = (name: 'picture' | 'scene' | 'usable') =>
    requestAnimationFrame(() => setTimeout(() => (marks[name] ??= performance.now())));
  const seen = new Set<string>();
  const check = () => {
    for (const [name, isShown] of [
      ['picture', pictureShown],
      ['scene', () => shown('[data-route="/splash"] [data-testid="splash"]')],
      ['usable', () => shown(usable)],
    ] as const) {
      if (!seen.has(name) && isShown()) {
        seen.add(name);
        afterPaint(name);
      }
    }
    if (seen.size === 3) {
      observer.disconnect();
      document.removeEventListener('load', check, true);
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  // An image's arrival changes no node; its load event, which does not bubble, is seen while captured.
  document.addEventListener('load', check, true);
}

async function runStarts(folder: string): Promise<BenchResult[]> {
  const services = await startInstantAdServices(folder);
  const outDir = `.cache/bench-start-phone-dist-${PORT}`;
  let server: PreviewServer | undefined;
  const contexts: BrowserContext[] = [];
  try {
    process.env.VITE_AUTH_EMULATOR_URL = services.urls.signIn;
    process.env.VITE_REMOTE_CONFIG_URL = `${services.urls.remoteValues}/remote-config.json`;
    process.env.VITE_BASE_URL = `${services.urls.generation}/`;
    // Release-like: minified and split as released, debug logging off; the local run mode's stand-ins answer.
    process.env.VITE_DEBUG_LOGS = 'false';
    // Split as a release is: without the development pages, whose shared modules split the entry's.
    process.env.LUMEQ_APP_ONLY = '1';
    await build({ mode: 'standin', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      logLevel: 'warn',
      preview: { host: '127.0.0.1', port: PORT, strictPort: true },
      build: { outDir },
      plugins: [releaseAssetCache()],
    });
    const origin = `http://127.0.0.1:${PORT}`;
    const chunks = sceneChunks();
    const open = async (profile: string) => {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      contexts.push(context);
      await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
      return context;
    };

    const runs: Record<Start, StartRun[]> = { fresh: [], returning: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Fresh: a new profile each round.
      const freshProfile = makeTempFolder('lumeq-bench-start-phone-profile-');
      try {
        const context = await open(freshProfile.path);
        runs.fresh.push(await timedStart(context, origin, 'fresh', chunks));
        // Through onboarding once (the start's throttling ended with its DevTools session), so the next start of this profile is a returning user's.
        const page = context.pages()[0]!;
        await named('onboarding', page.locator('[data-route="/onboarding"]').waitFor({ timeout: WAIT_MS }));
        await page.getByTestId('onboarding-next').click();
        await page.getByTestId('onboarding-next').click();
        await named('the main scene', page.locator('[data-route="/main"]').waitFor({ timeout: WAIT_MS }));
        await page.close();
        runs.returning.push(await timedStart(context, origin, 'returning', chunks));
        await context.close();
      } finally {
        freshProfile.remove();
      }
    }

    const results: BenchResult[] = [];
    for (const start of ['fresh', 'returning'] as const) {
      const list = runs[start];
      const pick = (f: (r: StartRun) => number) => median(list.map(f));
      const ms = pick((r) => r.ms);
      const bytes = pick((r) => r.bytes);
      const floorMs = (bytes * 8 * 1000) / DOWN_BITS_PER_S + LATENCY_MS;
      const breakdown = {
        splashPictureMs: Math.round(pick((r) => r.splashPictureMs)),
        splashSceneMs: Math.round(pick((r) => r.splashSceneMs)),
        firstScreenMs: Math.round(ms),
        kB: Math.round(bytes / 100) / 10,
        requests: pick((r) => r.requests),
        otherScenesAheadKB: Math.round(pick((r) => r.aheadBytes) / 100) / 10,
        kBBeforeSplashScene: Math.round(pick((r) => r.sceneBytes) / 100) / 10,
        requestsBeforeSplashScene: pick((r) => r.sceneRequests),
        responsesFromCache: pick((r) => r.cachedResponses),
        mainThreadBusyMs: Math.round(pick((r) => r.mainThreadBusyMs)),
      };
      const what = start === 'fresh' ? 'a fresh profile to onboarding' : 'a returning user to the studio';
      console.log(
        `start-phone: ${what}: rounds (ms) ${list.map((r) => Math.round(r.ms)).join(' ')}; splash picture at ` +
          `${breakdown.splashPictureMs} ms, splash scene at ${breakdown.splashSceneMs} ms (after ` +
          `${breakdown.kBBeforeSplashScene} kB in ${breakdown.requestsBeforeSplashScene} responses), first screen at ` +
          `${breakdown.firstScreenMs} ms after ${breakdown.kB} kB in ${breakdown.requests} responses ` +
          `(of which other scenes' chunks fetched ahead ${breakdown.otherScenesAheadKB} kB, ` +
          `${breakdown.responsesFromCache} answered by the cache); main thread busy ${breakdown.mainThreadBusyMs} ms; ` +
          `floor ${Math.round(floorMs)} ms`,
      );
      results.push({
        name: `start-phone: ${what}, 4x CPU, slow 4G, vs the bytes' transfer time`,
        unit: 'ms',
        ours: Math.round(ms),
        reference: Math.round(floorMs),
        ratio: Math.round((floorMs / ms) * 1000) / 1000,
        breakdown,
      });
    }
    return results;
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    await server?.close();
    await services.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** How long the release host lets a browser keep a hashed file (deploy/nginx/lumeq_http.conf). */
const HASHED_FILE_CACHE = 'public, max-age=31536000, immutable';

/**
 * The release host's cache rule for the hashed files under /assets/, which `vite preview` serves with
 * "no-cache": without it, a returning start asked again for every file of the app, one round trip each, where
 * the release host's answer lets the browser take them from its cache without asking.
 */
function releaseAssetCache(): Plugin {
  return {
    name: 'bench-release-asset-cache',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.startsWith('/assets/')) {
          // The static file server passes its own Cache-Control to writeHead, over any header set before.
          const writeHead = res.writeHead.bind(res) as (status: number, ...rest: unknown[]) => ServerResponse;
          res.writeHead = ((status: number, ...rest: unknown[]) => {
            // As the release host: an error answer is never kept.
            if ([200, 206, 304].includes(status)) {
              for (const headers of rest)
                if (typeof headers === 'object' && headers !== null && !Array.isArray(headers))
                  (headers as Record<string, unknown>)['Cache-Control'] = HASHED_FILE_CACHE;
              res.setHeader('Cache-Control', HASHED_FILE_CACHE);
            }
            return writeHead(status, ...rest);
          }) as typeof res.writeHead;
        }
        next();
      });
    },
  };
}

/** The build's chunks that belong to scenes other than "/" and the splash: what a start may fetch ahead. */
function sceneChunks(): Set<string> {
  const names = new Set<string>();
  for (const scene of [
    'main',
    'onboarding',
    'studio',
    'my_journey',
    'discover_detail',
    'result',
    'waiting',
    'prompt_bottom_sheet',
    'save_bottom_sheet',
    'share_bottom_sheet',
  ])
    names.add(`${scene}_view`);
  return names;
}

/** The phone's CPU and network for `page`, until the returned session is detached. */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BITS_PER_S / 8,
    uploadThroughput: UP_BITS_PER_S / 8,
  });
  return cdp;
}

/** One start in a new page of `context`, throttled from before its navigation. */
async function timedStart(
  context: BrowserContext,
  origin: string,
  start: Start,
  chunks: ReadonlySet<string>,
): Promise<StartRun> {
  const page = await context.newPage();
  for (const other of context.pages()) if (other !== page) await other.close();
  await page.addInitScript(markStart, FIRST_SCREENS[start]);
  const cdp = await throttle(page);
  const received: { at: number; bytes: number; url: string; cached: boolean }[] = [];
  const urls = new Map<string, string>();
  const cached = new Set<string>();
  await cdp.send('Performance.enable');
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.requestServedFromCache', (event) => cached.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromDiskCache === true || event.response.fromPrefetchCache === true)
      cached.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) =>
    received.push({
      at: Date.now(),
      bytes: event.encodedDataLength,
      url: urls.get(event.requestId) ?? '',
      cached: cached.has(event.requestId),
    }),
  );
  await named(`the ${start} start's page`, page.goto(`${origin}/`, { timeout: WAIT_MS }));
  await named(
    `the ${start} start's first screen`,
    page.waitForFunction(() => window.benchStart?.usable !== undefined, undefined, { timeout: WAIT_MS }),
  );
  // Read at once: what the main thread did until the screen was seen, give or take the wait's polling.
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  const busySeconds = metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
  const marks = await evaluateWithin(
    page,
    'the start marks',
    () => ({ ...window.benchStart!, origin: performance.timeOrigin }),
    undefined,
  );
  const usableAt = marks.origin + marks.usable!;
  const sceneAt = marks.origin + (marks.scene ?? Number.NaN);
  const beforeScene = received.filter((r) => r.at <= sceneAt);
  if (process.env.BENCH_VERBOSE === '1')
    console.table(
      received
        .filter((r) => r.at <= usableAt)
        .map((r) => ({
          ms: Math.round(r.at - marks.origin),
          kB: (r.bytes / 1000).toFixed(1),
          url: r.url.slice(0, 90),
        })),
    );
  const before = received.filter((r) => r.at <= usableAt);
  // The screen's own chunks are needed; every other scene's chunk was fetched ahead.
  const own = start === 'fresh' ? ['onboarding_view'] : ['main_view', 'studio_view', 'my_journey_view'];
  const ahead = before.filter((r) => {
    const file = r.url.split('?')[0]!.split('/').pop() ?? '';
    return [...chunks].some((c) => !own.includes(c) && file.startsWith(`${c}-`));
  });
  await cdp.detach().catch(() => undefined);
  return {
    ms: marks.usable!,
    splashPictureMs: marks.picture ?? Number.NaN,
    splashSceneMs: marks.scene ?? Number.NaN,
    bytes: before.reduce((n, r) => n + r.bytes, 0),
    requests: before.length,
    aheadBytes: ahead.reduce((n, r) => n + r.bytes, 0),
    sceneBytes: beforeScene.reduce((n, r) => n + r.bytes, 0),
    sceneRequests: beforeScene.length,
    cachedResponses: before.filter((r) => r.cached).length,
    mainThreadBusyMs: busySeconds * 1000,
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
