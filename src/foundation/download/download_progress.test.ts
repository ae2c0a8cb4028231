/*
 * Checks the fractions reported for running downloads, first on a bare `DownloadProgress` fed with
 * stream values by hand, then on the one a `DownloadManager` fills while it fetches from a local
 * clip server. Both parts rest on the same rule: a URL is listed from its request until it
 * finishes, is cancelled or fails, and has no fraction afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startClipServer, type ClipServer } from '../../../dev_services/archive/clip_server';
import { installMemoryPlatform } from '../../platform/testing';
import { resetAppForTests } from '../../testing/reset_app';
import { DownloadProgress, type DownloadStreamValue } from './download_progress';
import { DownloadManager, DownloadState } from './isolated_download_manager';

const event = (e: DownloadState | number): DownloadStreamValue => ({ kind: 'event', event: e });

describe('DownloadProgress', () => {
  // A row gives the values recorded in order and the fraction expected after the last one;
  // undefined means the URL has left the list. Numbers are clamped, so 1.5 reads as 1 and -0.1 as
  // 0, while NaN falls back to 0.
  it.each<[string, DownloadStreamValue[], number | undefined]>([
    ['queued', [event(DownloadState.queued)], 0],
    ['started', [event(DownloadState.queued), event(DownloadState.started)], 0],
    ['part way', [event(DownloadState.started), event(0.25), event(0.5)], 0.5],
    ['paused part way', [event(0.4), event(DownloadState.paused)], 0.4],
    ['resumed part way', [event(0.4), event(DownloadState.paused), event(DownloadState.resumed)], 0.4],
    ['finished', [event(0.5), event(1), event(DownloadState.finished)], undefined],
    ['cancelled', [event(0.5), event(DownloadState.cancelled)], undefined],
    ['failed', [event(0.5), { kind: 'error', error: new Error('reset') }], undefined],
    ['a fraction above 1', [event(1.5)], 1],
    ['a negative fraction', [event(-0.1)], 0],
    ['a fraction that is no number', [event(Number.NaN)], 0],
  ])('%s', (_name, values, fraction) => {
    const progress = new DownloadProgress();
    for (const value of values) progress.record('http://a/clip.mp4', value);
    expect(progress.fractionOf('http://a/clip.mp4')).toBe(fraction);
    expect(progress.fractionOf('http://a/other.mp4')).toBeUndefined();
  });

  it('tells its listeners of changes only, until they unsubscribe', () => {
    const progress = new DownloadProgress();
    let changes = 0;
    const stop = progress.subscribe(() => changes++);
    // Queued lists the URL at 0, the first change. Started finds it listed already and the 0
    // equals the stored value, so neither notifies; 0.3 is the second change.
    progress.record('u', event(DownloadState.queued));
    progress.record('u', event(DownloadState.started));
    progress.record('u', event(0));
    progress.record('u', event(0.3));
    expect(changes).toBe(2);
    stop();
    progress.record('u', event(DownloadState.finished));
    expect(changes).toBe(2);
    // The entry is removed even though nobody listens any more.
    expect(progress.all.size).toBe(0);
  });
});

describe("the manager's progress", () => {
  let server: ClipServer;
  beforeAll(async () => {
    server = await startClipServer({ size: 200_000 });
  });
  afterAll(() => server.close());
  afterEach(resetAppForTests);

  it('lists a clip from its request on, with rising fractions, and drops it when done or failed', async () => {
    const files = installMemoryPlatform().files;
    const directory = `${await files.documentsDirectory()}/tmp`;
    await files.createDirectory(directory);
    const manager = DownloadManager.instance;
    const url = server.clipUrl('rate=400000');
    const failing = server.clipUrl('status=404').replace('clip.mp4', 'a.mp4');
    const seen: number[] = [];
    // Runs on changes of either URL, so this clip's fraction can be pushed twice in a row; the
    // sorted comparison below accepts equal neighbours.
    manager.progress.subscribe(() => {
      const fraction = manager.progress.fractionOf(url);
      if (fraction !== undefined) seen.push(fraction);
    });
    // Nobody listens to the requests: the progress is the manager's own.
    manager.download(url);
    manager.download(failing);
    // `init` has not supplied a directory yet, so this 0 comes from the request alone.
    expect(manager.progress.fractionOf(url)).toBe(0);
    expect(manager.progress.fractionOf(failing)).toBe(0);
    await manager.init(directory);
    await expect.poll(() => manager.progress.all.size, { timeout: 10_000 }).toBe(0);
    expect(seen.length).toBeGreaterThan(2);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.some((f) => f > 0 && f < 1)).toBe(true);
  });
});
