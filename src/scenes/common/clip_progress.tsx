import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { du } from '../../foundation/extension/screen_util_ext';
import type { VideoPlayerStore } from '../../stores/video_player_store';

/** The clip's position shown on a track; it follows playback and does not seek. */
export const ClipProgress = observer(function ClipProgress({
  store,
}: {
  store: VideoPlayerStore;
}): ReactNode {
  const { t } = useTranslation();
  const max = store.duration;
  const value = Math.min(store.position, max);
  const fraction = max > 0 ? value / max : 0;
  return (
    <div
      role="slider"
      aria-label={t('result.position')}
      aria-readonly="true"
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      data-testid="result-progress"
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        height: 12,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: du(3),
          borderRadius: 2,
          background: 'rgba(255, 255, 255, 0.5)',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${fraction * 100}%`,
            borderRadius: 2,
            background: '#ffffff',
          }}
        />
      </div>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: `calc(${fraction * 100}% - ${fraction * 12}px)`,
          width: 12,
          height: 12,
          borderRadius: '50%',
          background: '#ffffff',
        }}
      />
    </div>
  );
});
