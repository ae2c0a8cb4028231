/*
 * Checks what happens to a clip's files on disk: the directories made at start, the sweeps of
 * leftovers, deletion, the space count and the request for persistent storage. A fresh stage is
 * built before each test, and its pipeline, history and platform adapters are shared through
 * module variables. Tests write files and records straight into those adapters, then act through
 * the pipeline or through `restart`, which runs the start-up again over the same files. Since the
 * sweeps run only at start, a leftover has to be written before `restart` and looked for after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AIModelRepository } from '../data/repositories/model_repository';
import { DownloadManager } from '../foundation/download/isolated_download_manager';
import { setLogSinkForTests } from '../foundation/logger';
import { MyVideo } from '../models/my_video';
import type { MemoryPlatform } from '../platform/testing';
import { resetAppForTests } from '../testing/reset_app';
import { ClipFilesNotDeletedError } from './clip_files';
import type { MediaPipeline } from './media_pipeline';
import { mediaStage, type MediaStage } from '../testing/media_stage';

let stage: MediaStage;
let adapters: MemoryPlatform;
let history: AIModelRepository;
let media: MediaPipeline;
let documents: string;
let restoreLog: () => void;

beforeEach(async () => {
  restoreLog = setLogSinkForTests(() => undefined);
  stage = await mediaStage();
  ({ adapters, history, media } = stage);
  // `appDirectory` fails until `prepare` has run, so this read relies on the stage coming back
  // with its start-up done.
  documents = media.clipFiles.appDirectory;
});
afterEach(async () => {
  restoreLog();
  await resetAppForTests();
});

const repository = () => history;
/**
 * Only the length matters to these tests; the fill value is never read back.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);

/** A finished clip on disk as the pipeline leaves it: clip and thumbnail in the cache, its GIF made. */
async function storedClip(id: string, sizes = { clip: 3000, thumbnail: 200, gif: 500 }): Promise<MyVideo> {
  const files = adapters.files;
  const fileUrl = `${documents}/cached_videos/${id}_0123456789ab.mp4`;
  const thumbnailUrl = `${documents}/cached_videos/${id}_0123456789ab.jpeg`;
  await files.writeBytes(fileUrl, bytes(sizes.clip));
  await files.writeBytes(thumbnailUrl, bytes(sizes.thumbnail));
  // The GIF has no field in the record. Its path is derived from the id, as `gifPathOf` does, so
  // the name here must stay `<id>.gif` or the sweep would take it for a leftover.
  await files.writeBytes(`${documents}/gif/${id}.gif`, bytes(sizes.gif));
  await repository().saveMyVideo(
    MyVideo.fromJson({
      id,
      status: 'completed',
      targetFileUrl: `http://127.0.0.1:1/results/${id}.mp4`,
      videoSavedAt: '2024-05-01T10:00:00.000Z',
      fileUrl,
      thumbnailUrl,
    }),
  );
  // Read back rather than returned as built, because deleting the record later needs the `key` of
  // the stored one.
  return (await repository().getMyVideos()).find((v) => v.id === id)!;
}

/**
 * Leaves out `/tmp`, so tests about partial downloads list that directory themselves.
 */
const listing = async () => ({
  cache: await adapters.files.list(`${documents}/cached_videos`),
  gif: await adapters.files.list(`${documents}/gif`),
});

describe('the start-up of the media directories', () => {
  it('creates the start-up directories and starts the manager on "/tmp"', async () => {
    // `/discover_videos` is not among them: `prepare` creates four directories, and tests that
    // need the fifth create it.
    expect(await adapters.files.list(documents)).toEqual(['cached_videos', 'gif', 'tempGif', 'tmp']);
    expect(DownloadManager.instance.directory).toBe(`${documents}/tmp`);
  });

  it('at start-up removes downloads named the old way, which may hold another clip, and keeps the rest', async () => {
    const tmp = `${documents}/tmp`;
    const cached = `${documents}/cached_videos`;
    // The partial download of a clip still on its way, under the name of this release.
    const waitingUrl = 'http://127.0.0.1:1/results/discover_1.mp4?take=2';
    const partial = media.clipFiles.downloadPathOf(waitingUrl);
    // One byte each, because an empty partial download would be swept even with a record waiting
    // for it. The first two names lack the twelve-digit tag and go; the cached clip lacks it too,
    // but that check covers only `/tmp`.
    for (const path of [`${tmp}/discover_1.mp4`, `${tmp}/output`, partial, `${cached}/discover_1.mp4`])
      await adapters.files.writeBytes(path, new Uint8Array([1]));
    await history.saveMyVideo(
      MyVideo.fromJson({
        id: 'kept',
        status: 'completed',
        targetFileUrl: 'http://127.0.0.1:1/results/discover_1.mp4',
        videoSavedAt: '2024-05-01T10:00:00.000Z',
        fileUrl: `${cached}/discover_1.mp4`,
      }),
    );
    // With no `fileUrl`, this record still waits for its clip, which is what keeps `partial`
    // through the second sweep of `/tmp`.
    await history.saveMyVideo(
      MyVideo.fromJson({
        id: 'waiting',
        status: 'completed',
        targetFileUrl: waitingUrl,
        videoSavedAt: '2024-05-01T10:00:00.000Z',
      }),
    );
    await restart();
    expect(await adapters.files.list(tmp)).toEqual([partial.slice(tmp.length + 1)]);
    expect(await adapters.files.list(cached)).toEqual(['discover_1.mp4']);
  });
});

