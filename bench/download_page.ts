// The media benches' set-up: the media development page built alone, served by Vite's preview server, in
// Debian's Chromium, plus the archive stand-in over a folder of generated files.
import { execFile } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { startClipServer, type ClipServer } from '../dev_services/archive/clip_server';
import { openDevPage } from './dev_page';
import { WAIT_MS } from './limits';
import { makeTempFolder, type TempFolder } from './temp_folder';

const PORT = Number(process.env.BENCH_MEDIA_PORT ?? 17290);

export interface MediaSession {
  readonly page: Page;
  readonly archive: ClipServer;
  close(): Promise<void>;
}

/** The archive stand-in over the caller's folder and the media page; the folder stays the caller's. */
export async function startMediaSession(options: {
  archiveFile?: string;
  folder: string;
}): Promise<MediaSession> {
  const archive = await startClipServer({
    clipsDir: options.folder,
    ...(options.archiveFile === undefined ? {} : { archive: options.archiveFile }),
  });
  try {
    const { page, close } = await openDevPage('media', PORT);
    return {
      page,
      archive,
      async close() {
        await Promise.allSettled([close(), archive.close()]);
      },
    };
  } catch (error) {
    await archive.close();
    throw error;
  }
}

/** A folder of its own under the temporary directory; the bench removes it when it ends, however it ends. */
export function benchFolder(prefix: string): TempFolder {
  return makeTempFolder(prefix);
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
    await promisify(execFile)(command, args, { maxBuffer: 1 << 20, timeout: WAIT_MS });
  } catch {
    return undefined;
  }
  return performance.now() - started;
}
