import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { fs, ku } from '../../foundation/extension/screen_util_ext';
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
            {Assets.images.btnPlay.image({ width: ku(50), height: ku(50) })}
          </span>
        ) : null}
      </button>
    </>
  );
});

/** The player bar's play/pause button: the pause icon while playing, the play icon otherwise. */
export function PlayPauseButton({
  playing,
  onPress,
  testId,
}: {
  readonly playing: boolean;
  readonly onPress: () => void;
  readonly testId: string;
}): ReactNode {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      aria-label={t(playing ? 'result.pause' : 'result.play')}
      data-testid={testId}
      data-playing={playing ? 'true' : 'false'}
      className="tap-target"
      onClick={onPress}
      style={{
        position: 'relative',
        flex: 'none',
        width: ku(25),
        height: ku(25),
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {(playing ? Assets.images.icPause : Assets.images.icPlay).image({ width: ku(20), height: ku(20) })}
    </button>
  );
}

/** "Prompt:" and the clip's prompt over the clip, cut to two lines; the full text is in the prompt sheet. */
export function ClampedPromptText({ prompt }: { readonly prompt: string }): ReactNode {
  const { t } = useTranslation();
  return (
    <span
      dir="ltr"
      style={{
        flex: 1,
        minWidth: 0,
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: 2,
        overflow: 'hidden',
        fontFamily: "'Nunito', system-ui, sans-serif",
        fontSize: fs(12),
        lineHeight: 1.4,
        color: '#ffffff',
        overflowWrap: 'anywhere',
      }}
    >
      <span style={{ fontWeight: 700 }}>{t('studio_detail.prompt')}</span>
      <span style={{ fontWeight: 400 }}>{prompt}</span>
    </span>
  );
}

/**
 * The prompt over a playing clip: two lines of it in a dark box that opens the full prompt. `arrowTestId`
 * makes the arrow swallow its tap, so only the text opens the sheet; the arrow is then still no control of its
 * own (a button inside the box's button would be one control inside another for the keyboard and screen
 * readers).
 */
export function ClipPromptBox({
  prompt,
  onPress,
  testId,
  endMargin = 16,
  arrowTestId,
}: {
  readonly prompt: string;
  readonly onPress: () => void;
  readonly testId: string;
  /** Room at the end side, for controls floating beside the box. */
  readonly endMargin?: number;
  readonly arrowTestId?: string;
}): ReactNode {
  const arrow = Assets.images.icArrowDown.image({ width: ku(12), height: ku(6) });
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onPress}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onPress();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: ku(8),
        margin: `0 ${ku(endMargin)} 0 ${ku(16)}`,
        padding: ku(8),
        borderRadius: ku(4),
        background: 'rgba(0, 0, 0, 0.32)',
        cursor: 'pointer',
        pointerEvents: 'auto',
      }}
    >
      <ClampedPromptText prompt={prompt} />
      {arrowTestId === undefined ? (
        arrow
      ) : (
        <span
          role="presentation"
          aria-hidden="true"
          data-testid={arrowTestId}
          onClick={(event) => event.stopPropagation()}
          style={{ display: 'inline-flex', cursor: 'default' }}
        >
          {arrow}
        </span>
      )}
    </div>
  );
}
