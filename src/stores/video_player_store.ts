import { action, computed, observable, runInAction } from 'mobx';
import { MobXStore } from '../core/architecture/mobx_store';
import { Assets } from '../gen/assets.gen';
import { platform } from '../platform';

/** Where a clip comes from: the network, a file in the documents directory, or an app asset. */
export type VideoSource =
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'asset'; readonly url: string };

/** One platform video player, as the store and the views drive it. Times are in milliseconds. */
export interface VideoPlayerController {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly volume: number;
  readonly position: number;
  readonly duration: number;
  /** Width over height; 1 until the size is known. */
  readonly aspectRatio: number;
  readonly width: number;
  readonly height: number;
  /** The surface the views attach; absent where nothing renders (Node). */
  readonly element: HTMLVideoElement | undefined;
  /** How the surface fills its box: letterboxed, or cropped to cover it. */
  setFit(fit: 'contain' | 'cover'): void;
  initialize(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  dispose(): Promise<void>;
}

export type VideoControllerFactory = (source: VideoSource) => VideoPlayerController;

/**
 * A player over an HTML video element. A documents-directory file plays through an object URL made when the
 * player initialises and revoked when it is disposed, so a clip's bytes are not held after its player goes.
 */
export class HtmlVideoController implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private objectUrl: string | undefined;
  private initialized = false;
  private disposed = false;
  private buffering = false;
  private wantsPlay = false;

  constructor(private readonly source: VideoSource) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.disablePictureInPicture = true;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.display = 'block';
    this.element = video;
    const notify = () => this.notify();
    for (const name of [
      'play',
      'pause',
      'timeupdate',
      'durationchange',
      'loadedmetadata',
      'volumechange',
      'ended',
    ]) {
      video.addEventListener(name, notify);
    }
    video.addEventListener('waiting', () => this.setBuffering(true));
    video.addEventListener('playing', () => this.setBuffering(false));
    video.addEventListener('canplay', () => this.setBuffering(false));
  }

  get isInitialized(): boolean {
    return this.initialized;
  }
  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }
  get isBuffering(): boolean {
    return this.buffering;
  }
  get volume(): number {
    return this.element.muted ? 0 : this.element.volume;
  }
  get position(): number {
    return this.element.currentTime * 1000;
  }
  get duration(): number {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }
  get width(): number {
    return this.element.videoWidth;
  }
  get height(): number {
    return this.element.videoHeight;
  }
  get aspectRatio(): number {
    return this.width > 0 && this.height > 0 ? this.width / this.height : 1;
  }

  setFit(fit: 'contain' | 'cover'): void {
    this.element.style.objectFit = fit;
  }

  async initialize(): Promise<void> {
    const video = this.element;
    let src: string;
    if (this.source.kind === 'file') {
      const blob = await platform().files.readBlob(this.source.path, 'video/mp4');
      if (this.disposed) return;
      this.objectUrl = URL.createObjectURL(blob);
      src = this.objectUrl;
    } else {
      src = this.source.url;
    }
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        reject(
          new Error(video.error?.message || `The clip cannot be played (code ${video.error?.code ?? '?'})`),
        );
      };
      video.addEventListener('loadedmetadata', done);
      video.addEventListener('error', failed);
      video.src = src;
      video.load();
    });
    if (this.disposed) return;
    this.initialized = true;
    this.notify();
    if (this.wantsPlay) await this.element.play().catch(() => undefined);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    // Asked before the source is loaded: it starts once initialisation is done.
    this.wantsPlay = true;
    if (!this.initialized) return;
    // Rejected when a pause or a new source interrupts the start; the element's events tell the state.
    await this.element.play().catch(() => undefined);
  }

  async pause(): Promise<void> {
    this.wantsPlay = false;
    this.element.pause();
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
    this.element.muted = volume === 0;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    if (this.objectUrl !== undefined) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  private setBuffering(value: boolean): void {
    this.buffering = value;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const htmlVideoControllerFactory: VideoControllerFactory = (source) => new HtmlVideoController(source);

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

  protected get storeName(): string {
    return 'VideoPlayerStore';
  }

  constructor(private readonly createController: VideoControllerFactory = htmlVideoControllerFactory) {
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

  async initialize(url: string): Promise<void> {
    await this.replaceController();
    runInAction(() => (this.url = url));
    await this.start({ kind: 'network', url: new URL(url).href });
  }

  /** `file` is a path in the documents directory. */
  async initializeByFile(file: string): Promise<void> {
    await this.replaceController();
    runInAction(() => (this.localFile = file));
    await this.start({ kind: 'file', path: file });
  }

  async initializeFromAsset(): Promise<void> {
    // `url` keeps its current value, so a later `play` before initialisation starts that source.
    await this.replaceController();
    await this.start({ kind: 'asset', url: Assets.videos.onboarding.url });
  }

  async play(): Promise<void> {
    if (!this.isInitialized) {
      if (this.url !== undefined) void this.initialize(this.url);
      else if (this.localFile !== undefined) void this.initializeByFile(this.localFile);
    }
    await this.controller?.play();
  }

  async pause(): Promise<void> {
    await this.controller?.pause();
  }

  async dispose(): Promise<void> {
    const controller = this.controller;
    controller?.removeListener(this.listener);
    await controller?.dispose();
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

  private async replaceController(): Promise<void> {
    const old = this.controller;
    if (old === undefined) return;
    old.removeListener(this.listener);
    await old.dispose();
  }

  private async start(source: VideoSource): Promise<void> {
    const controller = this.createController(source);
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
    await controller.play();
    await controller.setLooping(true);
  }
}
