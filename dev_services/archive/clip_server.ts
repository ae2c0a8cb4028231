import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../http/server';
import { ARCHIVE_PATH, createArchiveHandler, NO_FAULTS } from './server';

/** One request the server saw: its path with query, its Range ("" when none) and the body bytes sent. */
export interface ServedRequest {
  readonly path: string;
  readonly range: string;
  bytes: number;
}

export interface ClipServer extends RunningServer {
  /** Every request, in arrival order. */
  readonly served: ServedRequest[];
  /** The Range header of every request, in order ("" when none was sent). */
  readonly ranges: string[];
  /** The random clip (empty when the server shows a folder of its caller's). */
  readonly clip: Uint8Array;
  clipUrl(query?: string): string;
  readonly archiveUrl: string;
}

export interface ClipServerOptions {
  /** Shows this folder as it is; nothing is written there or removed. */
  readonly clipsDir?: string;
  /** Otherwise a temporary folder (removed by `close`) holds one random clip of `size` bytes. */
  readonly size?: number;
  readonly seed?: number;
  /** A ready archive served at /videos.zip instead of packing the clips: a path, or bytes kept in the folder. */
  readonly archive?: string | Uint8Array;
}

/**
 * The archive stand-in (no faults unless a request's query asks) at the port boundary of download tests and
 * benches. A temporary folder it makes is removed on `close`, and also when the start fails.
 */
export async function startClipServer(options: ClipServerOptions = {}): Promise<ClipServer> {
  const own = options.clipsDir === undefined;
  const dir = options.clipsDir ?? mkdtempSync(join(tmpdir(), 'lumeq-clips-'));
  const removeOwn = () => {
    if (own) rmSync(dir, { recursive: true, force: true });
  };
  try {
    let clip = new Uint8Array(0);
    if (own) {
      clip = new Uint8Array(randomBytes(options.size ?? 300_000));
      if (clip.length > 0) clip[0] = options.seed ?? 1;
      // The same bytes under several names, for tests that run transfers side by side.
      for (const name of ['clip', 'a', 'b', 'c', 'd']) writeFileSync(join(dir, `${name}.mp4`), clip);
    }
    let archiveFile = typeof options.archive === 'string' ? options.archive : undefined;
    if (options.archive instanceof Uint8Array) {
      if (!own) throw new Error('Archive bytes need the server’s own folder.');
      archiveFile = join(dir, 'videos.zip');
      writeFileSync(archiveFile, options.archive);
    }
    const handler = createArchiveHandler({
      clipsDir: dir,
      ...(archiveFile === undefined ? {} : { archiveFile }),
      faults: NO_FAULTS,
    });
    const served: ServedRequest[] = [];
    const server = await startServer('clips', '127.0.0.1', 0, async (req, res) => {
      const record: ServedRequest = { path: req.url ?? '', range: req.headers.range ?? '', bytes: 0 };
      served.push(record);
      const write = res.write.bind(res) as (chunk: Uint8Array, ...rest: unknown[]) => boolean;
      res.write = ((chunk: Uint8Array, ...rest: unknown[]) => {
        record.bytes += chunk.length;
        return write(chunk, ...rest);
      }) as typeof res.write;
      if (!(await handler(req, res))) res.writeHead(404).end();
    });
    return {
      url: server.url,
      served,
      get ranges() {
        return served.map((request) => request.range);
      },
      clip,
      clipUrl: (query) => `${server.url}/videos/clip.mp4${query === undefined ? '' : `?${query}`}`,
      archiveUrl: `${server.url}${ARCHIVE_PATH}`,
      async close() {
        try {
          await server.close();
        } finally {
          removeOwn();
        }
      },
    };
  } catch (error) {
    removeOwn();
    throw error;
  }
}
