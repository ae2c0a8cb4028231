// What the benches of whole scenes share: the stand-ins on free ports, the app built against them (the service
// relay included, which the preview server mounts from the project's Vite config), and Debian's Chromium with
// a profile on disk. `close` removes the profile and the build, also after a failure.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { build, preview, type PreviewServer } from 'vite';
import { startDevServices, type DevServices } from '../dev_services/main';
import type { DevServicesOverrides } from '../dev_services/settings';
import { makeTempFolder } from './temp_folder';

export interface AppPageSession {
  readonly page: Page;
  readonly services: DevServices;
  readonly origin: string;
  close(): Promise<void>;
}

export async function openAppPage(options: {
  readonly name: string;
  readonly port: number;
  readonly generation?: DevServicesOverrides['generation'];
  readonly viewport?: { width: number; height: number };
}): Promise<AppPageSession> {
  const services = await startDevServices({
    signIn: { port: 0 },
    remoteValues: { port: 0 },
    generation: { ...options.generation, port: 0 },
  });
  const profile = makeTempFolder(`lumeq-bench-${options.name}-profile-`);
  const outDir = `.cache/bench-${options.name}-dist-${options.port}`;
  let context: BrowserContext | undefined;
  let server: PreviewServer | undefined;
  const close = async () => {
    try {
      const owner = context?.browser();
      await context?.close();
      await owner?.close();
      await server?.close();
      await services.close();
    } finally {
      profile.remove();
      rmSync(outDir, { recursive: true, force: true });
    }
  };
  try {
    // The build and the preview server's relay read these.
    process.env.VITE_AUTH_EMULATOR_URL = services.urls.signIn;
    process.env.VITE_REMOTE_CONFIG_URL = `${services.urls.remoteValues}/remote-config.json`;
    process.env.VITE_BASE_URL = `${services.urls.generation}/`;
    await build({ mode: 'standin', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      logLevel: 'warn',
      preview: { host: '127.0.0.1', port: options.port, strictPort: true },
      build: { outDir },
    });
    context = await chromium.launchPersistentContext(profile.path, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
      viewport: options.viewport ?? null,
      // Every start fetches the app like its reference does; the offline copy would serve repeat starts itself.
      serviceWorkers: 'block',
    });
    // tsx keeps function names by wrapping them in a `__name` helper, which functions sent to the page lack.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const page = context.pages()[0] ?? (await context.newPage());
    return { page, services, origin: `http://127.0.0.1:${options.port}`, close };
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}

export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export const round3 = (n: number): number => Math.round(n * 1000) / 1000;
