import { CustomNativeAdView, NativeAdSize } from 'ads_module';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useViewModel } from '../../core/architecture/mobx_view';
import { appNavigation } from '../../core/architecture/navigation';
import { useRouteEntry } from '../../core/architecture/route_context';
import { du, fs } from '../../foundation/extension/screen_util_ext';
import { useVideoSurface } from '../../foundation/fl/fl_video_player';
import { Assets } from '../../gen/assets.gen';
import { appTheme, cssColor } from '../../stores/theme_store';
import type { VideoPlayerStore } from '../../stores/video_player_store';
import { CustomPageIndicator } from './components/custom_page_indicator';
import { OnboardingPager } from './components/onboarding_pager';
import { OnboardingViewModel } from './onboarding_viewmodel';

/** Space each page leaves free under its texts for the footer row. */
const FOOTER_SPACE = 146;
/** From the bottom of the footer's row to the top of its next button (centred in the 130-high row), plus 8. */
const ROW_BUTTON_TOP = 65 + 24 + 8;

/**
 * The page's space under its texts: the design's, or, where a native ad under the footer's row is taller than
 * the design's `bottomMargin` allows for (0.4 × a tablet's width), enough to keep the texts above the button.
 */
function textsClearance(bottomMargin: number): string {
  return `max(${du(FOOTER_SPACE)}, calc(var(--onboarding-ad-height, 0px) + ${du(ROW_BUTTON_TOP - bottomMargin)}))`;
}
const NATIVE_AD_CONFIG_KEY = 'native';
const NATIVE_AD_FACTORY_ID = 'native_onboarding_ad';

/** The demo clip's height for a screen `width` logical pixels wide: the design's 375 × 472, at most 500. */
export function clipHeight(width: number): number {
  // A width of 390 gives 490.88; from about 397.2 upwards the cap of 500 holds. FirstPage states
  // the same formula in CSS, so a change to these numbers belongs in both places.
  return Math.min((width * 472) / 375, 500);
}

/** The window's width in CSS pixels, followed through rotations and resizes. */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  // The empty dependency list means one listener per mount. The cleanup has to pass the same
  // function object, or the listener would outlive the component.
  useEffect(() => {
    const onResize = (): void => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** Titles and descriptions: centred, white Nunito at fixed sizes, 24 from either side. */
function OnboardingTextView({ text, kind }: { text: string; kind: 'title' | 'description' }): ReactNode {
  const title = kind === 'title';
  // The kind picks the element as well as the size, so a title is a real heading. Both elements
  // have their browser margins reset, which leaves the gaps between texts to the spacers placed by
  // the pages.
  const Tag = title ? 'h1' : 'p';
  return (
    <Tag
      style={{
        margin: 0,
        padding: `0 ${du(24)}`,
        textAlign: 'center',
        fontFamily: "'Nunito', system-ui, sans-serif",
        color: '#ffffff',
        textDecoration: 'none',
        fontWeight: title ? 700 : 400,
        fontSize: title ? 36 : 16,
        lineHeight: title ? 1.2 : 1.4,
      }}
    >
      {text}
    </Tag>
  );
}

/** The clip once the player store reports it initialised; nothing before. */
const DemoClip = observer(function DemoClip({ store }: { store: VideoPlayerStore }): ReactNode {
  const { t } = useTranslation();
  const ready = store.isInitialized && store.controller !== undefined;
  // The hook runs before the early return because React needs the same hooks in the same order on
  // every render. Until the store is ready it is given undefined instead of a controller.
  const surface = useVideoSurface(ready ? store.controller : undefined, 'cover');
  if (!ready) return null;
  return (
    <div
      ref={surface}
      role="img"
      aria-label={t('onboarding.demoClip')}
      data-testid="onboarding-clip"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    />
  );
});

function PageTexts({ children, bottomMargin }: { children: ReactNode; bottomMargin: number }): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        paddingBottom: textsClearance(bottomMargin),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      {children}
      <div style={{ height: du(bottomMargin), flex: 'none' }} />
    </div>
  );
}

/**
 * The clip area has its full size and a faint background from the first render, so nothing moves
 * when the clip appears. The gradient image comes after the clip in the markup and therefore
 * paints over it; swapping the two would hide the fade.
 */
const FirstPage = observer(function FirstPage({ vm }: { vm: OnboardingViewModel }): ReactNode {
  const { t } = useTranslation();
  return (
    <>
      <div
        data-testid="onboarding-clip-area"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: `min(calc(100vw * 472 / 375), 500px)`,
          background: 'rgba(255, 255, 255, 0.1)',
          overflow: 'hidden',
        }}
      >
        <DemoClip store={vm.videoPlayerStore} />
        {Assets.images.onboardingVideoLinear.image({
          width: '100%',
          height: '100%',
          fit: 'cover',
          // Anchored at the bottom: where the area is wider than the image, cover crops its top, never the fade.
          style: { position: 'absolute', inset: 0, objectPosition: 'center bottom' },
        })}
      </div>
      <PageTexts bottomMargin={vm.bottomMargin}>
        <OnboardingTextView kind="title" text={t('onboarding.first.title')} />
        <div style={{ height: du(8), flex: 'none' }} />
        <OnboardingTextView kind="description" text={t('onboarding.first.description')} />
      </PageTexts>
    </>
  );
});

