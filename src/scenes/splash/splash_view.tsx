import { useEffect, useState } from 'react';
import { MobXView } from '../../core/architecture/mobx_view';
import { firstScreenText } from '../../core/i18n/first_screen_texts';
import { du } from '../../foundation/extension/screen_util_ext';
import { FLLottie } from '../../foundation/fl/fl_lottie';
import { Assets } from '../../gen/assets.gen';
import { appTheme, cssColor } from '../../stores/theme_store';
import { SplashViewModel } from './splash_viewmodel';

/** The logo, the app's name and a looping animation, centred; nothing here takes input. */
function SplashContent({ prepared }: { prepared: Promise<void> }) {
  // The scene paints before the localisation facility has loaded.
  const t = firstScreenText;
  const painted = useAfterFirstPaint(prepared);
  return (
    <div
      data-testid="splash"
      aria-busy="true"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: du(20),
        background: cssColor(appTheme().backgroundColor),
        userSelect: 'none',
      }}
    >
      {Assets.images.splashLogo.image({ width: du(115), height: du(115), alt: t('splash.logo') })}
      {Assets.images.splashAppName.image({ width: du(299), height: du(55), alt: t('splash.appName') })}
      {painted ? (
        <FLLottie
          src={Assets.animations.loadingSplashScreen.url}
          width={du(60)}
          height={du(60)}
          label={t('splash.loading')}
          style={{ overflow: 'hidden' }}
        />
      ) : (
        // The animation's box, so nothing moves when its player arrives.
        <div
          role="img"
          aria-label={t('splash.loading')}
          data-lottie-waiting="true"
          style={{ width: du(60), height: du(60) }}
        />
      )}
    </div>
  );
}

/**
 * True from the frame after the scene's first paint, once `prepared` has settled: the start-up work the steps
 * wait for is in place. The loading animation's player is the largest file of the start (lottie-web, about
 * 50 kB gzip); mounted with the scene its request went out before the scene was in the page, and mounted after
 * the first paint it still shared a phone's slow link with the start-up's own files, which every step waited
 * for. The scene shows without it, the animation starts when it arrives.
 */
function useAfterFirstPaint(prepared: Promise<void>): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    const frame = requestAnimationFrame(
      () => (timer = setTimeout(() => void prepared.then(() => gone || setPainted(true)))),
    );
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [prepared]);
  return painted;
}

export const SplashView = MobXView(
  SplashViewModel,
  (vm) => <SplashContent prepared={vm.prepared} />,
  'SplashView',
);
