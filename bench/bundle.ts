// `bundle`: the JavaScript and CSS the first screen makes the browser load. The release build (Vite's default
// mode, the `firebase` run mode) goes into a temporary folder and is served on a port of its own; Chromium loads
// "/" with a fresh profile and every request off that origin is refused, so nothing reaches a real service. The
// first screen counts as painted in the frame after the splash is in the page and visible: the boot splash the entry
// draws, or the "/splash" route when there is none. The second figure counts until the "/splash" scene itself is
// painted the same way: the real screen, whose steps then load what they need. Every script and style sheet whose request started before
// then (document and its workers) is read from the build folder and compressed with node:zlib's gzip at level 9;
// sizes are in kB of 1000 bytes, as Vite's build report gives them.
import { chromium, type BrowserContext, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview, type PreviewServer } from 'vite';
import { WAIT_MS, evaluateWithin, named } from './limits';
import type { Bench, BenchResult } from './run';
import { makeTempFolder } from './temp_folder';

const PORT = Number(process.env.BENCH_BUNDLE_PORT ?? 17590);
/** The most the first screen may load, gzip, in kB: a phone on a slow link shows the splash scene after it. */
const TARGET_KB = 130;

// A release build fails without its settings. Where the environment has none, the bench supplies stand-in
// values: the page never reaches them, because it may talk to nothing but its own origin.
const RELEASE_PLACEHOLDERS: Record<string, string> = {
  VITE_BASE_URL: 'http://127.0.0.1:9/',
  VITE_FIREBASE_API_KEY: 'bench-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'demo-lumeq-bench',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-lumeq-bench.appspot.com',
};

/** What the page marks: the first screen, the "/splash" route in the DOM, and the route painted. */
const FIRST_SCREEN = 'bench:first-screen';
const SPLASH_IN_PAGE = 'bench:splash-in-page';
const SPLASH_ROUTE = 'bench:splash-route';

interface Loaded {
  readonly path: string;
  readonly startedAt: number;
}

interface Chunk {
  readonly path: string;
  readonly raw: number;
  readonly gzip: number;
}

export const bundleBench: Bench = {
  name: 'bundle',
  async run(): Promise<BenchResult[]> {
    const out = makeTempFolder('lumeq-bench-bundle-dist-');
    const profile = makeTempFolder('lumeq-bench-bundle-profile-');
    try {
      return await measure(out.path, profile.path);
    } finally {
      out.remove();
      profile.remove();
    }
  },
};

