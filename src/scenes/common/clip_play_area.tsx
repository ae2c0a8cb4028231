import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FLVideoPlayer, type VideoPlayerState } from '../../foundation/fl/fl_video_player';
import { Assets } from '../../gen/assets.gen';

export interface ClipPlayAreaProps {
  readonly store: VideoPlayerState & { readonly isPlaying: boolean };
  /** Whether the centred play image shows; the screen decides (the result hides it under its GIF overlay). */
  readonly showPlayImage: boolean;
  readonly onPlayPause: () => void;
  /** Names the test ids "<prefix>-tap-area" and "<prefix>-play-image". */
  readonly testIdPrefix: string;
}

/** A full-screen clip that plays and pauses on a tap anywhere on it, with the play image while paused. */
export const ClipPlayArea = observer(function ClipPlayArea({
  store,
  showPlayImage,
  onPlayPause,
  testIdPrefix,
}: ClipPlayAreaProps): ReactNode {
  const { t } = useTranslation();
  return (
    <>
      <div style={{ position: 'absolute', inset: 0 }}>
        <FLVideoPlayer store={store} />
      </div>
      <button
        type="button"
        aria-label={t(store.isPlaying ? 'result.pause' : 'result.play')}
        data-testid={`${testIdPrefix}-tap-area`}
        onClick={onPlayPause}
        style={{
          position: 'absolute',
          inset: 0,
          padding: 0,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {showPlayImage ? (
          <span data-testid={`${testIdPrefix}-play-image`}>
            {Assets.images.btnPlay.image({ width: 50, height: 50 })}
          </span>
        ) : null}
      </button>
    </>
  );
});
