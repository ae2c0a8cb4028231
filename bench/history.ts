// History benchmarks, in Chromium against the history development page: opening 10,000 records against an
// IndexedDB `getAll` of the same records, and one `add` against one flushed IndexedDB `put`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import type { Bench, BenchResult } from './run';

const PORT = Number(process.env.BENCH_PORT ?? 17190);
const OPEN_RECORDS = 10_000;
const OPEN_ROUNDS = 9;
const ADDS = 300;

interface Session {
  readonly page: Page;
  close(): Promise<void>;
}

async function startSession(): Promise<Session> {
  const outDir = `.cache/bench-dist-${PORT}`;
  // Only the history page, so the bench does not depend on the other pages of the build.
  await build({
    configFile: false,
    mode: 'standin',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: ['dev_pages/history.html'] },
    },
    worker: { format: 'es' },
  });
  const server: PreviewServer = await preview({
    preview: { host: '127.0.0.1', port: PORT, strictPort: true },
    build: { outDir },
    configFile: false,
  });
  // A profile on disk for both sides, as the app has: without one Chromium keeps OPFS and IndexedDB in memory,
  // where reading a file back is slower than from the disk. BENCH_OPFS=memory measures that one.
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
  await page.goto(`http://127.0.0.1:${PORT}/dev_pages/history.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return {
    page,
    async close() {
      await browser.close();
      await browser.browser()?.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const round = (n: number) => Math.round(n * 1000) / 1000;

function result(name: string, unit: string, ours: number, reference: number): BenchResult {
  return { name, unit, ours: round(ours), reference: round(reference), ratio: round(reference / ours) };
}

export const historyOpenBench: Bench = {
  name: 'history-open',
  async run() {
    const session = await startSession();
    try {
      const { ours, reference } = await session.page.evaluate(
        ([count, rounds]) => window.historyPage.benchOpen(count, rounds),
        [OPEN_RECORDS, OPEN_ROUNDS] as const,
      );
      return [result('history-open', `ms to open ${OPEN_RECORDS} records (median)`, ours, reference)];
    } finally {
      await session.close();
    }
  },
};

export const historyAddBench: Bench = {
  name: 'history-add',
  async run() {
    const session = await startSession();
    try {
      const { ours, reference } = await session.page.evaluate(
        (count) => window.historyPage.benchAdd(count),
        ADDS,
      );
      return [
        result('history-add p50', 'ms per add, written and flushed', ours.p50, reference.p50),
        result('history-add p95', 'ms per add, written and flushed', ours.p95, reference.p95),
      ];
    } finally {
      await session.close();
    }
  },
};