async function measure(outDir: string, profileDir: string): Promise<BenchResult[]> {
  const restore: [string, string | undefined][] = [];
  for (const [name, value] of Object.entries(RELEASE_PLACEHOLDERS)) {
    restore.push([name, process.env[name]]);
    if (!process.env[name]) process.env[name] = value;
  }
  let server: PreviewServer | undefined;
  let context: BrowserContext | undefined;
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      mode: 'production',
      logLevel: 'warn',
      preview: { host: '127.0.0.1', port: PORT, strictPort: true },
      build: { outDir },
    });
    const origin = `http://127.0.0.1:${PORT}`;
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
      viewport: { width: 390, height: 844 },
      // A fresh profile's first start: nothing may come from an offline copy, which a worker would serve.
      serviceWorkers: 'block',
    });
    await context.route('**/*', (route) =>
      new URL(route.request().url()).origin === origin ? route.continue() : route.abort(),
    );
    // tsx keeps function names by wrapping them in a `__name` helper, which functions sent to the page lack.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(
      ({ firstScreen, splashInPage, splashRoute }) => {
        // Every request of the start is kept, however many files it takes.
        performance.setResourceTimingBufferSize(10_000);
        const marked = new Set<string>();
        // Marked in the rendering step of the frame that paints it: what that paint needs was asked for
        // before, and what runs after the paint (a view model's `onReady`, queued from its own frame callback
        // of the same frame) asks after, whichever of the two frame callbacks came first.
        const markAfterPaint = (name: string) => {
          if (marked.has(name)) return;
          marked.add(name);
          requestAnimationFrame(() => performance.mark(name));
        };
        const visible = (selector: string) =>
          [...document.querySelectorAll(selector)].some((el) => el.checkVisibility());
        const check = () => {
          if (visible('#boot-splash, [data-route="/splash"]')) markAfterPaint(firstScreen);
          // In the DOM is the moment React commits it: nothing after may be needed for the scene to be there.
          if (!marked.has(splashInPage) && document.querySelector('[data-route="/splash"]') !== null) {
            marked.add(splashInPage);
            performance.mark(splashInPage);
          }
          if (visible('[data-route="/splash"]')) markAfterPaint(splashRoute);
          if (marked.size === 3) observer.disconnect();
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { subtree: true, childList: true, attributes: true });
      },
      { firstScreen: FIRST_SCREEN, splashInPage: SPLASH_IN_PAGE, splashRoute: SPLASH_ROUTE },
    );
    const page = context.pages()[0] ?? (await context.newPage());
    // Worker scripts are not in the document's resource timing, so requests are taken from the browser's own
    // record: script and style sheet requests of the page and of its workers, with their start time.
    const loaded: Loaded[] = [];
    const note = (request: Request) => {
      const url = new URL(request.url());
      if (url.origin !== origin || !/\.(m?js|css)$/.test(url.pathname)) return;
      loaded.push({ path: url.pathname, startedAt: request.timing().startTime });
    };
    page.on('requestfinished', note);
    // Requests under way, with when this process heard of them: a file asked for before a mark is counted
    // once it has arrived, and only then is it in the page's resource timing.
    const inFlight = new Map<Request, number>();
    page.on('request', (request) => inFlight.set(request, Date.now()));
    page.on('requestfinished', (request) => inFlight.delete(request));
    page.on('requestfailed', (request) => inFlight.delete(request));
    await page.goto(`${origin}/`);
    const names = [FIRST_SCREEN, SPLASH_IN_PAGE, SPLASH_ROUTE];
    await named(
      'the splash picture and the "/splash" scene',
      page.waitForFunction((list) => list.every((n) => performance.getEntriesByName(n).length > 0), names, {
        timeout: WAIT_MS,
      }),
    );
    const marks = await evaluateWithin(
      page,
      "the marks' times",
      (list) => list.map((n) => performance.timeOrigin + performance.getEntriesByName(n)[0]!.startTime),
      names,
    );
    const [firstScreenAt, splashInPageAt, splashRouteAt] = marks as [number, number, number];
    const settled = Date.now() + WAIT_MS;
    while ([...inFlight.values()].some((heard) => heard <= splashRouteAt + 1000) && Date.now() < settled)
      await new Promise((resolve) => setTimeout(resolve, 50));
    // Counted independently of the requests seen above: the browser's own resource timing of the document.
    const timed = await evaluateWithin(
      page,
      'the resource timing',
      () =>
        performance
          .getEntriesByType('resource')
          .map((e) => ({ url: e.name, startedAt: performance.timeOrigin + e.startTime })),
      undefined,
    );
    for (const entry of timed) {
      const url = new URL(entry.url);
      if (url.origin === origin && /\.(m?js|css)$/.test(url.pathname))
        loaded.push({ path: url.pathname, startedAt: entry.startedAt });
    }
    const firstScreen = chunks(loaded, firstScreenAt, outDir);
    const splashInPage = chunks(loaded, splashInPageAt, outDir);
    const splashRoute = chunks(loaded, splashRouteAt, outDir);
    report('first screen (the splash picture the entry paints)', firstScreen);
    report('"/splash" scene is in the page', splashInPage);
    report('"/splash" scene painted', splashRoute);
    return [
      result('bundle', 'first screen JS+CSS, until the splash picture is painted', firstScreen),
      result('bundle-splash-in-page', 'JS+CSS until the "/splash" scene is in the page', splashInPage),
      result('bundle-splash-scene', 'JS+CSS until the "/splash" scene is painted', splashRoute),
    ];
  } finally {
    const owner = context?.browser();
    await context?.close();
    await owner?.close();
    await server?.close();
    for (const [name, value] of restore) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** The distinct files requested before `until` (epoch ms), each compressed from the build folder's bytes. */
function chunks(loaded: readonly Loaded[], until: number, outDir: string): Chunk[] {
  const paths = [...new Set(loaded.filter((l) => l.startedAt <= until).map((l) => l.path))];
  return paths.map((path) => {
    const bytes = readFileSync(join(outDir, decodeURIComponent(path)));
    return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

function result(name: string, what: string, list: readonly Chunk[]): BenchResult {
  const total = sum(list, 'gzip') / 1000;
  return {
    name: `${name}: ${what}`,
    unit: 'kB gzip (level 9)',
    ours: Math.round(total * 10) / 10,
    reference: TARGET_KB,
    ratio: Math.round((TARGET_KB / total) * 1000) / 1000,
  };
}

const sum = (list: readonly Chunk[], key: 'raw' | 'gzip') => list.reduce((n, c) => n + c[key], 0);
const kb = (bytes: number) => (bytes / 1000).toFixed(2);

function report(title: string, list: readonly Chunk[]): void {
  console.log(`bundle: JS and CSS loaded until the ${title}`);
  const sorted = [...list].sort((a, b) => b.gzip - a.gzip);
  console.table(sorted.map((c) => ({ chunk: c.path, 'raw kB': kb(c.raw), 'gzip kB': kb(c.gzip) })));
  console.log(
    `  total: ${kb(sum(list, 'raw'))} kB raw, ${kb(sum(list, 'gzip'))} kB gzip, ${list.length} files`,
  );
}
