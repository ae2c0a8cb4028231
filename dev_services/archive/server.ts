import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { zipSync } from 'fflate';
import { answerCors, RANGE_HEADERS_EXPOSED } from '../http/cors';
import { pathOf } from '../http/server';
import { contentTypeOf, resolveInside } from '../remote_values/static_files';

export const ARCHIVE_PATH = '/videos.zip';
const CLIPS_PREFIX = '/videos/';

/** Ways the archive stand-in misbehaves on purpose, so tests can see downloads survive them. */
export interface ArchiveFaults {
  /** Cuts the connection once the answer reaches this byte of the file (a resumed request past it is whole). */
  readonly dropAfterBytes: number | null;
  /** Answers 200 with the whole file whatever Range asks. */
  readonly ignoreRange: boolean;
  /** Answers this status (404, 500, ...) with a small text body instead of the file. */
  readonly status: number | null;
  /** Waits this long before answering. */
  readonly delayMs: number;
  /** Sends the body no faster than this, in bytes per second. */
  readonly bytesPerSecond: number | null;
}

export interface ArchiveSettings {
  /** Folder of the example clips, served at /videos/<name> and packed into /videos.zip. */
  readonly clipsDir: string;
  /** A ready archive to serve at /videos.zip instead of packing the clips (the bench's big one). */
  readonly archiveFile?: string;
  readonly faults: ArchiveFaults;
}

export const NO_FAULTS: ArchiveFaults = {
  dropAfterBytes: null,
  ignoreRange: false,
  status: null,
  delayMs: 0,
  bytesPerSecond: null,
};

interface Body {
  readonly size: number;
  stream(start: number, end: number): AsyncIterable<Uint8Array>;
}

/**
 * The example-clip archive and its clips, with byte ranges (206, Accept-Ranges, 416) and the faults of the
 * settings, each of which a request can also ask for in its query: drop_after=N, ignore_range=1, status=N,
 * delay_ms=N, rate=N (bytes per second). Returns false for paths it does not serve.
 */
export function createArchiveHandler(settings: ArchiveSettings) {
  let packed: { key: string; bytes: Uint8Array } | undefined;

  async function archiveBody(): Promise<Body> {
    if (settings.archiveFile !== undefined) return fileBody(settings.archiveFile);
    const names = (await readdir(settings.clipsDir)).filter((name) => name.endsWith('.mp4')).sort();
    const stats = await Promise.all(names.map((name) => stat(join(settings.clipsDir, name))));
    const key = names.map((name, i) => `${name}:${stats[i]!.size}:${stats[i]!.mtimeMs}`).join('|');
    if (packed?.key !== key) {
      const entries: Record<string, Uint8Array> = {};
      for (const name of names) entries[name] = new Uint8Array(await readFile(join(settings.clipsDir, name)));
      // Stored, not deflated: H.264 does not shrink, and a fixed time keeps the archive byte-identical.
      packed = { key, bytes: zipSync(entries, { level: 0, mtime: new Date('2026-01-01T00:00:00Z') }) };
    }
    return bufferBody(packed.bytes);
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const path = pathOf(req);
    if (path !== ARCHIVE_PATH && !path.startsWith(CLIPS_PREFIX)) return false;
    if (answerCors(req, res, ['GET', 'HEAD', 'OPTIONS'])) return true;
    let body: Body | undefined;
    if (path === ARCHIVE_PATH) body = await archiveBody();
    else {
      const file = await resolveInside(settings.clipsDir, path.slice(CLIPS_PREFIX.length));
      if (file !== undefined) body = await fileBody(file);
    }
    if (body === undefined) {
      sendText(res, 404, 'Not found.\n');
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      sendText(res, 405, 'Method not allowed.\n');
      return true;
    }
    const faults = faultsOf(req, settings.faults);
    if (faults.delayMs > 0) await sleep(faults.delayMs);
    if (faults.status !== null) {
      sendText(res, faults.status, `Answering ${faults.status} on purpose.\n`);
      return true;
    }
    await sendBody(req, res, body, contentTypeOf(path), faults);
    return true;
  };
}

