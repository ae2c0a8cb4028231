import type { VideoPlayerController, VideoPort, VideoSource } from './port';

/** A controller that records what it is asked and becomes ready only when the test says so. */
export class MemoryVideoController implements VideoPlayerController {
  readonly calls: string[] = [];
  isInitialized = false;
  isPlaying = false;
  isBuffering = false;
  volume = 1;
  position = 0;
  duration = 0;
  aspectRatio = 1;
  width = 0;
  height = 0;
  disposed = false;
  readonly element = undefined;
  private readonly listeners = new Set<() => void>();
  private settle: ((error: Error | undefined) => void) | undefined;

  constructor(readonly source: VideoSource) {}

  setFit(): void {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => {
      this.settle = (error) => {
        this.isInitialized = error === undefined;
        if (error === undefined) resolve();
        else reject(error);
      };
    });
  }

  /** Ends the initialisation, as ready or with `error`, and lets the awaiting code run. */
  finishInit(error?: Error): Promise<void> {
    this.settle?.(error);
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** Changes what the player reports and tells its listeners, as a playing element would. */
  change(
    patch: Partial<
      Pick<
        MemoryVideoController,
        'isPlaying' | 'isBuffering' | 'position' | 'duration' | 'aspectRatio' | 'width' | 'height'
      >
    >,
  ): void {
    Object.assign(this, patch);
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async play(): Promise<void> {
    this.calls.push('play');
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`looping ${looping}`);
  }

  /** Moves the reported position at once, clamped as a player clamps it. */
  async seekTo(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
    this.change({ position: Math.min(Math.max(0, ms), this.duration) });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Keeps every controller it made; `failWith` makes the next creations throw. */
export class MemoryVideo implements VideoPort {
  readonly controllers: MemoryVideoController[] = [];
  failWith: Error | undefined = undefined;

  createController(source: VideoSource): MemoryVideoController {
    if (this.failWith !== undefined) throw this.failWith;
    const controller = new MemoryVideoController(source);
    this.controllers.push(controller);
    return controller;
  }

  /** The controllers not yet disposed of: the ones still decoding. */
  get live(): MemoryVideoController[] {
    return this.controllers.filter((c) => !c.disposed);
  }
}
