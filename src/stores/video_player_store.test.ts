import { describe, expect, it } from 'vitest';
import { VideoPlayerStore, type VideoPlayerController, type VideoSource } from './video_player_store';

/** A controller at the port boundary: records calls, becomes ready when told. */
class FakeController implements VideoPlayerController {
  readonly calls: string[] = [];
  isInitialized = false;
  isPlaying = false;
  isBuffering = false;
  volume = 1;
  position = 0;
  duration = 7900;
  aspectRatio = 16 / 9;
  width = 854;
  height = 480;
  readonly element = undefined;
  private listener: (() => void) | undefined;
  private ready!: (ok: boolean) => void;

  constructor(readonly source: VideoSource) {}

  setFit(): void {}
  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => {
      this.ready = (ok) => {
        this.isInitialized = ok;
        if (ok) resolve();
        else reject(new Error('cannot decode'));
      };
    });
  }
  finishInit(ok = true): Promise<void> {
    this.ready(ok);
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  addListener(listener: () => void): void {
    this.listener = listener;
  }
  removeListener(): void {
    this.listener = undefined;
  }
  change(patch: Partial<FakeController>): void {
    Object.assign(this, patch);
    this.listener?.();
  }
  async play() {
    this.calls.push('play');
  }
  async pause() {
    this.calls.push('pause');
  }
  async setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }
  async setLooping(looping: boolean) {
    this.calls.push(`looping ${looping}`);
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

function storeWithFakes() {
  const controllers: FakeController[] = [];
  const store = new VideoPlayerStore((source) => {
    const controller = new FakeController(source);
    controllers.push(controller);
    return controller;
  });
  return { store, controllers };
}

describe('VideoPlayerStore', () => {
  it('starts muted and looping, and mirrors the controller in whole seconds once ready', async () => {
    const { store, controllers } = storeWithFakes();
    await store.initialize('http://127.0.0.1:8788/videos/discover_1.mp4');
    const controller = controllers[0]!;
    expect(controller.calls).toEqual(['initialize', 'volume 0', 'play', 'looping true']);
    expect(store.isInitialized).toBe(false);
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
    const { store, controllers } = storeWithFakes();
    await store.initialize('http://127.0.0.1/a.mp4');
    await store.initializeByFile('/cached_videos/b.mp4');
    expect(controllers[0]!.calls.at(-1)).toBe('dispose');
    expect(controllers[1]!.source).toEqual({ kind: 'file', path: '/cached_videos/b.mp4' });
    expect(store.localFile).toBe('/cached_videos/b.mp4');
  });

  it('play without a source or controller does nothing', async () => {
    const { store, controllers } = storeWithFakes();
    await store.play();
    expect(controllers).toEqual([]);
  });

  it('a controller that fails to initialise stays uninitialised, and play tries the stored source again', async () => {
    const { store, controllers } = storeWithFakes();
    await store.initialize('http://127.0.0.1/broken.mp4');
    await controllers[0]!.finishInit(false);
    expect(store.isInitialized).toBe(false);
    await store.play();
    expect(controllers).toHaveLength(2);
    expect(controllers[1]!.source).toEqual({ kind: 'network', url: 'http://127.0.0.1/broken.mp4' });
  });

  it('prints the observables and computed values in order', () => {
    const { store } = storeWithFakes();
    expect(store.toString()).toBe(
      [
        'url: undefined',
        'localFile: undefined',
        'isPlaying: false',
        'isMuted: false',
        'isBuffering: false',
        'position: 0',
        'duration: 0',
        'isInitialized: false',
        'aspectRatio: 1',
        'width: 0',
        'height: 0',
      ].join(',\n') + '\n    ',
    );
  });
});
