import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import type { VideoPlayerController } from '../../platform/video/port';

/** Hosts a controller's video surface in `container` for as long as both are on screen. */
export function useVideoSurface(controller: VideoPlayerController | undefined, fit: 'contain' | 'cover') {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = container.current;
    const element = controller?.element;
    if (host === null || controller === undefined || element === undefined) return;
    controller.setFit(fit);
    host.appendChild(element);
    return () => {
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [controller, fit]);
  return container;
}

/** What the player shows of a clip player's state (a `VideoPlayerStore`); read inside the observer. */
export interface VideoPlayerState {
  readonly isInitialized: boolean;
  readonly controller: VideoPlayerController | undefined;
  readonly aspectRatio: number;
}

/** A store's clip, centred at the clip's aspect ratio once it is ready; an empty box until then. */
export const FLVideoPlayer = observer(function FLVideoPlayer({
  store,
}: {
  store: VideoPlayerState;
}): ReactNode {
  const ready = store.isInitialized && store.controller !== undefined;
  const aspectRatio = store.aspectRatio;
  const surface = useVideoSurface(ready ? store.controller : undefined, 'contain');
  return (
    <div
      className="fl-video-player"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
      }}
    >
      {ready ? (
        <div
          ref={surface}
          data-video-player="ready"
          style={{
            // The largest box of the clip's ratio inside the player, whichever side limits it.
            width: `min(100cqw, ${aspectRatio} * 100cqh)`,
            height: `min(100cqh, 100cqw / ${aspectRatio})`,
          }}
        />
      ) : (
        <div data-video-player="empty" />
      )}
    </div>
  );
});
