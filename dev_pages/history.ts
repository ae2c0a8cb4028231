// Browser tests and the history benchmarks drive the real history store (OPFS behind the storage worker) here.
import { AdapterRegistry } from '../src/data/database/binary';
import { encodeFrame, recordValueWriter, scanFrames } from '../src/data/database/frame';
import { HiveDataSource, MY_VIDEOS_BOX } from '../src/data/database/hive_data_source';
import { MyVideoAdapter } from '../src/data/database/my_video_adapter';
import { newOpenTimes, type OpenTimes } from '../src/data/database/open_times';
import { WorkerBoxStorageFactory } from '../src/data/database/worker_box_storage';
import { AppError } from '../src/foundation/errors';
import { decodeJson } from '../src/foundation/json/json';
import { MyVideo } from '../src/models/my_video';

let source: HiveDataSource | undefined;
const warnings: string[] = [];

function sample(i: number): MyVideo {
  return new MyVideo({
    id: `0190f1c2-7d3e-7a11-9c4b-${String(i).padStart(12, '0')}`,
    model: 'wan-2.1-t2v',
    type: 't2v',
    status: i % 5 === 0 ? 'archived' : 'completed',
    targetFileUrl: `https://cdn.example.test/outputs/${i}/video.mp4`,
    styleModelId: 'anime_v2',
    styleName: 'Anime',
    width: 480,
    height: 832,
    guidanceScale: 7.5,
    numInferenceSteps: 30,
    numFrames: 81,
    videoSavedAt: new Date(1_714_550_000_000 + i * 60_000),
    lastViewedAt: i % 3 === 0 ? null : new Date(1_714_560_000_000 + i * 1000),
    isShowNotification: true,
    prompt: `A red fox running through fresh snow at dawn, cinematic lighting, clip number ${i}`,
    negativePrompt: 'blurry, low quality',
    fileUrl: `/cached_videos/${i}.mp4`,
    thumbnailUrl: `/cached_videos/${i}.jpg`,
  });
}

