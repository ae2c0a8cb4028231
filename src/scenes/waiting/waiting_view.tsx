import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MobXView } from '../../core/architecture/mobx_view';
import { appTheme } from '../../stores/theme_store';
import { withOpacity } from '../../foundation/fl/color';
import { ku } from '../../foundation/extension/screen_util_ext';
import { FLLottie } from '../../foundation/fl/fl_lottie';
import { FLScaffold } from '../../foundation/fl/fl_scaffold';
import { FLText } from '../../foundation/fl/fl_text';
import { Assets } from '../../gen/assets.gen';
import { PrimaryButton } from '../common/primary_button';
import { PrimaryIconButton } from '../common/primary_icon_button';
import { WaitingState } from './waiting_state';
import { WaitingViewModel } from './waiting_viewmodel';

// In phone pixels; a tablet scales them with the rest of its layout.
const SIDE_MARGIN = ku(18);
const CONTENT_BAND = ku(320);

/** The waiting page: ripples above the centre, the phase's texts, and a close button. */
export const WaitingView = MobXView(
  WaitingViewModel,
  (vm) => (
    <FLScaffold
      testId="waiting-view"
      backgroundColor={appTheme().backgroundColor}
      body={
        <div style={{ position: 'absolute', inset: 0, padding: `0 ${SIDE_MARGIN}` }}>
          <Ripples />
          {/* First in the document, so Tab reaches the close button before the content below it. */}
          <WaitingCloseButton vm={vm} />
          <WaitingContent vm={vm} />
        </div>
      }
    />
  ),
  'WaitingView',
);

/**
 * A square of the screen width plus 150 with the animation 1.5 times that size over it, standing above an
 * empty box half the screen width high, so the ripples sit above the centre. The square does not crop the
 * animation: its rings reach past the square, and a crop cut them off with hard straight edges.
 */
function Ripples(): ReactNode {
  const side = `calc(100vw + ${ku(150)})`;
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        // Cut only at the page's own edges, and without making the page scrollable: rings reaching past a
        // scrollable page let it scroll, and the page moved under the close button while they played.
        overflow: 'clip',
      }}
    >
      <div
        style={{
          width: side,
          height: side,
          flex: 'none',
          position: 'relative',
        }}
      >
        <FLLottie
          src={Assets.animations.loadingRipples.url}
          width="150%"
          height="150%"
          style={{ position: 'absolute', left: '-25%', top: '-25%' }}
        />
      </div>
      <div style={{ height: '50vw', flex: 'none' }} />
    </div>
  );
}

const WaitingContent = observer(function WaitingContent({ vm }: { vm: WaitingViewModel }): ReactNode {
  const { t } = useTranslation();
  const making = vm.state === WaitingState.making;
  return (
    <div
      data-testid="waiting-content"
      data-state={vm.state.name}
      style={{
        position: 'absolute',
        inset: `0 ${SIDE_MARGIN}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ height: CONTENT_BAND, flex: 'none' }} />
      {making ? (
        <>
          {FLText.of(t('waiting.makingTitle'), { textAlign: 'center' }).nunito_bold(24).white().node}
          <div style={{ height: ku(10), flex: 'none' }} />
          {FLText.of(t('waiting.makingDescription'), { textAlign: 'center' }).nunito_regular(16).white().node}
          <div style={{ height: ku(16), flex: 'none' }} />
          <ProductionBeingMade vm={vm} />
          <div style={{ height: ku(20), flex: 'none' }} />
          {vm.showNotifyButton ? (
            <PrimaryButton
              text={t('waiting.makingButtonTitle')}
              icon={Assets.images.waitingIconBell.image({ width: ku(24), height: ku(24) })}
              onPressed={() => void vm.onNotifyMePressed()}
              testId="waiting-notify"
            />
          ) : null}
        </>
      ) : (
        <>
          {FLText.of(t('waiting.launching'), { textAlign: 'center' }).nunito_regular(16).white().node}
          <div style={{ height: ku(16), flex: 'none' }} />
          <ProductionBeingMade vm={vm} />
        </>
      )}
    </div>
  );
});

/** The style and the prompt being made, the prompt cut to three lines: the person sees what they asked for. */
function ProductionBeingMade({ vm }: { vm: WaitingViewModel }): ReactNode {
  const { t } = useTranslation();
  const { prompt, style } = vm.args;
  return (
    <figure
      data-testid="waiting-production"
      style={{
        margin: 0,
        width: '100%',
        maxWidth: ku(520),
        boxSizing: 'border-box',
        padding: `${ku(10)} ${ku(14)} ${ku(12)}`,
        borderRadius: ku(12),
        background: 'rgba(255, 255, 255, 0.08)',
        flex: 'none',
      }}
    >
      {style.name === '' ? null : (
        <figcaption data-testid="waiting-style" style={{ marginBottom: ku(4) }}>
          {
            FLText.of(t('waiting.styleName', { 0: style.name }), {
              textAlign: 'center',
              maxLines: 1,
              overflow: 'ellipsis',
            })
              .nunito_bold(12)
              .color(appTheme().primaryColor).node
          }
        </figcaption>
      )}
      <blockquote data-testid="waiting-prompt" style={{ margin: 0 }}>
        {
          FLText.of(prompt.trim(), { textAlign: 'center', maxLines: 3, overflow: 'ellipsis' })
            .nunito_regular(14)
            .color(withOpacity(0xffffffff, 0.8)).node
        }
      </blockquote>
    </figure>
  );
}

function WaitingCloseButton({ vm }: { vm: WaitingViewModel }): ReactNode {
  const { t } = useTranslation();
  return (
    <div
      style={{
        position: 'absolute',
        zIndex: 1,
        left: SIDE_MARGIN,
        top: `calc(${ku(16)} + env(safe-area-inset-top))`,
      }}
    >
      <PrimaryIconButton
        icon={Assets.images.icCloseWhite.image({ width: ku(24), height: ku(24) })}
        onPressed={() => void vm.onClosePressed()}
        label={t('popup.close')}
        testId="waiting-close"
      />
    </div>
  );
}
