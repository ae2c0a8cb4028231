// `download`: one 200 MB download from a local server through the download manager into OPFS in Chromium,
// against the limit measured in the same run: the slower of a bare fetch read to the end and the same bytes
// written into OPFS through one sync access handle. curl to disk is printed for orientation only.
import { join } from 'node:path';
import { benchFolder, startMediaSession, timeCommand, writeRandomFile } from './download_page';
import type { Bench, BenchResult } from './run';

const BYTES = 200 * 1024 * 1024;
const MB = 1024 * 1024;

export const downloadBench: Bench = {
  name: 'download',
  async run(): Promise<BenchResult[]> {
    const folder = benchFolder('lumeq-bench-download-');
    await writeRandomFile(join(folder, 'clip_200mb.mp4'), BYTES);
    const session = await startMediaSession({ folder });
    try {
      const { page } = session;
      const url = `${session.archive.url}/videos/clip_200mb.mp4`;
      await page.evaluate(() => window.media.initManager());
      // One warm-up of each path, then the measured runs.
      await page.evaluate((u) => window.media.benchFetch(u), url);
      const fetchRun = await page.evaluate((u) => window.media.benchFetch(u), url);
      const writeRun = await page.evaluate((b) => window.media.benchOpfsWrite(b), BYTES);
      const ours = await page.evaluate((u) => window.media.benchDownload(u), url);
      if (ours.values.at(-1) !== 'DownloadState.finished')
        throw new Error(`download failed: ${ours.values.at(-1)}`);

      // Resume: a connection cut at half way, then the next download asks only for the rest.
      const cut = BYTES / 2;
      const mark = session.archive.served.length;
      const dropped = await page.evaluate((u) => window.media.download(u), `${url}?drop_after=${cut}`);
      const resumed = await page.evaluate((u) => window.media.download(u), url);
      const served = session.archive.served.slice(mark);
      const refetched = served.reduce((sum, s) => sum + s.bytes, 0) - BYTES;

      const curlMs = await timeCommand('curl', ['-s', '-o', join(folder, 'curl.out'), url]);
      const rate = (ms: number) => BYTES / MB / (ms / 1000);
      const limitMs = Math.max(fetchRun.ms, writeRun.ms);
      console.log(
        [
          `download: ours ${rate(ours.ms).toFixed(0)} MB/s; bare fetch ${rate(fetchRun.ms).toFixed(0)} MB/s; ` +
            `OPFS sync write ${rate(writeRun.ms).toFixed(0)} MB/s; limit ${rate(limitMs).toFixed(0)} MB/s`,
          `download: curl to disk ${curlMs === undefined ? 'n/a' : `${rate(curlMs).toFixed(0)} MB/s`} (orientation)`,
          `download: UI long tasks over 50 ms meanwhile: ${ours.longTasks.filter((d) => d > 50).length} ` +
            `(${ours.longTasks.join(', ') || 'none'})`,
          `download: resume after a cut at ${cut} bytes: ${dropped.values.at(-1)} then ${resumed.values.at(-1)}, ` +
            `ranges ${served.map((s) => s.range || '(none)').join(' + ')}, bytes fetched twice ${refetched}`,
        ].join('\n'),
      );
      const results: BenchResult[] = [
        {
          name: 'download 200 MB into OPFS vs min(fetch, OPFS write)',
          unit: 'MB/s',
          ours: round(rate(ours.ms)),
          reference: round(rate(limitMs)),
          ratio: round(limitMs / ours.ms, 3),
        },
      ];
      if (curlMs !== undefined) {
        results.push({
          name: 'download 200 MB vs curl to disk (orientation)',
          unit: 'MB/s',
          ours: round(rate(ours.ms)),
          reference: round(rate(curlMs)),
          ratio: round(curlMs / ours.ms, 3),
        });
      }
      return results;
    } finally {
      await session.close();
    }
  },
};

function round(value: number, digits = 1): number {
  return Number(value.toFixed(digits));
}
