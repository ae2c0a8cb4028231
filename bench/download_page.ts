// The media benches' set-up: the media development page built alone, served by Vite's preview server, in
// Debian's Chromium, plus the archive stand-in over a folder of generated files.
import { execFile } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { createArchiveHandler, NO_FAULTS } from '../dev_services/archive/server';
import { startServer, type RunningServer } from '../dev_services/http/server';

const PORT = Number(process.env.BENCH_MEDIA_PORT ?? 17290);

export interface MediaSession {
  readonly page: Page;
  readonly folder: string;
  readonly archive: RunningServer & { readonly served: { range: string; bytes: number }[] };
  close(): Promise<void>;
}

/** A folder of its own under the temporary directory, removed when the session closes. */
export async function startMediaSession(options: {
  archiveFile?: string;
  folder: string;
}): Promise<MediaSession> {
  const outDir = `.cache/bench-media-dist-${PORT}`;
  await build({
    configFile: false,
    mode: 'standin',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: ['dev_pages/media.html'] },
    },
    worker: { format: 'es' },
  });
  const server: PreviewServer = await preview({
    configFile: false,
    preview: { host: '127.0.0.1', port: PORT, strictPort: true },
    build: { outDir },
  });
  const handler = createArchiveHandler({
    clipsDir: options.folder,
    ...(options.archiveFile === undefined ? {} : { archiveFile: options.archiveFile }),
    faults: NO_FAULTS,
  });
  const served: { range: string; bytes: number }[] = [];
  const archive = await startServer('bench archive', '127.0.0.1', 0, async (req, res) => {
    const record = { range: req.headers.range ?? '', bytes: 0 };
    served.push(record);
    const write = res.write.bind(res) as (chunk: Uint8Array, ...rest: unknown[]) => boolean;
    res.write = ((chunk: Uint8Array, ...rest: unknown[]) => {
      record.bytes += chunk.length;
      return write(chunk, ...rest);
    }) as typeof res.write;
    if (!(await handler(req, res))) res.writeHead(404).end();
  });
  // A profile on disk, as the app has: a context without one keeps OPFS in the browser's memory, whose writes
  // are several times slower than the disk's and whose flush does nothing. BENCH_OPFS=memory measures that one.
  const profile = mkdtempSync(join(tmpdir(), 'lumeq-bench-profile-'));
  const launch = {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  };
  const browser: BrowserContext =
    process.env.BENCH_OPFS === 'memory'
      ? await (await chromium.launch(launch)).newContext()
      : await chromium.launchPersistentContext(profile, launch);
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${PORT}/dev_pages/media.html`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  return {
    page,
    folder: options.folder,
    archive: { ...archive, served },
    async close() {
      await browser.close();
      await browser.browser()?.close();
      await Promise.allSettled([archive.close(), server.close()]);
      rmSync(options.folder, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export function benchFolder(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** Random bytes to `path`, written in pieces so the bench never holds the whole file. */
export async function writeRandomFile(path: string, bytes: number): Promise<void> {
  const out = createWriteStream(path);
  for (let written = 0; written < bytes;) {
    const piece = randomBytes(Math.min(4 << 20, bytes - written));
    written += piece.length;
    if (!out.write(piece)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

/** Milliseconds a command takes, or undefined when it is not installed or fails. */
export async function timeCommand(command: string, args: string[]): Promise<number | undefined> {
  const started = performance.now();
  try {
    await promisify(execFile)(command, args, { maxBuffer: 1 << 20 });
  } catch {
    return undefined;
  }
  return performance.now() - started;
}
