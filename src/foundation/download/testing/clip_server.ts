import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createArchiveHandler, NO_FAULTS } from '../../../../dev_services/archive/server';
import { startServer, type RunningServer } from '../../../../dev_services/http/server';

export interface ClipServer extends RunningServer {
  /** The Range header of every request, in order ("" when none was sent). */
  readonly ranges: string[];
  readonly clip: Uint8Array;
  clipUrl(query?: string): string;
}

/** The archive stand-in over one random clip of `size` bytes, at the port boundary of the download tests. */
export async function startClipServer(size = 300_000, seed = 1): Promise<ClipServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lumeq-clips-'));
  const clip = new Uint8Array(randomBytes(size));
  clip[0] = seed;
  // The same bytes under several names, for tests that run transfers side by side.
  for (const name of ['clip', 'a', 'b', 'c', 'd']) writeFileSync(join(dir, `${name}.mp4`), clip);
  const ranges: string[] = [];
  const handler = createArchiveHandler({ clipsDir: dir, faults: NO_FAULTS });
  const server = await startServer('clips', '127.0.0.1', 0, async (req, res) => {
    ranges.push(req.headers.range ?? '');
    if (!(await handler(req, res))) res.writeHead(404).end();
  });
  return {
    ...server,
    ranges,
    clip,
    clipUrl: (query) => `${server.url}/videos/clip.mp4${query === undefined ? '' : `?${query}`}`,
  };
}
