import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.json': 'application/json; charset=utf-8',
  '.mp4': 'video/mp4',
  '.zip': 'application/zip',
};

export function contentTypeOf(fileName: string): string {
  return CONTENT_TYPES[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` named by a raw (still percent-encoded) relative URL path, or undefined when the path
 * does not name a regular file inside `root`. Segments are decoded one by one and any that could step
 * outside (.., encoded slashes or backslashes, NUL) or name a hidden file is refused, and the real path must
 * still lie inside the real root, so a symbolic link cannot lead out either.
 */
export async function resolveInside(root: string, rawRelativePath: string): Promise<string | undefined> {
  const segments: string[] = [];
  for (const raw of rawRelativePath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '' || segment.startsWith('.') || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  if (segments.length === 0) return undefined;
  try {
    const realRoot = await realpath(root);
    const file = await realpath(join(realRoot, ...segments));
    if (!file.startsWith(realRoot + sep)) return undefined;
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Answers with the file's bytes (or only its headers for HEAD). */
export async function sendFile(res: ServerResponse, file: string, headOnly: boolean): Promise<void> {
  const { size } = await stat(file);
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': String(size),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (headOnly) {
    res.end();
    return;
  }
  await new Promise<void>((resolveSent, rejectSent) => {
    const stream = createReadStream(file);
    stream.on('error', (error) => {
      res.destroy(error);
      rejectSent(error);
    });
    res.on('close', resolveSent);
    stream.pipe(res);
  });
}