async function describeFailure(run: () => Promise<unknown>): Promise<string> {
  try {
    return `ok ${String(await run())}`;
  } catch (error) {
    return `failed ${error instanceof AppError ? error.code : 'other'}: ${error instanceof Error ? error.message : String(error)}`;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** A full garbage collection, where the bench's browser offers one. */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function removeHistoryFiles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const name of ['my_videos.hive', 'my_videos.lock', 'my_videos.hivec'])
    await root.removeEntry(name).catch(() => {});
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openIdb(): Promise<IDBDatabase> {
  const request = indexedDB.open('history-reference', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('videos');
  return idbRequest(request);
}

const page = {
  /** Opens the history; with `compactAtDead`, compacting once that many frames are dead. */
  async open(options: { compactAtDead?: number } = {}): Promise<string> {
    const { compactAtDead } = options;
    return describeFailure(async () => {
      source = new HiveDataSource({
        storage: new WorkerBoxStorageFactory(),
        box: {
          warn: (line) => warnings.push(line),
          ...(compactAtDead === undefined
            ? {}
            : { compactionStrategy: (_live: number, dead: number) => dead >= compactAtDead }),
        },
      });
      await source.init();
      return (await source.getAll()).length;
    });
  },

  async close(): Promise<void> {
    await source?.close();
    source = undefined;
  },

  async add(json: string): Promise<number> {
    return source!.add(MyVideo.fromJson(decodeJson(json)));
  },

  async update(key: number, status: string): Promise<void> {
    const current = (await source!.getAll()).find((v) => v.key === key)!;
    await source!.update(key, current.copyWith({ status }));
  },

  /** `add`, answering "ok KEY" or "failed CODE: message" instead of failing. */
  async tryAdd(json: string): Promise<string> {
    return describeFailure(() => source!.add(MyVideo.fromJson(decodeJson(json))));
  },

  /** `update`, answering "ok undefined" or "failed CODE: message" instead of failing. */
  async tryUpdate(key: number, status: string): Promise<string> {
    return describeFailure(() => page.update(key, status));
  },

  /** The names in the origin private file system's root. */
  async files(): Promise<string[]> {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  },

  async list(): Promise<string[]> {
    return (await source!.getAll()).map((v) => `${v.key} ${v.id} ${v.status} ${v.prompt}`);
  },

  warnings(): string[] {
    return [...warnings];
  },

  /** The data file's bytes as latin-1 text, read while the box is closed. */
  async dataFile(): Promise<string> {
    const root = await navigator.storage.getDirectory();
    const bytes = new Uint8Array(
      await (await (await root.getFileHandle('my_videos.hive')).getFile()).arrayBuffer(),
    );
    let out = '';
    for (const b of bytes) out += String.fromCharCode(b);
    return out;
  },

  /** How many frames the data file holds, read while the box is closed. */
  async dataFrames(): Promise<number> {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('my_videos.hive')).getFile();
    const adapters = new AdapterRegistry();
    adapters.register(new MyVideoAdapter());
    return scanFrames(new Uint8Array(await file.arrayBuffer()), adapters).frames.length;
  },

  /** Cuts bytes off the end of the data file through the storage worker, as a crash mid-write would. */
  async tearTail(bytes: number): Promise<number> {
    const storage = await new WorkerBoxStorageFactory().open(MY_VIDEOS_BOX);
    const size = (await storage.readAll()).length;
    await storage.truncate(size - bytes);
    await storage.close();
    return size - bytes;
  },

  removeHistoryFiles,

  /**
   * Median time to open a history of `count` records, ours against an IndexedDB `getAll` of the same, and the
   * median of each step of ours (`values`: the records handed out; `other`: the rest of the total), and every
   * round's times.
   */
  async benchOpen(
    count: number,
    rounds: number,
  ): Promise<{
    ours: number;
    reference: number;
    steps: Record<string, number>;
    rounds: { ours: number[]; reference: number[] };
  }> {
    await page.close();
    await removeHistoryFiles();
    const adapter = new MyVideoAdapter();
    new AdapterRegistry().register(adapter);
    const frames = Array.from({ length: count }, (_, i) =>
      encodeFrame(i, recordValueWriter(adapter, sample(i))),
    );
    const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
    let at = 0;
    for (const frame of frames) {
      all.set(frame, at);
      at += frame.length;
    }
    const storage = await new WorkerBoxStorageFactory().open(MY_VIDEOS_BOX);
    await storage.append(all, 0);
    await storage.close();

    const db = await openIdb();
    const tx = db.transaction('videos', 'readwrite');
    for (let i = 0; i < count; i++) tx.objectStore('videos').put({ ...sample(i) }, i);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();

    const ours: number[] = [];
    const reference: number[] = [];
    const steps: Record<string, number>[] = [];
    for (let round = 0; round < rounds; round++) {
      const times: OpenTimes = newOpenTimes();
      collectGarbage();
      let t0 = performance.now();
      const opened = new HiveDataSource({ storage: new WorkerBoxStorageFactory({ times }), box: { times } });
      await opened.init();
      const t1 = performance.now();
      const records = await opened.getAll();
      const t2 = performance.now();
      ours.push(t2 - t0);
      if (records.length !== count) throw new Error(`opened ${records.length} of ${count} records`);
      // The storage worker starts a task after the box is open; closing waits for it to hold its handles.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await opened.close();
      const values = t2 - t1;
      const other = t2 - t0 - times.lock - times.file - times.read - times.load - values;
      steps.push({ ...times, values, other });

      collectGarbage();
      t0 = performance.now();
      const readDb = await openIdb();
      const rows = await idbRequest(readDb.transaction('videos').objectStore('videos').getAll());
      reference.push(performance.now() - t0);
      if (rows.length !== count) throw new Error(`read ${rows.length} of ${count} rows`);
      readDb.close();
    }
    await idbRequest(indexedDB.deleteDatabase('history-reference'));
    const medians = Object.fromEntries(
      Object.keys(steps[0]!).map((step) => [step, median(steps.map((s) => s[step]!))]),
    );
    return { ours: median(ours), reference: median(reference), steps: medians, rounds: { ours, reference } };
  },

  /**
   * p50 and p95 of one `add` (frame written and flushed) over `count` adds to a fresh history, against one
   * IndexedDB `put` per transaction with strict durability (also flushed) of the same records.
   */
  async benchAdd(
    count: number,
  ): Promise<{ ours: { p50: number; p95: number }; reference: { p50: number; p95: number } }> {
    await page.close();
    await removeHistoryFiles();
    const opened = new HiveDataSource({ storage: new WorkerBoxStorageFactory() });
    await opened.init();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const video = sample(i);
      const t0 = performance.now();
      await opened.add(video);
      times.push(performance.now() - t0);
    }
    await opened.close();

    const db = await openIdb();
    const puts: number[] = [];
    for (let i = 0; i < count; i++) {
      const row = { ...sample(i) };
      const t0 = performance.now();
      const tx = db.transaction('videos', 'readwrite', { durability: 'strict' });
      tx.objectStore('videos').put(row, i);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      puts.push(performance.now() - t0);
    }
    db.close();
    await idbRequest(indexedDB.deleteDatabase('history-reference'));
    return {
      ours: { p50: percentile(times, 50), p95: percentile(times, 95) },
      reference: { p50: percentile(puts, 50), p95: percentile(puts, 95) },
    };
  },
};

declare global {
  interface Window {
    historyPage: typeof page;
  }
}
window.historyPage = page;
document.body.dataset.ready = 'true';
