// The studio on its own route, started the way the splash scene prepares the app (sign-in, remote values,
// storage directories, ads, a day's turns), so browser tests and people can use it before "/main" hosts it.
// Query: `credit` (turns left, 3 by default); `archive=1` unpacks the example clips first, so the shelf plays
// them from files.
import { PelunAdvertisement } from 'ads_module';
import { appNavigation } from '../src/core/architecture/navigation';
import { registry } from '../src/core/architecture/registry';
import { initLocalisation } from '../src/core/i18n/locales';
import { sharedPrefs } from '../src/data/local/prefs/shared_prefs';
import { SecureStorage } from '../src/data/local/secure/secure_storage';
import { AppRepository } from '../src/data/repositories/app_repository';
import { formatTimeStamp } from '../src/data/repositories/credit_repository';
import { DefaultFirebaseOptions } from '../src/firebase_options_prod';
import { CreditData } from '../src/models/credit_data';
import { createBrowserPlatform, installPlatform, platform } from '../src/platform';
import type { SecureStoragePort } from '../src/platform/secure_storage/port';
import { AppInjector } from '../src/scenes/app/app_injector';
import { application } from '../src/scenes/app/app_main';
import { AppPages } from '../src/scenes/app/app_pages';
import { Flavors } from '../src/scenes/app/app_flavors';
import { Routes } from '../src/scenes/app/app_router';
import { UserStore } from '../src/stores/user_store';
import { Global } from '../src/utils/global';

// The scenes open at once here, as they would once the splash had preloaded their chunks.
const loadedRoutes = await AppPages.loadedRoutes();

const consoleLines: string[] = [];

async function start(): Promise<void> {
  const original = console.log.bind(console);
  console.log = (...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
    original(...parts);
  };
  installPlatform(await createBrowserPlatform());
  Flavors.set();
  await initLocalisation();
  await platform().firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
  await sharedPrefs.init();
  AppInjector.registerDependencies();
  const repository = registry.find(AppRepository);
  const token = await repository.signInAnonymously();
  if (token !== null) await registry.find(UserStore).setAccessToken(token);
  await repository.initRemoteConfig();
  await repository.fetchAndSetGeneralConfig();
  await Global.initDownloadManager();
  const query = new URLSearchParams(location.search);
  if (query.get('archive') === '1') {
    await Global.downloadVideoZip((await repository.getStylesAndDiscovers()).zipLink);
  }
  await repository.initMobileAdSdk();
  // The splash scene leaves one interstitial loaded; the Discover shelf shows it.
  await new Promise<void>((resolve) => repository.loadInterstitialFullAd(resolve));
  const credit = Number(query.get('credit') ?? '3');
  await SecureStorage.shared.saveCreditData(
    new CreditData({ freeTurns: credit, lastOpenTimeStamp: formatTimeStamp(new Date()) }),
  );

  const navigation = appNavigation();
  navigation.setRoutes(loadedRoutes);
  void navigation.push(Routes.studio);
  application(document.getElementById('root')!);
}

const fullDiskWrites: { original?: SecureStoragePort['write'] } = {};

const studioPage = {
  /** The routes on the stack, bottom first, without the ones still animating out. */
  routes: (): string[] => appNavigation().entries.map((e) => e.name),
  /** The text form of the top route's arguments. */
  topArguments: (): string => String(appNavigation().currentRoute?.arguments ?? ''),
  credit: (): Promise<number> => registry.find(AppRepository).getCredit(),
  /**
   * While `full`, every write of secure storage fails as on a full disk. Made at the port: Chromium's quota
   * override (which the OPFS tests use) did not make the small IndexedDB writes of secure storage fail.
   */
  fillSecureStorage: (full: boolean): void => {
    const port = platform().secureStorage;
    fullDiskWrites.original ??= port.write.bind(port);
    port.write = full
      ? () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
      : fullDiskWrites.original;
  },
  consoleLines: (): string[] => [...consoleLines],
  /** Shows the consent form (as the splash scene's consent step does) and then reads the consent regime. */
  askConsent: (): Promise<boolean> =>
    new Promise<void>((resolve) => {
      const done = () => resolve();
      void PelunAdvertisement.instance.showConsentForm({
        onConsentFormShow: () => undefined,
        onConsentSkip: done,
        onConsentFull: done,
        onConsentReject: done,
        onConsentCustom: done,
        onConsentError: done,
      });
    })
      .then(() => PelunAdvertisement.instance.updateCanShowCMPSetting())
      .then(() => PelunAdvertisement.instance.canShowCMP),
};

declare global {
  interface Window {
    studioPage: typeof studioPage;
  }
}
window.studioPage = studioPage;

start().then(
  () => {
    document.body.dataset.ready = 'true';
  },
  (error: unknown) => {
    console.error('The studio page could not start', error);
    document.body.dataset.ready = 'failed';
  },
);
