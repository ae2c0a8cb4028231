import { action, computed, observable, runInAction } from 'mobx';
import { MobXStore } from '../core/architecture/mobx_store';
import { logger } from '../foundation/logger';
import { Assets } from '../gen/assets.gen';
import { platform } from '../platform';
import type { VideoPlayerController, VideoSource } from '../platform/video/port';

export const ONBOARDING_ASSET = 'assets/videos/onboarding.mp4';

/** One clip player's observable state, mirroring the controller it owns. Every clip plays muted and looping. */
export class VideoPlayerStore extends MobXStore {
  url: string | undefined = undefined;
  localFile: string | undefined = undefined;
  isPlaying = false;
  isMuted = false;
  isBuffering = false;
  position = 0;
  duration = 0;
  isInitialized = false;

  /** Not observable; `controllerVersion` tells the computed values that it or its size changed. */
  controller: VideoPlayerController | undefined;
  private readonly controllerVersion = observable.box(0);
  private readonly listener = () => this._updateState();

  protected override get realMembers(): readonly string[] {
    return ['position', 'duration', 'aspectRatio', 'width', 'height'];
  }

  protected get storeName(): string {
    return 'VideoPlayerStore';
  }

  /**
   * Counts the initialise and dispose calls: one that finds a newer call has come while it waited for the old
   * controller to go creates nothing, so two calls in the same tick cannot leave two players decoding.
   */
  private generation = 0;
  /** Set by `dispose` until the next initialise: a late `play` then must not bring a player back. */
  private disposed = false;

  constructor() {
    super();
    this.observe<VideoPlayerStore>({
      url: observable,
      localFile: observable,
      isPlaying: observable,
      isMuted: observable,
      isBuffering: observable,
      position: observable,
      duration: observable,
      isInitialized: observable,
      aspectRatio: computed,
      width: computed,
      height: computed,
      initialize: action,
      initializeByFile: action,
      initializeFromAsset: action,
      play: action,
      pause: action,
      seekTo: action,
      dispose: action,
      _updateState: action,
    });
  }

  get aspectRatio(): number {
    this.controllerVersion.get();
    return this.controller?.aspectRatio ?? 1;
  }

  get width(): number {
    this.controllerVersion.get();
    return this.controller?.width ?? 0;
  }

  get height(): number {
    this.controllerVersion.get();
    return this.controller?.height ?? 0;
  }

  /** `paused` loads the clip without starting it (a tap on play starts it). */
  async initialize(url: string, { paused = false }: { paused?: boolean } = {}): Promise<void> {
    this.disposed = false;
    if (!(await this.releaseController())) return;
    runInAction(() => (this.url = url));
    await this.start({ kind: 'network', url: new URL(url).href }, paused);
  }

  /** `file` is a path in the documents directory. */
  async initializeByFile(file: string, { paused = false }: { paused?: boolean } = {}): Promise<void> {
    this.disposed = false;
    if (!(await this.releaseController())) return;
    runInAction(() => (this.localFile = file));
    await this.start({ kind: 'file', path: file }, paused);
  }

  async initializeFromAsset(): Promise<void> {
    this.disposed = false;
    // `url` keeps its current value, so a later `play` before initialisation starts that source.
    if (!(await this.releaseController())) return;
    await this.start({ kind: 'asset', url: Assets.videos.onboarding.url });
  }

  async play(): Promise<void> {
    if (!this.isInitialized && !this.disposed) {
      // Not awaited: the caller asked to play, not to wait for the source. A failure is logged here, since
      // nobody else holds this promise.
      const retry =
        this.url !== undefined
          ? this.initialize(this.url)
          : this.localFile !== undefined
            ? this.initializeByFile(this.localFile)
            : undefined;
      retry?.catch((error: unknown) => logger.error('The clip could not be started again', error));
    }
    await this.controller?.play();
  }

  async pause(): Promise<void> {
    await this.controller?.pause();
  }

  /**
   * The clip's length in seconds to the millisecond (`duration` is whole seconds): where a seek by a share
   * of the track lands. Read when the finger moves, so not observed.
   */
  get exactDuration(): number {
    return (this.controller?.duration ?? 0) / 1000;
  }

  /**
   * Moves playback to `seconds`, held to the clip; playing or paused stays as it was. Resolves once the
   * store reports the new place.
   */
  async seekTo(seconds: number): Promise<void> {
    const controller = this.controller;
    if (controller === undefined || !this.isInitialized || !Number.isFinite(seconds)) return;
    await controller.seekTo(Math.min(Math.max(0, seconds), this.exactDuration) * 1000);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.releaseController();
  }

  _updateState(): void {
    const controller = this.controller;
    if (controller === undefined) return;
    this.isPlaying = controller.isPlaying;
    this.isMuted = controller.volume === 0;
    this.isBuffering = controller.isBuffering;
    this.position = Math.trunc(controller.position / 1000);
    this.duration = Math.trunc(controller.duration / 1000);
    this.isInitialized = controller.isInitialized;
    this.controllerVersion.set(this.controllerVersion.get() + 1);
  }

  /**
   * Lets the current controller go: the store stops mirroring it at once (so a failure before the next one is
   * ready leaves `isInitialized` false and `play` tries again), then waits for it to be disposed. False when a
   * newer initialise or dispose came meanwhile; that one owns what happens next.
   */
  private async releaseController(): Promise<boolean> {
    const ticket = ++this.generation;
    const old = this.controller;
    if (old !== undefined) {
      old.removeListener(this.listener);
      runInAction(() => {
        this.controller = undefined;
        this.isInitialized = false;
        this.isPlaying = false;
        this.isBuffering = false;
        this.controllerVersion.set(this.controllerVersion.get() + 1);
      });
      await old.dispose();
    } else {
      // Even with nothing to dispose, a call made in the same tick must get the chance to supersede this one.
      await Promise.resolve();
    }
    return ticket === this.generation;
  }

  private async start(source: VideoSource, paused = false): Promise<void> {
    const controller = platform().video.createController(source);
    controller.addListener(this.listener);
    // Playback is asked for before the controller is ready; it begins once initialisation is done.
    void controller.initialize().then(
      () => {
        if (this.controller === controller) this._updateState();
      },
      () => {
        if (this.controller === controller) this._updateState();
      },
    );
    runInAction(() => {
      this.controller = controller;
      this.controllerVersion.set(this.controllerVersion.get() + 1);
    });
    await controller.setVolume(0);
    if (!paused) await controller.play();
    await controller.setLooping(true);
  }
}