describe("a deleted clip's files", () => {
  it('go with the clip, its thumbnail, its GIF and a partial download; the other clip keeps its own', async () => {
    const gone = await storedClip('gone');
    await storedClip('kept');
    // The fourth path to delete, which `deleteClipFiles` derives from the URL because the record
    // does not name it.
    await adapters.files.writeBytes(media.clipFiles.downloadPathOf(gone.targetFileUrl), bytes(10));
    await media.clipFiles.deleteClipFiles(gone);
    expect(await listing()).toEqual({
      cache: ['kept_0123456789ab.jpeg', 'kept_0123456789ab.mp4'],
      gif: ['kept.gif'],
    });
    expect(await adapters.files.list(`${documents}/tmp`)).toEqual([]);
  });

  it('leave the partial file of a download still running, which its worker holds open', async () => {
    const gone = await storedClip('gone');
    const partial = media.clipFiles.downloadPathOf(gone.targetFileUrl);
    await adapters.files.writeBytes(partial, bytes(10));
    // An entry under the clip's URL makes its download count as running, so `deleteClipFiles`
    // leaves the download path out of its list.
    media.clipDownloads.subscriptions.set(gone.targetFileUrl, { cancel() {} });
    await media.clipFiles.deleteClipFiles(gone);
    expect(await adapters.files.list(`${documents}/tmp`)).toEqual([
      partial.slice(partial.lastIndexOf('/') + 1),
    ]);
    expect(await listing()).toEqual({ cache: [], gif: [] });
  });

  it('that fail to go part way are all tried, named in the error, and swept at the next start', async () => {
    const video = await storedClip('a');
    // The record goes first, as in a real deletion. Were it still there, it would name the
    // thumbnail and the sweep after `restart` would keep that file.
    await repository().deleteMyVideo(video.key!);
    // Taken before the spy is installed; calling `adapters.files.delete` from inside the mock
    // would call the mock again without end.
    const deleteFile = adapters.files.delete.bind(adapters.files);
    const spy = vi.spyOn(adapters.files, 'delete').mockImplementation(async (path) => {
      // The thumbnail is second in the order clip, thumbnail, GIF, so a missing GIF afterwards
      // shows that the loop went on past the failure.
      if (path === video.thumbnailUrl) throw new Error('busy');
      await deleteFile(path);
    });
    // Turns the rejection into a value. If nothing is thrown, `failure` is undefined and the next
    // check fails.
    const failure = await media.clipFiles.deleteClipFiles(video).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ClipFilesNotDeletedError);
    expect((failure as ClipFilesNotDeletedError).paths).toEqual([video.thumbnailUrl]);
    expect(await listing()).toEqual({ cache: ['a_0123456789ab.jpeg'], gif: [] });
    // Must come before `restart`: the sweep deletes through the same adapter, and it only logs a
    // failure, so the thumbnail would stay.
    spy.mockRestore();

    await restart();
    expect(await listing()).toEqual({ cache: [], gif: [] });
  });
});

/** A new process over the same documents: the history reopened, then the start-up of the media directories. */
async function restart(): Promise<void> {
  // Reassigned so that later calls and helpers use the new pipeline instead of the one from before
  // the restart.
  media = await stage.restart();
}

