/*
 * Plays one muted, looping clip from a file or an address and shows a placeholder until it can be
 * drawn. Each render resolves the props to a source and a string key, and one effect creates,
 * starts and disposes the controller for that key. A second effect only plays or pauses the
 * current controller, found through a ref, so toggling playback keeps the clip's position. When
 * initialization finishes, the controller is put in state with its key, and the render then hands
 * it to the video surface.
 */
import { AppError } from '../../foundation/errors';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useVideoSurface } from '../../foundation/fl/fl_video_player';
import { platform } from '../../platform';
import type { VideoControllerFactory, VideoPlayerController, VideoSource } from '../../platform/video/port';

/**
 * Thrown while rendering when neither prop names a source, so it reaches the nearest React error
 * boundary rather than a promise.
 */
export class NoVideoSourceError extends AppError {
  constructor() {
    super('no-video-source', 'No video source provided');
  }
}

export interface VideoPlayerWidgetProps {
  readonly url?: string;
  /** A path in the documents directory; preferred over `url`. */
  readonly localPath?: string;
  /** Whether this player should play now. */
  readonly playing: boolean;
  /** Test seam; the platform's video port when absent. */
  readonly createController?: VideoControllerFactory;
}

/**
 * Kept at module level so its identity is the same on each render; the creating effect depends on
 * it, and an inline default would rebuild the controller each time.
 */
const createPlatformController: VideoControllerFactory = (source) =>
  platform().video.createController(source);

/**
 * An empty string counts as absent: a localPath of '' with a url of 'u' gives the network source,
 * and two empty strings throw.
 */
function sourceOf(url: string | undefined, localPath: string | undefined): VideoSource {
  if (localPath !== undefined && localPath !== '') return { kind: 'file', path: localPath };
  if (url !== undefined && url !== '') return { kind: 'network', url };
  throw new NoVideoSourceError();
}

/**
 * A self-contained muted, looping clip player for the discover shelf: it plays while `playing` is true and
 * pauses where it is when it turns false. The clip covers the space given, cropping what overflows.
 */
export function VideoPlayerWidget({
  url,
  localPath,
  playing,
  createController = createPlatformController,
}: VideoPlayerWidgetProps): ReactNode {
  const source = sourceOf(url, localPath);
  // The prefix keeps a path and an address with the same text apart. While localPath is set, a
  // changed url leaves the key alone, so the player is kept.
  const sourceKey = source.kind === 'file' ? `file:${source.path}` : `url:${source.url}`;
  const controllerRef = useRef<VideoPlayerController | undefined>(undefined);
  // Lets the creating effect read the latest wish without depending on it; as a dependency, each
  // toggle would dispose the player and load the clip again.
  const playingRef = useRef(playing);
  const [ready, setReady] = useState<{ readonly key: string; readonly controller: VideoPlayerController }>();

  // Declared before the creating effect, so the ref is already current when that one reads it. On
  // mount there is no controller yet and this returns early.
  useEffect(() => {
    playingRef.current = playing;
    const controller = controllerRef.current;
    if (controller === undefined) return;
    if (playing) {
      void controller.play();
      void controller.setLooping(true);
    } else {
      void controller.pause();
    }
  }, [playing]);

  useEffect(() => {
    const controller = createController(sourceOf(url, localPath));
    controllerRef.current = controller;
    let live = true;
    controller.initialize().then(
      () => {
        // Initialization may finish after cleanup, and a disposed controller must not reach the
        // surface.
        if (live) setReady({ key: sourceKey, controller });
      },
      () => undefined,
    );
    void controller.setVolume(0);
    if (playingRef.current) {
      void controller.play();
      void controller.setLooping(true);
    }
    return () => {
      live = false;
      if (controllerRef.current === controller) controllerRef.current = undefined;
      void controller.dispose();
    };
    // The controller belongs to the source, whichever props spelled it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sourceKey, createController]);

  // Right after a source change the state still holds the previous controller, which is being
  // disposed; comparing keys sends that render to the placeholder.
  const initialized = ready !== undefined && ready.key === sourceKey;
  const surface = useVideoSurface(initialized ? ready.controller : undefined, 'cover');
  if (!initialized) {
    return source.kind === 'network' ? (
      <div
        data-video-player="loading"
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          role="progressbar"
          aria-busy="true"
          style={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            border: '3px solid rgba(255, 255, 255, 0.25)',
            borderTopColor: '#ffffff',
            animation: 'video-player-spin 0.8s linear infinite',
          }}
        />
        <style>{'@keyframes video-player-spin { to { transform: rotate(360deg); } }'}</style>
      </div>
    ) : (
      <div data-video-player="loading" style={{ width: '100%', height: '100%', background: 'transparent' }} />
    );
  }
  return (
    <div
      ref={surface}
      data-video-player="ready"
      style={{ width: '100%', height: '100%', overflow: 'hidden' }}
    />
  );
}
