/*
 * Drives VideoPlayerStore against an in-memory platform whose controllers record their calls and
 * become ready, change or fail only when a case says so. The store's `initialize` resolves before
 * the clip is ready, so a case calls `finishInit` to settle that second stage. `controllers` keeps
 * each one created, in order, while `live` leaves out the disposed ones; comparing them shows
 * whether a replaced player was really let go. The second suite covers seeking on a clip of 7.9
 * seconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSinkForTests } from '../foundation/logger';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { VideoPlayerStore } from './video_player_store';
import { resetAppForTests } from '../testing/reset_app';
import { settle } from '../testing/settle';

let memory: MemoryPlatform;
let logged: string[];
let restoreLog: () => void;

// The platform and the log list are replaced for each case, so `controllers[0]` is the first one
// that case created.
beforeEach(() => {
  memory = installMemoryPlatform();
  logged = [];
  restoreLog = setLogSinkForTests((_level, line) => void logged.push(line));
});
afterEach(async () => {
  restoreLog();
  await resetAppForTests();
});

describe('VideoPlayerStore', () => {
  it('starts muted and looping, and mirrors the controller in whole seconds once ready', async () => {
    const store = new VideoPlayerStore();
    await store.initialize('http://127.0.0.1:8788/videos/discover_1.mp4');
    const controller = memory.video.controllers[0]!;
    // `start` does not wait for the controller's own initialisation, so volume, play and looping
    // are already asked for while `isInitialized` is still false.
    expect(controller.calls).toEqual(['initialize', 'volume 0', 'play', 'looping true']);
    expect(store.isInitialized).toBe(false);
    // The controller counts in milliseconds and the store cuts to whole seconds without rounding:
    // 7900 becomes 7, and the position 2999 below becomes 2.
    controller.change({ duration: 7900, aspectRatio: 16 / 9, width: 854, height: 480 });
    await controller.finishInit();
    controller.change({ isPlaying: true, position: 2999 });
    expect(store).toMatchObject({
      isInitialized: true,
      isPlaying: true,
      isMuted: true,
      position: 2,
      duration: 7,
    });
    expect([store.aspectRatio, store.width, store.height]).toEqual([16 / 9, 854, 480]);
  });

  it('disposes the first controller before creating the second', async () => {
    const store = new VideoPlayerStore();
    await store.initialize('http://127.0.0.1/a.mp4');
    await store.initializeByFile('/cached_videos/b.mp4');
    const [first, second] = memory.video.controllers;
    // Being the last call also shows that the store asked nothing more of the old controller after
    // letting it go.
    expect(first!.calls.at(-1)).toBe('dispose');
    expect(second!.source).toEqual({ kind: 'file', path: '/cached_videos/b.mp4' });
    expect(store.localFile).toBe('/cached_videos/b.mp4');
  });

  it('play without a source or controller does nothing', async () => {
    const store = new VideoPlayerStore();
    await store.play();
    expect(memory.video.controllers).toEqual([]);
  });

  it('a controller that fails to initialise stays uninitialised, and play tries the stored source again', async () => {
    const store = new VideoPlayerStore();
    await store.initialize('http://127.0.0.1/broken.mp4');
    // The store copies the controller's state after a failure as well as after success, so the
    // flag stays false and the address is kept for `play`.
    await memory.video.controllers[0]!.finishInit(new Error('cannot decode'));
    expect(store.isInitialized).toBe(false);
    await store.play();
    // `play` resolves without waiting for the retry it starts, so the second controller may not
    // exist until pending work has run.
    await settle();
    expect(memory.video.controllers).toHaveLength(2);
    expect(memory.video.controllers[1]!.source).toEqual({
      kind: 'network',
      url: 'http://127.0.0.1/broken.mp4',
    });
  });

  // Each call in a row is made in the same tick, none awaited before the next.
  it.each<[string, (store: VideoPlayerStore) => Promise<void>[], string[]]>([
    [
      'two initialisations',
      (s) => [s.initialize('http://127.0.0.1/a.mp4'), s.initializeByFile('/cached_videos/b.mp4')],
      ['file /cached_videos/b.mp4'],
    ],
    [
      'three initialisations',
      (s) => [
        s.initialize('http://127.0.0.1/a.mp4'),
        s.initializeFromAsset(),
        s.initialize('http://127.0.0.1/c.mp4'),
      ],
      ['network http://127.0.0.1/c.mp4'],
    ],
    ['an initialisation and a dispose', (s) => [s.initialize('http://127.0.0.1/a.mp4'), s.dispose()], []],
  ])('%s in one tick leave exactly the last one asked for decoding', async (_name, calls, expected) => {
    const store = new VideoPlayerStore();
    // An earlier, ready controller must go as well.
    await store.initialize('http://127.0.0.1/earlier.mp4');
    await memory.video.controllers[0]!.finishInit();

    // Each call takes the next ticket before its first wait. The earlier clip took 1, so two
    // initialisations take 2 and 3; when the first resumes, its 2 no longer matches 3 and it
    // creates nothing.
    await Promise.all(calls(store));

    const live = memory.video.live.map(
      (c) => `${c.source.kind} ${'url' in c.source ? c.source.url : c.source.path}`,
    );
    expect(live).toEqual(expected);
    // In the dispose row both sides are undefined: no player is live and the store holds none.
    expect(store.controller).toBe(memory.video.live[0]);
  });

  it('a failed initialisation after a ready clip leaves isInitialized false, so play starts the source again', async () => {
    const store = new VideoPlayerStore();
    await store.initialize('http://127.0.0.1/a.mp4');
    await memory.video.controllers[0]!.finishInit();
    expect(store.isInitialized).toBe(true);

    // Set only now, so the ready clip is released normally and the failure hits its replacement
    // before the store has adopted a new controller.
    memory.video.failWith = new Error('no decoder');
    await expect(store.initialize('http://127.0.0.1/b.mp4')).rejects.toThrow('no decoder');

    expect(store.isInitialized).toBe(false);
    expect(store.isPlaying).toBe(false);
    expect(store.controller).toBeUndefined();
    expect(memory.video.live).toEqual([]);
    // The failed call had already stored the second address, so once creation works again `play`
    // starts b.mp4 and not a.mp4.
    memory.video.failWith = undefined;
    await store.play();
    await settle();
    expect(memory.video.live.map((c) => c.source)).toEqual([
      { kind: 'network', url: 'http://127.0.0.1/b.mp4' },
    ]);
  });

  it("play's background initialisation that fails is logged, never an unhandled rejection", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // Listens on the process because the promise of the retry is never handed to the caller, so a
    // missing catch could not be seen from `play` itself.
    process.on('unhandledRejection', onUnhandled);
    try {
      const store = new VideoPlayerStore();
      await store.initialize('http://127.0.0.1/a.mp4');
      await memory.video.controllers[0]!.finishInit(new Error('cannot decode'));
      memory.video.failWith = new Error('no decoder');

      await store.play();
      // Nothing returned by `play` tells when the retry has failed, so the checks wait for pending
      // work to run first.
      await settle();
      await settle();

      expect(unhandled).toEqual([]);
      expect(
        logged.some((line) => line.includes('The clip could not be started again: Error: no decoder')),
      ).toBe(true);
      expect(store.isInitialized).toBe(false);
    } finally {
      // Removed even when an expectation throws; a listener left behind would go on collecting
      // rejections from later cases.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('play after dispose brings no player back', async () => {
    const store = new VideoPlayerStore();
    await store.initialize('http://127.0.0.1/a.mp4');
    await memory.video.controllers[0]!.finishInit();

    // Disposing clears `isInitialized` but keeps `url`, which alone would make `play` start the
    // clip again; the `disposed` flag is what stops it.
    await store.dispose();
    await store.play();
    await settle();

    expect(memory.video.controllers).toHaveLength(1);
    expect(memory.video.live).toEqual([]);
  });

  // Unset sources print as null, and the members listed in `realMembers` keep a decimal point even
  // when whole.
  it('prints the observables and computed values in order', () => {
    expect(new VideoPlayerStore().toString()).toBe(
      [
        'url: null',
        'localFile: null',
        'isPlaying: false',
        'isMuted: false',
        'isBuffering: false',
        'position: 0.0',
        'duration: 0.0',
        'isInitialized: false',
        'aspectRatio: 1.0',
        'width: 0.0',
        'height: 0.0',
      ].join(',\n') + '\n    ',
    );
  });
});

describe('VideoPlayerStore.seekTo', () => {
  // Gives a store whose clip is ready, with the length set before initialisation finishes. `calls`
  // is the controller's own list, so seeks made later appear in it.
  async function readyStore(): Promise<{ store: VideoPlayerStore; calls: string[] }> {
    const store = new VideoPlayerStore();
    await store.initialize('http://127.0.0.1/a.mp4');
    const controller = memory.video.controllers[0]!;
    controller.change({ duration: 7900 });
    await controller.finishInit();
    return { store, calls: controller.calls };
  }

  // A 7.9 s clip: `duration` says 7, but a seek to the end must reach 7.9 s.
  it.each([
    [3.25, 'seek 3250'],
    [0, 'seek 0'],
    [-2, 'seek 0'],
    [7.9, 'seek 7900'],
    [60, 'seek 7900'],
  ])('to %d s asks the player for %s', async (seconds, call) => {
    // Seconds are held between 0 and the exact length, then turned into milliseconds: 60 is cut to
    // 7.9 and sent as 7900, and -2 is raised to 0. Using the whole-second `duration` would stop at
    // 7000.
    const { store, calls } = await readyStore();
    await store.seekTo(seconds);
    expect(calls.filter((c) => c.startsWith('seek'))).toEqual([call]);
  });

  it('reports the new position in whole seconds, and the exact length', async () => {
    const { store } = await readyStore();
    // The player is sent 5600 ms, which the store reports as 5.
    await store.seekTo(5.6);
    expect(store.position).toBe(5);
    expect(store.exactDuration).toBe(7.9);
  });

  it.each([
    ['a number that is not one', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('ignores %s', async (_name, seconds) => {
    // Holding the value to the clip would not be enough: infinity would become a seek to the end,
    // and NaN would pass through both limits unchanged.
    const { store, calls } = await readyStore();
    await store.seekTo(seconds);
    expect(calls.some((c) => c.startsWith('seek'))).toBe(false);
  });

  it('does nothing before the player is ready', async () => {
    const store = new VideoPlayerStore();
    await store.initialize('http://127.0.0.1/a.mp4');
    // The controller already exists here, but `finishInit` was never called, so it is the
    // `isInitialized` check that turns the seek away.
    await store.seekTo(2);
    expect(memory.video.controllers[0]!.calls.some((c) => c.startsWith('seek'))).toBe(false);
  });
});
