import type { FilesPort } from '../files/port';
import type { VideoPlayerController, VideoPort, VideoSource } from './port';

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

  constructor(
    private readonly source: VideoSource,
    private readonly files: FilesPort,
  ) {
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
      // A seek while paused moves the position without a time update to follow.
      'seeked',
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
    // The element's duration is NaN before metadata and Infinity for an unbounded stream; both are
    // reported as 0, while 12.5 s gives 12500.
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }
  get width(): number {
    return this.element.videoWidth;
  }
  get height(): number {
    return this.element.videoHeight;
  }
  get aspectRatio(): number {
    // Before metadata both sides are 0, and dividing them would give NaN.
    return this.width > 0 && this.height > 0 ? this.width / this.height : 1;
  }

  setFit(fit: 'contain' | 'cover'): void {
    this.element.style.objectFit = fit;
  }

  async initialize(): Promise<void> {
    const video = this.element;
    let src: string;
    if (this.source.kind === 'file') {
      const blob = await this.files.readBlob(this.source.path, 'video/mp4');
      // A disposal during the read has already done its clean-up, so an object URL made now would
      // never be revoked.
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
    // Set before notifying, so listeners already see a ready player. The play wish is read
    // afterwards, which lets a listener's `pause` still cancel the start.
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
    // Before initialisation this is what cancels an earlier `play`.
    this.wantsPlay = false;
    this.element.pause();
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws for a volume outside 0 to 1, so 1.4 is set as 1.
    this.element.volume = Math.min(1, Math.max(0, volume));
    this.element.muted = volume === 0;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async seekTo(ms: number): Promise<void> {
    if (this.disposed || !this.initialized) return;
    const video = this.element;
    const end = this.duration;
    // Resolves after the listeners above have seen the new place ("seeked" reaches them first); a newer
    // seek or a new source ends an older one's wait too.
    const landed = new Promise<void>((resolve) => {
      const done = () => {
        video.removeEventListener('seeked', done);
        video.removeEventListener('emptied', done);
        resolve();
      };
      video.addEventListener('seeked', done);
      video.addEventListener('emptied', done);
    });
    video.currentTime = Math.min(Math.max(0, ms), end > 0 ? end : 0) / 1000;
    await landed;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    // Cleared before the element is stopped, so the events that stopping causes reach no listener.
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
    // Walks a copy, because a Set also visits entries added during the loop: a listener that
    // removes and adds itself again would otherwise run endlessly.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Clips in the page, each in its own video element. */
export class WebVideo implements VideoPort {
  constructor(private readonly files: FilesPort) {}

  createController(source: VideoSource): HtmlVideoController {
    return new HtmlVideoController(source, this.files);
  }
}
