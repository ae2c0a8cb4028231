// What the browser benches share: one development page built alone (so a bench does not depend on the other
// pages), served by Vite's preview server, open in Debian's Chromium.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { named } from './limits';
import { makeTempFolder } from './temp_folder';

export interface DevPageSession {
  readonly page: Page;
  close(): Promise<void>;
}

export interface DevPageOptions {
  /** More Chromium command-line switches. */
  readonly browserArgs?: readonly string[];
}

export async function openDevPage(
  name: string,
  port: number,
  options: DevPageOptions = {},
): Promise<DevPageSession> {
  const outDir = `.cache/bench-${name}-dist-${port}`;
  await build({
    configFile: false,
    mode: 'standin',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: [`dev_pages/${name}.html`] },
    },
    worker: { format: 'es' },
    plugins: [noOfflineCopy()],
  });
  const server: PreviewServer = await preview({
    configFile: false,
    preview: { host: '127.0.0.1', port, strictPort: true },
    build: { outDir },
  });
  // A profile on disk, as the app has: without one Chromium keeps OPFS and IndexedDB in memory, where writes are
  // several times slower, reads slower and flushes free. BENCH_OPFS=memory measures that setup.
  const profile = makeTempFolder('lumeq-bench-profile-');
  const launch = {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(options.browserArgs ?? []),
    ],
  };
  let browser: BrowserContext | undefined;
  const close = async () => {
    try {
      const owner = browser?.browser();
      await browser?.close();
      await owner?.close();
    } finally {
      try {
        await server.close();
      } finally {
        profile.remove();
      }
    }
  };
  try {
    browser =
      process.env.BENCH_OPFS === 'memory'
        ? await (await chromium.launch(launch)).newContext()
        : await chromium.launchPersistentContext(profile.path, launch);
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/dev_pages/${name}.html`);
    await named(
      `the ${name} page's readiness`,
      page.locator('body[data-ready="true"]').waitFor({ state: 'attached' }),
    );
    return { page, close };
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}

/**
 * A development page built alone has no service worker plugin, yet the platform it loads names the worker's
 * registration module; development pages never register the worker, so a registration that does nothing stands in.
 */
function noOfflineCopy(): Plugin {
  const id = '\0no-offline-copy';
  return {
    name: 'no-offline-copy',
    resolveId: (source) => (source === 'virtual:pwa-register' ? id : undefined),
    load: (source) => (source === id ? 'export function registerSW() { return async () => {}; }' : undefined),
  };
}
