/*
 * Runs the history's data source against real files in a temporary directory. The first test goes
 * through the repository, closes the source and reads the records back with a second one, so they
 * have to come from disk. The second wraps the file storage so that appends can be made to fail on
 * demand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyVideo } from '../../models/my_video';
import { AIModelRepositoryImpl } from '../repositories/model_repository';
import type { BoxStorage, BoxStorageFactory } from './box_storage';
import { HiveDataSource, HistoryNotOpenError } from './hive_data_source';
import { NodeBoxStorageFactory } from './node_box_storage';

const video = (id: string) =>
  MyVideo.fromJson({ id, status: 'pending', videoSavedAt: '2024-05-01T10:00:00.000Z' });

let dir: string;
beforeEach(() => {
  // A fresh directory per test, so no test sees records another one saved.
  dir = mkdtempSync(join(tmpdir(), 'history-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('HiveDataSource through AIModelRepository', () => {
  it('saves, lists by key and updates by the key a record was read with', async () => {
    const source = new HiveDataSource({ storage: new NodeBoxStorageFactory(dir) });
    // Two overlapping calls must both resolve and still leave one usable, empty history.
    await Promise.all([source.init(), source.init()]);
    const repository = new AIModelRepositoryImpl(() => source);
    expect(await repository.getMyVideos()).toEqual([]);
    await repository.saveMyVideo(video('a'));
    await repository.saveMyVideo(video('b'));
    // Read back first, since the update needs the key that the listed record carries.
    const [, b] = await repository.getMyVideos();
    await repository.updateMyVideo(b!.key!, b!.copyWith({ status: 'completed' }));
    await source.close();

    const reopened = new HiveDataSource({ storage: new NodeBoxStorageFactory(dir) });
    await reopened.init();
    // The update keeps key 1 and its place in the list instead of adding a third record.
    expect((await reopened.getAll()).map((v) => `${v.key} ${v.id} ${v.status}`)).toEqual([
      '0 a pending',
      '1 b completed',
    ]);
    await reopened.close();
  });

  it('fails before init, and passes a write failure on without changing the records', async () => {
    let failNext = false;
    const files = new NodeBoxStorageFactory(dir);
    const flaky: BoxStorageFactory = {
      async open(name) {
        const storage = await files.open(name);
        // `failNext` is looked up at each call, so the test can switch failures on after the
        // storage is open.
        const append: BoxStorage['append'] = (bytes, at) =>
          failNext ? Promise.reject(new Error('disk full')) : storage.append(bytes, at);
        // Spread copies own properties only, so methods living on a prototype have to be forwarded
        // by hand.
        return {
          ...storage,
          append,
          readAll: () => storage.readAll(),
          truncate: (n) => storage.truncate(n),
          compact: (r) => storage.compact(r),
          close: () => storage.close(),
        };
      },
    };
    const source = new HiveDataSource({ storage: flaky });
    await expect(source.getAll()).rejects.toBeInstanceOf(HistoryNotOpenError);
    await source.init();
    await source.add(video('a'));
    failNext = true;
    await expect(source.update(0, video('changed'))).rejects.toThrow('disk full');
    await expect(source.add(video('b'))).rejects.toThrow('disk full');
    // Neither the rejected update nor the rejected add may show in the list: the id is still 'a',
    // not 'changed', and there is no 'b'.
    expect((await source.getAll()).map((v) => v.id)).toEqual(['a']);
    failNext = false;
    await source.close();
  });
});
