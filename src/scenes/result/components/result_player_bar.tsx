import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { EdgeInsets } from '../../../foundation/fl/edge_insets';
import { FLElevatedButton } from '../../../foundation/fl/fl_elevated_button';
import { ku } from '../../../foundation/extension/screen_util_ext';
import { FLText } from '../../../foundation/fl/fl_text';
import { PlayPauseButton } from '../../common/clip_play_area';
import { ClipProgress } from '../../common/clip_progress';
import { appTheme, FixedColors } from '../../../stores/theme_store';
import type { VideoPlayerStore } from '../../../stores/video_player_store';

/** 36 high: play-pause, the progress track, and the share button. */
export const ResultPlayerBar = observer(function ResultPlayerBar({
  store,
  onPlayPause,
  onShare,
}: {
  store: VideoPlayerStore;
  onPlayPause: () => void;
  onShare: () => void;
}): ReactNode {
  const { t } = useTranslation();
  const playing = store.isPlaying;
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: ku(36), pointerEvents: 'auto' }}>
      <div style={{ width: ku(10), flex: 'none' }} />
      <PlayPauseButton playing={playing} onPress={onPlayPause} testId="result-play-pause" />
      <div style={{ width: ku(10), flex: 'none' }} />
      <ClipProgress store={store} />
      <div style={{ width: ku(10), flex: 'none' }} />
      <FLElevatedButton
        onPressed={onShare}
        radius={18}
        backgroundColor={appTheme().primaryColor}
        padding={EdgeInsets.symmetric({ horizontal: 20 })}
        testId="result-share"
        style={{ height: ku(36), flex: 'none', padding: `0 ${ku(20)}`, borderRadius: ku(18) }}
      >
        {FLText.of(t('result.share')).nunito_bold(14).color(FixedColors.onPrimary).node}
      </FLElevatedButton>
      <div style={{ width: ku(20), flex: 'none' }} />
    </div>
  );
});