async function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  body: Body,
  contentType: string,
  faults: ArchiveFaults,
): Promise<void> {
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...RANGE_HEADERS_EXPOSED,
  };
  let start = 0;
  let end = body.size - 1;
  let status = 200;
  const range = faults.ignoreRange ? undefined : req.headers.range;
  if (range !== undefined) {
    const parsed = parseRange(range, body.size);
    if (parsed === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${body.size}`, 'Content-Length': '0' });
      res.end();
      return;
    }
    if (parsed !== undefined) {
      [start, end] = parsed;
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${body.size}`;
    }
  }
  headers['Content-Length'] = String(end - start + 1);
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || end < start) {
    res.end();
    return;
  }
  let position = start;
  // Only an answer that starts before the cut is broken, so a resumed request gets the rest whole.
  const dropAt =
    faults.dropAfterBytes !== null && start < faults.dropAfterBytes ? faults.dropAfterBytes : null;
  for await (const chunk of body.stream(start, end)) {
    if (res.destroyed) return;
    let piece = chunk;
    const cut = dropAt !== null && position + piece.length > dropAt;
    if (cut) piece = piece.subarray(0, Math.max(0, dropAt - position));
    await writePaced(res, piece, faults.bytesPerSecond);
    position += piece.length;
    if (cut) {
      // Let the bytes before the cut reach the client, then break the connection mid-body. A destroy drops
      // writes still queued in the socket, which on a busy machine can be all of them: wait until they left.
      while ((res.socket?.writableLength ?? 0) > 0 && !res.destroyed) await sleep(5);
      await sleep(20);
      res.destroy();
      return;
    }
  }
  res.end();
}

async function writePaced(
  res: ServerResponse,
  bytes: Uint8Array,
  bytesPerSecond: number | null,
): Promise<void> {
  const step =
    bytesPerSecond === null
      ? bytes.length
      : Math.max(1, Math.min(bytes.length, Math.ceil(bytesPerSecond / 20)));
  for (let offset = 0; offset < bytes.length; offset += step) {
    const piece = bytes.subarray(offset, offset + step);
    if (!res.write(piece)) await new Promise<void>((resolve) => res.once('drain', resolve));
    if (bytesPerSecond !== null) await sleep((piece.length / bytesPerSecond) * 1000);
    if (res.destroyed) return;
  }
}

/** One range of "bytes=a-b", "bytes=a-" or "bytes=-n"; other forms (several ranges) get the whole body. */
export function parseRange(header: string, size: number): [number, number] | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return [start, end];
}

function faultsOf(req: IncomingMessage, base: ArchiveFaults): ArchiveFaults {
  const query = new URL(req.url ?? '/', 'http://stand-in').searchParams;
  const count = (name: string): number | undefined => {
    const value = query.get(name);
    return value !== null && /^\d{1,12}$/.test(value) ? Number(value) : undefined;
  };
  const status = count('status');
  const rate = count('rate');
  return {
    dropAfterBytes: count('drop_after') ?? base.dropAfterBytes,
    ignoreRange: query.has('ignore_range') ? query.get('ignore_range') !== '0' : base.ignoreRange,
    status: status !== undefined && status >= 400 && status <= 599 ? status : base.status,
    delayMs: Math.min(count('delay_ms') ?? base.delayMs, 60_000),
    bytesPerSecond: rate === undefined ? base.bytesPerSecond : rate > 0 ? rate : null,
  };
}

async function fileBody(file: string): Promise<Body> {
  const { size } = await stat(file);
  return {
    size,
    stream: (start, end) => createReadStream(file, { start, end, highWaterMark: 256 * 1024 }),
  };
}

function bufferBody(bytes: Uint8Array): Body {
  return {
    size: bytes.length,
    async *stream(start, end) {
      for (let offset = start; offset <= end; offset += 64 * 1024) {
        yield bytes.subarray(offset, Math.min(end + 1, offset + 64 * 1024));
      }
    },
  };
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

/** `next` with the archive and its clips served first on the same origin (the document's `{origin}`). */
export function withArchive(
  settings: ArchiveSettings,
  next: (req: IncomingMessage, res: ServerResponse) => Promise<void> | void,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const archive = createArchiveHandler(settings);
  return async (req, res) => {
    if (!(await archive(req, res))) await next(req, res);
  };
}
