import { HiveDataSource } from './data/database/hive_data_source';
import { sharedPrefs } from './data/local/prefs/shared_prefs';
import { DefaultFirebaseOptions } from './firebase_options_prod';
import { logger } from './foundation/logger';
import { appMediaPipeline } from './media/app_media';
import { platform } from './platform';
import { AppInjector } from './scenes/app/app_injector';
import { Global } from './utils/global';

/**
 * The start-up steps that come after the splash has painted, in their fixed order: each waits for the one
 * before it, because later ones read what earlier ones set (the preferences, the registry).
 */
export async function startServices(): Promise<void> {
  await platform().firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
  await sharedPrefs.init();
  await HiveDataSource.shared.init();
  AppInjector.registerDataDependencies();
  // Over the adapters and the history registered above; the splash starts the downloads through it.
  Global.installMedia(appMediaPipeline());
  await platform().device.setLightSystemBars();
  void Global.fetchAndSetPackageInfo().catch((error: unknown) => logger.error('Package info failed', error));
}

/**
 * The screen the splash leads to on this start, once the preferences are open: a first run's onboarding, else
 * the main scene (the splash's own rule). The other one's chunks would share a phone's link with the sign-in
 * and the remote values.
 */
export function nextScreen(): '/onboarding' | '/main' {
  return sharedPrefs.getIsFirstTimeInstallApp() ? '/onboarding' : '/main';
}
