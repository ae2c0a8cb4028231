/*
 * Draws the full-screen page for one example clip: the clip fills the page, a close button sits
 * above it, and a column of prompt box, player bar and banner lies along the bottom edge. Playback
 * state and the prompt are read from the view model, and both components are observers, so they
 * render again when an observable they read changes. Taps go the other way, into the view model's
 * async handlers, whose promises are dropped with `void` because nothing here waits for them. The
 * bottom column ignores the pointer, and the player bar and banner switch it back on for
 * themselves, so the gaps let taps through.
 */
import { BannerAdView } from 'ads_module';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MobXView } from '../../core/architecture/mobx_view';
import { EdgeInsets } from '../../foundation/fl/edge_insets';
import { FLContainer } from '../../foundation/fl/fl_container';
import { FLElevatedButton } from '../../foundation/fl/fl_elevated_button';
import { FLScaffold } from '../../foundation/fl/fl_scaffold';
import { ku } from '../../foundation/extension/screen_util_ext';
import { FLText } from '../../foundation/fl/fl_text';
import { Assets } from '../../gen/assets.gen';
import { ClipPlayArea, ClipPromptBox, PlayPauseButton } from '../common/clip_play_area';
import { appTheme, FixedColors } from '../../stores/theme_store';
import { ClipProgress } from '../common/clip_progress';
import { DiscoverDetailViewModel } from './discover_detail_viewmodel';
import { Gap } from '../common/gap';

/** The banner placement under the example clip; the same one the result overlay uses. */
export const DISCOVER_DETAIL_BANNER_KEY = 'banner_play';

/**
 * Sits inside a column with `pointerEvents: 'none'`, so its own root has to set `auto`, or neither
 * the play-pause nor the use-prompt button would get a tap. `ClipProgress` is given the store
 * itself rather than a position, which keeps progress out of the values read here.
 */
const PlayerBar = observer(function PlayerBar({ vm }: { vm: DiscoverDetailViewModel }): ReactNode {
  const { t } = useTranslation();
  // Read during render so that the observer tracks it; read only inside the tap handler, it would
  // not make the button switch its look.
  const playing = vm.playerStore.isPlaying;
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: ku(36), pointerEvents: 'auto' }}>
      <Gap width={10} />
      <PlayPauseButton
        playing={playing}
        onPress={() => void vm.onPlayPausePressed()}
        testId="detail-play-pause"
      />
      <Gap width={10} />
      <ClipProgress store={vm.playerStore} />
      <Gap width={10} />
      <FLElevatedButton
        onPressed={() => void vm.onUsePromptPressed()}
        radius={18}
        backgroundColor={appTheme().primaryColor}
        padding={EdgeInsets.symmetric({ horizontal: 20 })}
        testId="use-prompt"
        style={{ height: ku(36), flex: 'none', padding: `0 ${ku(20)}`, borderRadius: ku(18) }}
      >
        {FLText.of(t('studio_detail.use_prompt')).nunito_bold(14).color(FixedColors.onPrimary).node}
      </FLElevatedButton>
      <Gap width={20} />
    </div>
  );
});

/**
 * The order of the children matters: the play area comes first, so the absolutely positioned close
 * row and bottom column that follow are painted over it, and the same order decides how Tab moves.
 */
const DiscoverDetailScreen = observer(function DiscoverDetailScreen({
  vm,
}: {
  vm: DiscoverDetailViewModel;
}): ReactNode {
  const { t } = useTranslation();
  const store = vm.playerStore;
  // True only for a clip that is ready and paused. While the clip still loads, `isInitialized` is
  // false and so is the flag, although nothing plays yet; testing `!isPlaying` alone would show
  // the play image over a clip that cannot start.
  const showPlayImage = store.isInitialized && !store.isPlaying;
  return (
    <FLScaffold
      backgroundColor={appTheme().backgroundColor}
      testId="discover-detail"
      body={
        <div style={{ position: 'absolute', inset: 0 }}>
          <ClipPlayArea
            store={store}
            showPlayImage={showPlayImage}
            onPlayPause={() => void vm.onPlayPausePressed()}
            testIdPrefix="detail"
          />

          {/* Before the bottom controls in the document, so Tab reaches the close button first. */}
          <div style={{ position: 'absolute', top: ku(40), left: 0, right: 0, display: 'flex' }}>
            <Gap width={16} />
            <FLContainer
              width={ku(36)}
              height={ku(36)}
              radius={18}
              color={0x1fffffff}
              onTap={() => void vm.onBackButtonPressed()}
              label={t('popup.close')}
              testId="detail-close"
              className="tap-target"
              // The hit area reaches 4 around the 36 × 36 circle, where a hidden overflow would cut it.
              style={{ overflow: 'clip', overflowClipMargin: 10, borderRadius: ku(18) }}
            >
              {Assets.images.icCloseWhite.image({ width: ku(15), height: ku(15) })}
            </FLContainer>
          </div>

          <div
            data-toast-floor=""
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              display: 'flex',
              flexDirection: 'column',
              pointerEvents: 'none',
            }}
          >
            <ClipPromptBox
              prompt={vm.prompt}
              onPress={() => void vm.onShowPromptPressed()}
              testId="detail-prompt"
              arrowTestId="detail-prompt-arrow"
            />
            <Gap height={24} />
            <PlayerBar vm={vm} />
            <Gap height={16} />
            <div style={{ pointerEvents: 'auto' }}>
              <BannerAdView configKey={DISCOVER_DETAIL_BANNER_KEY} />
            </div>
          </div>
        </div>
      }
    />
  );
});

/**
 * Ties the screen to its view model class: the callback receives the instance and passes it down
 * as `vm`.
 */
export const DiscoverDetailView = MobXView(
  DiscoverDetailViewModel,
  (vm) => <DiscoverDetailScreen vm={vm} />,
  'DiscoverDetailView',
);
