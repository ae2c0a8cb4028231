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
  /** Loads the source; fails when it cannot be played. Asked-for playback begins once it is done. */
  initialize(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /**
   * Moves playback to `ms` (clamped to the clip); playing or paused stays as it was. Resolves once the player
   * is there and its listeners have been told.
   */
  seekTo(ms: number): Promise<void>;
  /** Stops decoding and lets the source go; the controller is never used again. */
  dispose(): Promise<void>;
}

export type VideoControllerFactory = (source: VideoSource) => VideoPlayerController;

/** Clip playback. Each controller plays one source; whoever creates one disposes of it. */
export interface VideoPort {
  createController(source: VideoSource): VideoPlayerController;
}
