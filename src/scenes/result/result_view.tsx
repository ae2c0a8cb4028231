import { BannerAdView } from 'ads_module';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MobXView } from '../../core/architecture/mobx_view';
import { Colors } from '../../foundation/fl/color';
import { EdgeInsets } from '../../foundation/fl/edge_insets';
import { FLElevatedButton } from '../../foundation/fl/fl_elevated_button';
import { FLScaffold } from '../../foundation/fl/fl_scaffold';
import { ku } from '../../foundation/extension/screen_util_ext';
import { FLText } from '../../foundation/fl/fl_text';
import { Assets } from '../../gen/assets.gen';
import { ClipPlayArea, ClipPromptBox } from '../common/clip_play_area';
import { appTheme } from '../../stores/theme_store';
import { PrimaryIconButton } from '../common/primary_icon_button';
import { CloseGlyph } from '../popup/popup_card';
import { GifLoadingOverlay } from './components/gif_loading_overlay';
import { ResultPlayerBar } from './components/result_player_bar';
import { ResultSaveButton } from './components/result_save_button';
import { ResultViewModel } from './result_viewmodel';
import { Gap } from '../common/gap';

/** The banner placement of the result overlay. */
export const RESULT_BANNER_KEY = 'banner_play';

const ResultScreen = observer(function ResultScreen({ vm }: { vm: ResultViewModel }): ReactNode {
  const { t } = useTranslation();
  const store = vm.playerStore;
  // Under the GIF overlay the play image would sit behind its animation; the overlay says what is going on.
  const showPlayImage = store.isInitialized && !store.isPlaying && !vm.isLoading;
  return (
    <FLScaffold
      backgroundColor={appTheme().backgroundColor}
      testId="result-screen"
      body={
        <div
          style={{
            position: 'absolute',
            inset: 0,
            paddingTop: 'env(safe-area-inset-top)',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>
            <ClipPlayArea
              store={store}
              showPlayImage={showPlayImage}
              onPlayPause={() => void vm.onPlayPausePressed()}
              testIdPrefix="result"
            />

            {/* Before the bottom controls in the document, so Tab reaches the header first, as the eye does. */}
            <div
              style={{
                position: 'absolute',
                top: ku(8),
                left: 0,
                right: 0,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              <Gap width={16} />
              <PrimaryIconButton
                icon={<CloseGlyph size={ku(24)} />}
                onPressed={() => void vm.onBackButtonPressed()}
                label={t('popup.close')}
                testId="result-close"
              />
              <div style={{ flex: 1 }} />
              <Gap width={16} />
              <ResultSaveButton download={vm.clipDownload} onPressed={() => void vm.onDownloadPressed()} />
              <Gap width={16} />
              <FLElevatedButton
                onPressed={() => void vm.onReimaginePressed()}
                radius={30}
                backgroundColor={0x1fffffff}
                padding={EdgeInsets.symmetric({ horizontal: 16, vertical: 8 })}
                testId="result-reimagine"
                style={{ padding: `${ku(8)} ${ku(16)}`, borderRadius: ku(30) }}
              >
                <span style={{ display: 'flex', alignItems: 'center', gap: ku(8) }}>
                  {Assets.images.icRestart.image({ width: ku(20), height: ku(20), color: Colors.white })}
                  {FLText.of(t('result.reimagine')).nunito_bold(14).white().node}
                </span>
              </FLElevatedButton>
              <Gap width={16} />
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
              <div data-testid="result-title" style={{ margin: `${ku(6)} ${ku(16)}` }}>
                {
                  FLText.of(t('result.director_cut', { 0: vm.name }))
                    .nunito_regular(19)
                    .semiBold()
                    .white()
                    .setMaxLines(1)
                    .ellipsis().node
                }
              </div>
              <ClipPromptBox
                prompt={vm.prompt}
                onPress={() => void vm.onPromptPressed()}
                testId="result-prompt"
                endMargin={90}
              />
              <Gap height={24} />
              <ResultPlayerBar
                store={store}
                onPlayPause={() => void vm.onPlayPausePressed()}
                onShare={() => void vm.onSharePressed()}
              />
              <Gap height={16} />
              <div style={{ pointerEvents: 'auto' }}>
                <BannerAdView configKey={RESULT_BANNER_KEY} />
              </div>
            </div>
          </div>
          {vm.isLoading ? <GifLoadingOverlay progress={vm.gifProgress} /> : null}
        </div>
      }
    />
  );
});

/**
 * The callback just hands the view model on. Its observables are read inside ResultScreen and
 * PromptBox, so those redraw when a value changes.
 */
export const ResultView = MobXView(ResultViewModel, (vm) => <ResultScreen vm={vm} />, 'ResultView');
