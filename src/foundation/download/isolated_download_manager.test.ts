/*
 * Drives the download manager end to end, from a request through its workers to stored files,
 * against a local HTTP server and an in-memory platform. The clip server is shared by all tests,
 * while platform and directory are new for each one. A request's stream is recorded as a list plus
 * a promise that settles at its end, so a test can await the end and then check the list or the
 * manager's bookkeeping.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/testing';
import {
  DownloadError,
  DownloadManager,
  DownloadState,
  type DownloadEvent,
  type DownloadRequest,
} from './isolated_download_manager';
import { startClipServer, type ClipServer } from '../../../dev_services/archive/clip_server';
import { resetAppForTests } from '../../testing/reset_app';

let server: ClipServer;
let adapters: MemoryPlatform;
let directory: string;

beforeAll(async () => {
  server = await startClipServer({ size: 200_000 });
});
afterAll(() => server.close());

beforeEach(async () => {
  adapters = installMemoryPlatform();
  directory = `${await adapters.files.documentsDirectory()}/tmp`;
  await adapters.files.createDirectory(directory);
});
// The tests share DownloadManager.instance, which refuses a second init, so each needs the
// previous one's state gone.
afterEach(resetAppForTests);

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

interface Recorded {
  readonly values: (DownloadEvent | string)[];
  readonly ended: Promise<void>;
}

/** Listens to a request and records events, with errors as "error <code>". */
function record(request: DownloadRequest): Recorded {
  const values: (DownloadEvent | string)[] = [];
  let end!: () => void;
  // The executor runs at once, so end is set before the first event can call it. Pausing doesn't
  // settle ended; only finished, cancelled or an error does.
  const ended = new Promise<void>((resolve) => (end = resolve));
  request.events(
    (event) => {
      values.push(event);
      if (event === DownloadState.finished || event === DownloadState.cancelled) end();
    },
    (error) => {
      values.push(`error ${(error as DownloadError).code}`);
      end();
    },
  );
  return { values, ended };
}

describe('DownloadManager', () => {
  it('queues a download made before init and replays "queued" to the first listener', async () => {
    const manager = DownloadManager.instance;
    const request = manager.download(server.clipUrl());
    // Lets pending microtasks run with no listener attached, so "queued" has to be kept for
    // replay.
    await Promise.resolve();
    const recorded = record(request);
    await manager.init(directory);
    await recorded.ended;
    // The leading 0 comes through because the worker's lastProgress starts at -1, so even zero
    // counts as a change.
    expect(recorded.values.slice(0, 3)).toEqual([DownloadState.queued, DownloadState.started, 0]);
    expect(recorded.values.at(-1)).toBe(DownloadState.finished);
    const progress = recorded.values.filter((v): v is number => typeof v === 'number');
    // Equal to its own deduplicated, sorted copy, the list must rise strictly, with no repeated
    // value.
    expect(progress).toEqual([...new Set(progress)].sort((a, b) => a - b));
    expect(progress.every((p) => Math.round(p * 100) === p * 100)).toBe(true);
    expect(progress.at(-1)).toBe(1);
    const [name] = await adapters.files.list(directory);
    expect(name).toMatch(/^clip_[0-9a-f]{12}\.mp4$/);
    expect(sha(await adapters.files.readBytes(`${directory}/${name}`))).toBe(sha(server.clip));
  });

  it('refuses a second init and keeps its three workers', async () => {
    const manager = DownloadManager.instance;
    await manager.init(directory);
    await expect(manager.init(directory)).rejects.toThrow('Already initialized');
    expect(manager.workers).toHaveLength(3);
    expect([...manager.freeWorkers]).toEqual([0, 1, 2]);
  });

  it('refuses a second init while the first is still starting, so three workers start in all', async () => {
    const starts = vi.spyOn(adapters.workers, 'startDownloadWorker');
    const manager = DownloadManager.instance;
    const first = manager.init(directory);
    // The first init isn't awaited, so this call comes in while it is under way; the guard must be
    // set before init first yields.
    await expect(manager.init(directory)).rejects.toThrow('Already initialized');
    await first;
    expect(starts).toHaveBeenCalledTimes(3);
    expect(manager.workers).toHaveLength(3);
    expect([...manager.freeWorkers]).toEqual([0, 1, 2]);
  });

  it('runs three downloads at once and gives the fourth to the worker freed first', async () => {
    const manager = DownloadManager.instance;
    await manager.init(directory);
    // Distinct names, so the four transfers never share a file; the second is the quickest.
    const requests = ['a', 'b', 'c', 'd'].map((name) =>
      manager.download(
        server.clipUrl(`rate=${name === 'b' ? 4_000_000 : 400_000}`).replace('clip.mp4', `${name}.mp4`),
      ),
    );
    const recorded = requests.map(record);
    // Checked with no await since the download calls: three requests take workers at once and the
    // fourth waits.
    expect(manager.queue).toEqual([requests[3]]);
    expect([...manager.activeRequests.keys()]).toEqual(requests.slice(0, 3));
    await recorded[1]!.ended;
    // Request b took worker index 1 and runs at ten times the others' rate, so d must land there.
    // Polling allows for the hand-over coming after b's last event.
    await expect.poll(() => manager.workers.indexOf(manager.activeRequests.get(requests[3]!)!)).toBe(1);
    await Promise.all(recorded.map((r) => r.ended));
    expect(recorded.map((r) => r.values.at(-1))).toEqual(Array(4).fill(DownloadState.finished));
    await expect.poll(() => [...manager.freeWorkers].sort()).toEqual([0, 1, 2]);
  });

  it('ends a failed request with a stream error, replayed once to a late first listener, and frees the worker', async () => {
    const manager = DownloadManager.instance;
    await manager.init(directory);
    const request = manager.download(server.clipUrl('status=404'));
    await expect.poll(() => manager.freeWorkers.size).toBe(3);
    const late = record(request);
    await late.ended;
    // Only the last value is replayed, so a late listener sees neither queued nor anything else
    // from before the error.
    expect(late.values).toEqual(['error download-http-status']);
    expect(request.lastValue).toBeInstanceOf(DownloadError);
    const second = record(request);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(second.values).toEqual([]);
  });

  it('sends no "resumed" for a resume while the download runs', async () => {
    const manager = DownloadManager.instance;
    await manager.init(directory);
    const request = manager.download(server.clipUrl('rate=1000000'));
    const recorded = record(request);
    // The worker sets its current task before it sends started; a resume before that would find no
    // task and prove nothing.
    await expect.poll(() => recorded.values.includes(DownloadState.started)).toBe(true);
    request.resume();
    await recorded.ended;
    expect(recorded.values).not.toContain(DownloadState.resumed);
  });

  it('reports an unparsable URL as the request error', async () => {
    const manager = DownloadManager.instance;
    await manager.init(directory);
    const recorded = record(manager.download('not a url'));
    await recorded.ended;
    // Parsing fails before the transfer begins, so no started comes between the two.
    expect(recorded.values).toEqual([DownloadState.queued, 'error invalid-download-url']);
  });
});
