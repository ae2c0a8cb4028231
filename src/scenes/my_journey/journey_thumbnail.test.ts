/*
 * Exercises `openThumbnail` over the memory platform's files, with recorded object URLs in place
 * of the browser's. `open` collects the states handed out, while `read` logs the path and keeps
 * the read's promise, which `readsHandled` waits for before a test looks at the outcome.
 * `beforeEach` replaces the stage and the lists, so URL numbering starts at 1 in each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/testing';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { openThumbnail, type ObjectUrls, type ThumbnailState } from './journey_thumbnail';

/** Object URLs that remember what was made from which bytes, and what was let go. */
class RecordingUrls implements ObjectUrls {
  made: { url: string; blob: Blob }[] = [];
  revoked: string[] = [];
  create(blob: Blob): string {
    // Entries are never removed from `made`, so its length gives a fresh number each time: the
    // first blob becomes `blob:test/1`, revoked or not.
    const url = `blob:test/${this.made.length + 1}`;
    this.made.push({ url, blob });
    return url;
  }
  revoke(url: string): void {
    this.revoked.push(url);
  }
  /**
   * What was made and not yet let go; anything left here after closing is a leaked blob.
   */
  get live(): string[] {
    return this.made.map((m) => m.url).filter((u) => !this.revoked.includes(u));
  }
}

let stage: SceneStage;
let adapters: MemoryPlatform;
let documents: string;
let urls: RecordingUrls;
let states: ThumbnailState[];
let reads: string[];
let pending: Promise<unknown>[];

/** Until every read has answered and its answer has been handled. */
const readsHandled = async () => {
  // `allSettled` keeps waiting when a read rejects, where `all` would throw into the test.
  await Promise.allSettled(pending);
  await stage.settle();
};
const read = (path: string) => {
  reads.push(path);
  const blob = adapters.files.readBlob(path, 'image/jpeg');
  // The promise kept here is the same one `openThumbnail` receives, so the wait covers the actual
  // read.
  pending.push(blob);
  return blob;
};
const open = (path: string) => openThumbnail(path, read, (s) => states.push(s), urls);

beforeEach(async () => {
  stage = createSceneStage();
  adapters = stage.platform;
  documents = await adapters.files.documentsDirectory();
  await adapters.files.createDirectory(`${documents}/cached_videos`);
  urls = new RecordingUrls();
  states = [];
  reads = [];
  pending = [];
});

afterEach(() => stage.restore());

describe('openThumbnail', () => {
  it('makes an object URL of the file and revokes exactly that URL when let go', async () => {
    const path = `${documents}/cached_videos/clip.jpeg`;
    await adapters.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]));
    const close = open(path);
    await readsHandled();
    expect(states).toEqual([{ kind: 'loading' }, { kind: 'ready', url: 'blob:test/1' }]);
    expect([...new Uint8Array(await urls.made[0]!.blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 7]);
    expect(urls.revoked).toEqual([]);
    close();
    expect(urls.revoked).toEqual(['blob:test/1']);
    // The first close cleared the stored URL, so a second has nothing to revoke; `revoked` keeps
    // duplicates, so a repeat would show.
    close();
    expect(urls.revoked).toEqual(['blob:test/1']);
  });

  it('leaves no URL behind when let go before the file was read', async () => {
    const path = `${documents}/cached_videos/clip.jpeg`;
    await adapters.files.writeBytes(path, new Uint8Array([1]));
    const close = open(path);
    // Closing in the same turn as opening always comes before the read's callback, which then
    // finds `closed` set and returns without making a URL.
    close();
    await readsHandled();
    expect(urls.live).toEqual([]);
    expect(states).toEqual([{ kind: 'loading' }]);
  });

  it.each([
    ['missing', 'gone.jpeg', undefined],
    ['empty', 'empty.jpeg', new Uint8Array()],
  ])('gives the placeholder for a %s file', async (_name, file, bytes) => {
    const path = `${documents}/cached_videos/${file}`;
    if (bytes !== undefined) await adapters.files.writeBytes(path, bytes);
    open(path);
    await readsHandled();
    expect(states.at(-1)).toEqual({ kind: 'placeholder' });
    expect(urls.made).toEqual([]);
  });

  it('gives the placeholder for a path that leaves the documents directory', async () => {
    open('/etc/passwd');
    await readsHandled();
    expect(states.at(-1)).toEqual({ kind: 'placeholder' });
  });

  it('gives the placeholder at once for a clip not downloaded yet, without reading anything', () => {
    open('');
    // Checked without waiting: an empty path is answered synchronously, with no loading state
    // before it.
    expect(states).toEqual([{ kind: 'placeholder' }]);
    expect(reads).toEqual([]);
  });
});
