// The media benches' set-up: the media development page built alone, served by Vite's preview server, in
// Debian's Chromium, plus the archive stand-in over a folder of generated files.
import { execFile } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { openDevPage } from './dev_page';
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
  const { page, close } = await openDevPage('media', PORT);
  return {
    page,
    folder: options.folder,
    archive: { ...archive, served },
    async close() {
      await Promise.allSettled([close(), archive.close()]);
      rmSync(options.folder, { recursive: true, force: true });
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
