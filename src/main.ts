import { initLocalisation } from './core/i18n/locales';
import { HiveDataSource } from './data/database/hive_data_source';
import { sharedPrefs } from './data/local/prefs/shared_prefs';
import { DefaultFirebaseOptions } from './firebase_options_prod';
import { registerMobXSpy } from './foundation/debug/mobx_spy';
import { errorText } from './foundation/errors';
import { logger } from './foundation/logger';
import { createBrowserPlatform, installPlatform, platform } from './platform';
import { AppInjector } from './scenes/app/app_injector';
import { application } from './scenes/app/app_main';
import { Flavors } from './scenes/app/app_flavors';
import { watchForUpdates } from './scenes/app/update_toast';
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
  // The offline copy is the app's alone: the development pages never register the worker.
  watchForUpdates();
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

export function showStartupError(root: HTMLElement, error: unknown): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.dataset.startupError = 'true';
  box.style.cssText =
    'box-sizing:border-box;min-height:100%;padding:32px 24px;display:flex;flex-direction:column;gap:16px;' +
    'justify-content:center;background:#110628;color:#fff;font:16px/1.5 system-ui,sans-serif';
  const title = document.createElement('h1');
  title.textContent = 'LUMEQ AI could not start';
  title.style.cssText = 'margin:0;font-size:22px;color:#FCC416';
  const detail = document.createElement('p');
  detail.textContent = errorText(error);
  detail.style.cssText = 'margin:0;word-break:break-word;opacity:.85';
  const hint = document.createElement('p');
  hint.textContent = 'Check your connection and try again. If this keeps happening, reinstall the app.';
  hint.style.cssText = 'margin:0;opacity:.7';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.style.cssText =
    'align-self:flex-start;padding:12px 24px;border:0;border-radius:24px;background:#FCC416;color:#110628;' +
    'font:600 16px system-ui,sans-serif';
  retry.addEventListener('click', () => location.reload());
  box.append(title, detail, hint, retry);
  root.replaceChildren(box);
}