const SecondPage = observer(function SecondPage({ vm }: { vm: OnboardingViewModel }): ReactNode {
  const { t } = useTranslation();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        paddingBottom: textsClearance(vm.bottomMargin),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        {Assets.images.onboardingBg2.image({
          fit: 'cover',
          // A square of the page width; on a screen wider than tall for its texts (a tablet) it gets smaller,
          // so the texts below never sit on the illustration itself, only on its dark lower edge.
          style: {
            position: 'absolute',
            top: 0,
            left: '50%',
            transform: 'translateX(-50%)',
            height: 'min(calc(100% + 15vw), 100vw)',
            width: 'auto',
            aspectRatio: '1 / 1',
          },
        })}
      </div>
      <div style={{ position: 'relative' }}>
        <OnboardingTextView kind="title" text={t('onboarding.second.title')} />
        <div style={{ height: du(8) }} />
        <OnboardingTextView kind="description" text={t('onboarding.second.description')} />
        <div style={{ height: du(24) }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {Assets.images.onboardingStars.image({ height: du(28), width: du(204), fit: 'contain' })}
        </div>
        <div style={{ height: du(vm.bottomMargin) }} />
      </div>
    </div>
  );
});

const NextButton = observer(function NextButton({ vm }: { vm: OnboardingViewModel }): ReactNode {
  const { t } = useTranslation();
  const primary = cssColor(appTheme().primaryColor);
  const label = vm.currentPage === 0 ? t('onboarding.first.nextTitle') : t('onboarding.second.nextTitle');
  return (
    <button
      type="button"
      data-testid="onboarding-next"
      // Not `disabled`: that would take the keyboard focus away for the length of the turn.
      aria-disabled={vm.isTurningPage ? 'true' : undefined}
      onClick={() => void vm.nextScreen()}
      style={{
        pointerEvents: vm.isTurningPage ? 'none' : undefined,
        height: du(48),
        padding: `0 ${du(16)}`,
        display: 'flex',
        alignItems: 'center',
        gap: du(8),
        background: 'transparent',
        border: `1px solid ${primary}`,
        borderRadius: du(8),
        color: primary,
        fontFamily: "'Nunito', system-ui, sans-serif",
        fontWeight: 500,
        fontSize: fs(16),
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span>{label}</span>
      {Assets.images.onboardingNextArrow.image({ width: du(24), height: du(24) })}
    </button>
  );
});

const Footer = observer(function Footer({ vm }: { vm: OnboardingViewModel }): ReactNode {
  const width = useWindowWidth();
  return (
    <div
      data-testid="onboarding-footer"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}
    >
      <div
        style={{
          height: du(130),
          padding: `0 ${du(24)} 0 ${du(40)}`,
          display: 'flex',
          alignItems: 'center',
          pointerEvents: 'auto',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomPageIndicator count={vm.pageCount} current={vm.currentPage} />
        </div>
        <NextButton vm={vm} />
      </div>
      {vm.didLoadNativeAds ? (
        <div
          data-testid="onboarding-native-ad"
          className="onboarding-native-ad"
          style={{ pointerEvents: 'auto' }}
        >
          <CustomNativeAdView
            configKey={NATIVE_AD_CONFIG_KEY}
            factoryId={NATIVE_AD_FACTORY_ID}
            size={new NativeAdSize({ width, height: width * 0.4 })}
          />
        </div>
      ) : null}
    </div>
  );
});

const OnboardingScreen = observer(function OnboardingScreen(): ReactNode {
  const vm = useViewModel(OnboardingViewModel);
  const entry = useRouteEntry();
  const { t } = useTranslation();

  // The back action never leaves onboarding: it steps the pager back instead.
  useEffect(() => {
    // Without a route entry there is nothing to tie the back action to, so no handler is
    // registered.
    if (entry === undefined) return;
    // The returned function becomes the effect's cleanup, so the handler is released on unmount
    // and before a new entry or view model registers its own.
    return appNavigation().takeSystemBack(entry, () => void vm.backPage());
  }, [entry, vm]);

  // The pager limits drags by `pageCount`, not by the length of `pages`, so the view model's count
  // has to match the two pages listed here; a larger one would let a drag settle on an empty page.
  // The footer follows the pager in the markup so that it is painted on top.
  return (
    <div
      data-testid="onboarding"
      aria-label={t('onboarding.pages')}
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(appTheme().backgroundColor),
        // Under the status bar at the top, clear of the system's gesture area at the bottom.
        paddingBottom: 'env(safe-area-inset-bottom)',
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <OnboardingPager
          controller={vm.pagerController}
          pageCount={vm.pageCount}
          onPageChanged={(page, reason) => void vm.setPage(page, reason)}
          pages={[<FirstPage key="first" vm={vm} />, <SecondPage key="second" vm={vm} />]}
        />
        <Footer vm={vm} />
      </div>
    </div>
  );
});

// Makes React's developer tools show the screen under its exported name instead of the inner
// function's.
OnboardingScreen.displayName = 'OnboardingView';
export const OnboardingView = OnboardingScreen;
