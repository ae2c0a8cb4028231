import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { RANGE_HEADERS_EXPOSED } from '../http/cors';

/** The pre-rendered clips by shape; `scripts/make_clips.sh` makes exactly these. */
export const CLIPS = {
  landscape: ['landscape_1', 'landscape_2'],
  portrait: ['portrait_1', 'portrait_2'],
  square: ['square_1', 'square_2'],
} as const;

export const CLIP_NAMES: readonly string[] = Object.values(CLIPS).flat();

/** The clip a production gets: the shape follows the style's size, the look the prompt. */
export function chooseClip(width: number, height: number, prompt: string): string {
  const shape = width > height ? CLIPS.landscape : width < height ? CLIPS.portrait : CLIPS.square;
  let h = 0;
  for (const c of prompt.trim().toLowerCase()) h = (Math.imul(h, 31) + c.codePointAt(0)!) >>> 0;
  return shape[h % shape.length]!;
}

/** Serves one clip file with Content-Length and byte ranges (one range per request; others get 200). */
export async function sendClip(req: IncomingMessage, res: ServerResponse, clipsDir: string, name: string) {
  if (!CLIP_NAMES.includes(name)) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No such clip.\n');
    return;
  }
  const path = join(clipsDir, `${name}.mp4`);
  const size = (await stat(path)).size;
  const headers: Record<string, string> = {
    'Content-Type': 'video/mp4',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
    ...RANGE_HEADERS_EXPOSED,
  };
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' }).end();
    return;
  }
  const [start, end] = range ?? [0, size - 1];
  const status = range === undefined ? 200 : 206;
  if (status === 206) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = String(size === 0 ? 0 : end - start + 1);
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(path, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** [start, end] inclusive, undefined for no (or an ignored) Range header. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | undefined | 'unsatisfiable' {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, other units or garbage: answering with the whole file is allowed and simpler.
  if (m === null || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return [start, end];
}
