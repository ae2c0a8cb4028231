import type { FirebasePort } from './firebase/port';
import type { Platform } from './index';
import type { AdMobConsentCalls } from './consent/capacitor';
import type { AdMobCalls } from './mobile_ads/capacitor';

/**
 * The Android app's adapters. What the WebView does as well as a browser (OPFS files, workers, video, the
 * history box, IndexedDB secure storage, connectivity) stays on the web adapters; everything the WebView lacks or
 * does differently goes through Capacitor: ads and consent, the default preferences, the status query,
 * notifications, share, the gallery, the store page, device facts, the keyboard, the system bars. No service
 * worker and no relay. Also takes the hardware back button into the app's own back handling.
 *
 * Everything is imported here, lazily, so the web build's start-up chunk names this module and nothing else.
 */
export async function createNativePlatform(
  firebase: FirebasePort,
  // The app's own back handling, handed in: imported here, the navigation module would become a start-up chunk
  // of its own in the web build too.
  handleSystemBack: () => boolean,
): Promise<Platform> {
  const [
    { AdMob },
    { App },
    { Device },
    { Keyboard },
    { LocalNotifications },
    { Preferences },
    { Share },
    { StatusBar },
    { MediaStoreSaver },
    { NativeAds },
    { PreferencesChannel },
    { StatusTransport },
  ] = await Promise.all([
    import('@capacitor-community/admob'),
    import('@capacitor/app'),
    import('@capacitor/device'),
    import('@capacitor/keyboard'),
    import('@capacitor/local-notifications'),
    import('@capacitor/preferences'),
    import('@capacitor/share'),
    import('@capacitor/status-bar'),
    import('./native_plugins/media_store_saver'),
    import('./native_plugins/native_ads'),
    import('./native_plugins/preferences_channel'),
    import('./native_plugins/status_transport'),
  ]);
  const [
    { CapacitorAppUpdate },
    { CapacitorConsent },
    { WebConnectivity },
    { CapacitorDevice },
    { WebFiles },
    { CapacitorGallery },
    { CapacitorHttpTransport },
    { WebHttpTransport },
    { WebImageCache },
    { CapacitorKeyboard },
    { CapacitorLauncher },
    { CapacitorMobileAds },
    { CapacitorNotifications },
  ] = await Promise.all([
    import('./app_update/capacitor'),
    import('./consent/capacitor'),
    import('./connectivity/web'),
    import('./device/capacitor'),
    import('./files/web'),
    import('./gallery/capacitor'),
    import('./http/capacitor'),
    import('./http/web'),
    import('./image_cache/web'),
    import('./keyboard/capacitor'),
    import('./launcher/capacitor'),
    import('./mobile_ads/capacitor'),
    import('./notifications/capacitor'),
  ]);
  const [
    { WebPersistentStorage },
    { CapacitorPreferencesChannel },
    { CapacitorPreferences },
    { WebSecureStorage },
    { CapacitorShare },
    { WebThumbnails },
    { WebVideo },
    { WebWorkers },
    { WorkerBoxStorageFactory },
  ] = await Promise.all([
    import('./persistent_storage/web'),
    import('./preferences_channel/capacitor'),
    import('./preferences/capacitor'),
    import('./secure_storage/web'),
    import('./share/capacitor'),
    import('./thumbnails/web'),
    import('./video/web'),
    import('./workers/web'),
    import('../data/database/worker_box_storage'),
  ]);

  const files = new WebFiles();
  const [device, notifications] = await Promise.all([
    CapacitorDevice.create(App, Device, StatusBar),
    CapacitorNotifications.create(LocalNotifications, App),
  ]);
  // The plugin's addListener is a set of overloads, one per event name; the adapter passes those names.
  const admob = AdMob as unknown as AdMobCalls & AdMobConsentCalls;

  // With a listener on "backButton" the WebView's own history is left alone and the press comes here: the top
  // entry takes it (a page pops, a sheet closes, a popup keeps it); on the last page the app goes to the
  // background, as Android's own back does for a launcher activity.
  void App.addListener('backButton', () => {
    if (!handleSystemBack()) void App.minimizeApp();
  });

  return {
    preferences: new CapacitorPreferences(Preferences),
    secureStorage: new WebSecureStorage(),
    firebase,
    device,
    share: new CapacitorShare(Share, MediaStoreSaver),
    gallery: new CapacitorGallery(files, MediaStoreSaver),
    http: new CapacitorHttpTransport(StatusTransport, new WebHttpTransport()),
    files,
    workers: new WebWorkers(),
    thumbnails: new WebThumbnails(new WebFiles()),
    video: new WebVideo(new WebFiles()),
    launcher: new CapacitorLauncher(),
    // The WebView's own asynchronous clipboard: the app's page is a secure origin there too.
    clipboard: new (await import('./clipboard/web')).WebClipboard(),
    notifications,
    connectivity: new WebConnectivity(),
    appUpdate: new CapacitorAppUpdate(),
    mobileAds: new CapacitorMobileAds({ admob, app: App, nativeAds: NativeAds }),
    consent: new CapacitorConsent(admob),
    preferencesChannel: new CapacitorPreferencesChannel(PreferencesChannel),
    keyboard: new CapacitorKeyboard(Keyboard),
    imageCache: new WebImageCache(),
    historyStorage: new WorkerBoxStorageFactory(),
    persistentStorage: new WebPersistentStorage(),
  };
}
