import { initLocalisation } from './core/i18n/locales';
import { HiveDataSource } from './data/database/hive_data_source';
import { sharedPrefs } from './data/local/prefs/shared_prefs';
import { DefaultFirebaseOptions } from './firebase_options_prod';
import { registerMobXSpy } from './foundation/debug/mobx_spy';
import { logger } from './foundation/logger';
import { createBrowserPlatform, installPlatform, platform } from './platform';
import { AppInjector } from './scenes/app/app_injector';
import { application } from './scenes/app/app_main';
import { Flavors } from './scenes/app/app_flavors';
import { showStartupError } from './startup_error';
import { Global } from './utils/global';

/**
 * The start-up sequence. Each step waits for the one before it; the order matters because later steps read
 * what earlier ones set (the flavour, the preferences, the registry).
 */
export async function main(root: HTMLElement): Promise<void> {
  Flavors.set();
  // The browser's document is the UI binding: nothing to initialise before the first step that renders.
  await initLocalisation();
  await platform().firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
  await sharedPrefs.init();
  await HiveDataSource.shared.init();
  registerMobXSpy();
  AppInjector.registerDependencies();
  await platform().device.setLightSystemBars();
  void Global.fetchAndSetPackageInfo().catch((error: unknown) => logger.error('Package info failed', error));
  application(root);
}

/** Browser entry: installs the platform adapters, runs `main`, and replaces a blank page with a readable error. */
export async function start(root: HTMLElement | null): Promise<void> {
  if (root === null) throw new Error('The page has no #root element.');
  try {
    installPlatform(await createBrowserPlatform());
    await main(root);
  } catch (error) {
    console.error('Start-up failed', error);
    showStartupError(root, error);
  }
}
