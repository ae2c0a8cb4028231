import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { test as base, expect, route } from './fixtures';
import { firstVisit } from './first_visit';
import { E2E_PORTS, E2E_URLS } from './ports';

// A new release reaching a person who has the app open. Two builds of the app, told apart by one setting, are
// served from one origin by a static server of this test's own; deploying the second one switches its root.
// The e2e web server cannot do this (it serves one build), and Playwright's routing cannot stand in for it:
// Chromium fetches the worker script of an update check past the routing.

const PROJECT = fileURLToPath(new URL('..', import.meta.url));
const VITE = join(PROJECT, 'node_modules/vite/bin/vite.js');

interface Releases {
  /** The origin both builds are served from. */
  readonly url: string;
  /** The entry script each build's index names: what tells a page of one from a page of the other. */
  readonly entry: { readonly first: string; readonly second: string };
  /** Serves this build from now on. */
  deploy(name: 'first' | 'second'): void;
}

const test = base.extend<object, { releases: Releases }>({
  releases: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide, workerInfo) => {
      const folder = await mkdtemp(join(tmpdir(), 'lumeq-releases-'));
      let server: Server | undefined;
      try {
        const builds = { first: join(folder, 'first'), second: join(folder, 'second') };
        // Both builds end before anything goes on: a failed one must not leave the other writing into a
        // folder that is being removed.
        const built = await Promise.allSettled([
          buildApp(builds.first, {}),
          // Any bundled value will do: it changes a chunk, so the index, the worker's precache list and so
          // the worker script change, as with a real release.
          buildApp(builds.second, { VITE_STORE_URL: 'https://example.invalid/lumeq-second-build' }),
        ]);
        for (const result of built) if (result.status === 'rejected') throw result.reason;
        const entry = {
          first: await entryScript(builds.first),
          second: await entryScript(builds.second),
        };
        let root = builds.first;
        server = createServer((request, response) => void serveFile(root, request, response));
        // One port per worker, so workers running this test side by side never share an origin.
        const port = E2E_PORTS.releases + workerInfo.parallelIndex;
        await new Promise<void>((done, fail) => {
          server!.once('error', fail).listen(port, '127.0.0.1', done);
        });
        await provide({
          url: `http://127.0.0.1:${port}`,
          entry,
          deploy: (name) => {
            root = builds[name];
          },
        });
      } finally {
        if (server !== undefined) {
          server.closeAllConnections();
          await new Promise((done) => server!.close(done));
        }
        await rm(folder, { recursive: true, force: true });
      }
    },
    // Two builds of the app take seconds each on a loaded machine; they run once per worker.
    { scope: 'worker', timeout: 180_000 },
  ],
});

/** A production bundle in the local run mode, talking to the e2e web server's stand-ins. */
async function buildApp(outDir: string, settings: Record<string, string>): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    // Vite refuses a second build of one project at a time unless told; each of these has a folder of its own.
    [
      VITE,
      'build',
      '--mode',
      'standin',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'error',
    ],
    {
      cwd: PROJECT,
      env: {
        ...process.env,
        VITE_AUTH_EMULATOR_URL: E2E_URLS.signIn,
        VITE_REMOTE_CONFIG_URL: `${E2E_URLS.remoteValues}/remote-config.json`,
        VITE_BASE_URL: `${E2E_URLS.generation}/`,
        ...settings,
      },
    },
  );
}

async function entryScript(build: string): Promise<string> {
  const index = await readFile(join(build, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]* src="([^"]+)"/.exec(index)?.[1];
  if (src === undefined) throw new Error(`${build}/index.html names no entry script`);
  return src;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
};

/** Files under `root`; an address without a file extension is the app's index, as on the real host. */
async function serveFile(root: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
  let file = resolve(root, `.${pathname}`);
  if (file !== root && !file.startsWith(root + sep)) {
    response.writeHead(404).end();
    return;
  }
  const found = await stat(file).catch(() => undefined);
  if (found === undefined || found.isDirectory()) {
    if (found === undefined && extname(file) !== '') {
      response.writeHead(404).end();
      return;
    }
    file = join(root, 'index.html');
  }
  response.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    // Every check reads what is deployed now, never an earlier build from the HTTP cache.
    'Cache-Control': 'no-cache',
  });
  createReadStream(file).pipe(response);
}

test('a new release deployed while the app is open shows the toast, and Reload brings the page under it', async ({
  page,
  releases,
}) => {
  test.slow();
  expect(releases.entry.second).not.toBe(releases.entry.first);
  const pageEntry = () =>
    page.evaluate(() =>
      document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src'),
    );
  // When the app's own registration is made, seen from the page. An update found before it would reach no
  // listener of the app's, which a real release never meets: it comes long after the start.
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args: Parameters<typeof register>) {
      const registered = register.apply(this, args);
      void registered.then(() => document.documentElement.setAttribute('data-worker-registered', 'true'));
      return registered;
    };
  });

  // The first release, installed and controlling the page.
  releases.deploy('first');
  await firstVisit(page, `${releases.url}/`);
  await page.reload();
  await expect(route(page, '/main')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await pageEntry()).toBe(releases.entry.first);
  await expect(page.locator('html[data-worker-registered="true"]')).toBeAttached();
  await expect(page.getByTestId('update-toast')).toHaveCount(0);

  // The origin's image cache belongs to no release. A marker the app never writes tells whether it outlived the
  // takeover: the pictures themselves would be fetched and stored again by the reloaded page.
  const imageCache = 'lumeq-network-images-v1';
  const marker = '/images/kept-across-releases.png';
  await page.evaluate(
    async ([name, url]) => (await caches.open(name!)).put(url!, new Response('png')),
    [imageCache, marker],
  );

  // What an earlier release left: its copy under its own version.
  const earlierCopy = 'lumeq-precache-v2-0.9.0';
  await page.evaluate(async (name) => {
    await (await caches.open(name)).put('/assets/old-release.js', new Response('old'));
  }, earlierCopy);

  // The second one is deployed; the browser's next update check finds it.
  releases.deploy('second');
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  const toast = page.getByTestId('update-toast');
  await expect(toast).toContainText('A new version of LUMEQ AI is ready.', { timeout: 20_000 });
  // It waits for the person: the page is still the first release's.
  expect(await pageEntry()).toBe(releases.entry.first);

  const reloaded = page.waitForEvent('load', { timeout: 20_000 });
  await toast.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await expect(route(page, '/main')).toBeVisible({ timeout: 20_000 });
  expect(await pageEntry()).toBe(releases.entry.second);
  await expect(page.getByTestId('update-toast')).toHaveCount(0);
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const precached: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      const cache = await caches.open(name);
      precached.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
    }
    return {
      caches: await caches.keys(),
      controlled: navigator.serviceWorker.controller === registration?.active,
      waiting: registration?.waiting !== null,
      precached,
    };
  });
  // The new worker controls the page, nothing else waits, and its copy is the second release's alone.
  expect(worker.controlled).toBe(true);
  expect(worker.waiting).toBe(false);
  expect(worker.precached).toContain(releases.entry.second);
  expect(worker.precached).not.toContain(releases.entry.first);
  // Taking over, it removed the earlier releases' copies and kept its own.
  expect(worker.caches).not.toContain(earlierCopy);
  expect(worker.caches.filter((name) => name.startsWith('lumeq-precache-'))).toHaveLength(1);
  // Only release copies go: the cached pictures stay.
  const kept = await page.evaluate(
    async ([name, url]) => (await (await caches.open(name!)).match(url!)) !== undefined,
    [imageCache, marker],
  );
  expect(kept).toBe(true);
});
