/*
 * Draws the unchanging start-up picture and pairs it with the view model that runs the cold start.
 * The content takes no props and reads nothing from the model, so the start-up steps pass nothing
 * to what is drawn here.
 */
import { useTranslation } from 'react-i18next';
import { MobXView } from '../../core/architecture/mobx_view';
import { du } from '../../foundation/extension/screen_util_ext';
import { FLLottie } from '../../foundation/fl/fl_lottie';
import { Assets } from '../../gen/assets.gen';
import { appTheme, cssColor } from '../../stores/theme_store';
import { SplashViewModel } from './splash_viewmodel';

/** The logo, the app's name and a looping animation, centred; nothing here takes input. */
function SplashContent() {
  // Hooks must run while a component renders, so the texts are looked up here and not at module
  // level.
  const { t } = useTranslation();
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
      <FLLottie
        src={Assets.animations.loadingSplashScreen.url}
        width={du(60)}
        height={du(60)}
        label={t('splash.loading')}
        style={{ overflow: 'hidden' }}
      />
    </div>
  );
}

/**
 * The model is named by its class, the same key under which `SplashBinding` registers the
 * instance.
 */
export const SplashView = MobXView(SplashViewModel, () => <SplashContent />, 'SplashView');