describe('the sweep at start', () => {
  it('removes only the clips, thumbnails and GIFs no record names', async () => {
    await storedClip('kept');
    const files = adapters.files;
    await files.writeBytes(`${documents}/cached_videos/orphan_0123456789ab.mp4`, bytes(5));
    await files.writeBytes(`${documents}/cached_videos/orphan_0123456789ab.jpeg`, bytes(5));
    await files.writeBytes(`${documents}/gif/orphan.gif`, bytes(5));
    // The sweep lists only the cache, GIF and download directories, so an example clip stays
    // although no record names it.
    await files.createDirectory(`${documents}/discover_videos`);
    await files.writeBytes(`${documents}/discover_videos/discover_1.mp4`, bytes(5));
    await restart();
    expect(await listing()).toEqual({
      cache: ['kept_0123456789ab.jpeg', 'kept_0123456789ab.mp4'],
      gif: ['kept.gif'],
    });
    expect(await files.list(`${documents}/discover_videos`)).toEqual(['discover_1.mp4']);
  });

  it('keeps a partial download only with bytes in it and a record still waiting for it', async () => {
    const tmp = `${documents}/tmp`;
    const url = (name: string) => `http://127.0.0.1:1/results/${name}.mp4`;
    const waiting = (id: string) =>
      MyVideo.fromJson({
        id,
        status: 'completed',
        targetFileUrl: url(id),
        videoSavedAt: '2024-05-01T10:00:00Z',
      });
    await storedClip('filed');
    await history.saveMyVideo(waiting('resumes'));
    await history.saveMyVideo(waiting('empty'));
    const name = (id: string) => media.clipFiles.downloadPathOf(url(id)).slice(tmp.length + 1);
    // The names all carry the tag, so the first pass over `/tmp` spares them and the records
    // decide. "resumes" has bytes and a waiting record; "empty" has the record but 0 bytes;
    // "filed" already has a `fileUrl`; "deleted" has no record.
    for (const [id, size] of [
      ['resumes', 4000],
      ['empty', 0],
      ['filed', 3000],
      ['deleted', 2000],
    ] as const)
      await adapters.files.writeBytes(`${tmp}/${name(id)}`, bytes(size));
    await restart();
    expect(await adapters.files.list(tmp)).toEqual([name('resumes')]);
    expect(await adapters.files.size(`${tmp}/${name('resumes')}`)).toBe(4000);
  });

  it('removes nothing when the history cannot be read', async () => {
    await storedClip('kept');
    await adapters.files.writeBytes(`${documents}/gif/orphan.gif`, bytes(5));
    media = await stage.restart({
      history: {
        // The sweep returns as soon as this rejects. Treating the failure as an empty history
        // would make each stored clip look like a leftover.
        getMyVideos: () => Promise.reject(new Error('box closed')),
        updateMyVideo: () => Promise.reject(new Error('box closed')),
      },
    });
    expect((await listing()).gif).toEqual(['kept.gif', 'orphan.gif']);
  });
});

it('counts the bytes of clips, thumbnails, GIFs and partial downloads as the space the clips use', async () => {
  expect(await media.clipFiles.clipsSpaceUsed()).toBe(0);
  await storedClip('a', { clip: 3000, thumbnail: 200, gif: 500 });
  await storedClip('b', { clip: 1000, thumbnail: 100, gif: 0 });
  await adapters.files.writeBytes(`${documents}/tmp/c_0123456789ab.mp4`, bytes(40));
  await adapters.files.createDirectory(`${documents}/discover_videos`);
  await adapters.files.writeBytes(`${documents}/discover_videos/discover_1.mp4`, bytes(9999));
  // 3000 + 200 + 500 for "a", 1000 + 100 + 0 for "b" and 40 for the partial download make 4840.
  // The 9999 bytes of the example clip lie outside the three directories counted.
  expect(await media.clipFiles.clipsSpaceUsed()).toBe(4840);
});

describe('persistent storage', () => {
  /** A downloaded clip in the download directory, filed as the pipeline does once its transfer finished. */
  async function fileClip(id: string): Promise<void> {
    const url = `http://127.0.0.1:1/results/${id}.mp4`;
    await repository().saveMyVideo(
      MyVideo.fromJson({
        id,
        status: 'completed',
        targetFileUrl: url,
        videoSavedAt: '2024-05-01T10:00:00.000Z',
      }),
    );
    const path = media.clipFiles.downloadPathOf(url);
    await adapters.files.writeBytes(path, bytes(100));
    const video = (await repository().getMyVideos()).find((v) => v.id === id)!;
    // Calls the completion handler directly, so no transfer runs; the file and its record must
    // both exist by now.
    await media.clipDownloads.onDownloadVideoSuccess(path, video);
  }

  it('is asked for once the first clip is on disk, and once only', async () => {
    const storage = adapters.persistentStorage;
    // With the request refused, storage is not kept, so it is the flag set in `keepClipsStored`,
    // not an earlier grant, that prevents a second request.
    storage.grant = false;
    expect(storage.requests).toBe(0);
    await fileClip('a');
    await vi.waitFor(() => expect(storage.requests).toBe(1));
    await fileClip('b');
    // Lets pending promise callbacks run first, so that an unwanted second request would be
    // counted before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.requests).toBe(1);
  });

  it('is asked for at start when clips from an earlier start are on disk, and not for an empty history', async () => {
    const storage = adapters.persistentStorage;
    storage.grant = false;
    await restart();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.requests).toBe(0);
    await storedClip('a');
    await restart();
    // Polled because the sweep starts the request without awaiting it, so `restart` may return
    // before it is made.
    await vi.waitFor(() => expect(storage.requests).toBe(1));
  });

  it('is not asked for again when already granted, and a failing browser changes nothing else', async () => {
    const storage = adapters.persistentStorage;
    // `persisted()` now answers true, and the `||` in `keepClipsStored` never reaches `persist()`.
    storage.kept = true;
    await fileClip('a');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.requests).toBe(0);

    await restart();
    storage.failure = new Error('SecurityError');
    await fileClip('b');
    const record = (await repository().getMyVideos()).find((v) => v.id === 'b')!;
    expect(record.fileUrl).not.toBe('');
  });
});
