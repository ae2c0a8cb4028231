import { AdMob } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { handleSystemBack } from '../core/architecture/navigation';
import { CapacitorAppUpdate } from './app_update/capacitor';
import { CapacitorConsent, type AdMobConsentCalls } from './consent/capacitor';
import { WebConnectivity } from './connectivity/web';
import { CapacitorDevice } from './device/capacitor';
import type { FirebasePort } from './firebase/port';
import { WebFiles } from './files/web';
import { CapacitorGallery } from './gallery/capacitor';
import { CapacitorHttpTransport } from './http/capacitor';
import { WebHttpTransport } from './http/web';
import { WebImageCache } from './image_cache/web';
import type { Platform } from './index';
import { CapacitorKeyboard } from './keyboard/capacitor';
import { CapacitorLauncher } from './launcher/capacitor';
import { CapacitorMobileAds, type AdMobCalls } from './mobile_ads/capacitor';
import { MediaStoreSaver } from './native_plugins/media_store_saver';
import { NativeAds } from './native_plugins/native_ads';
import { PreferencesChannel } from './native_plugins/preferences_channel';
import { StatusTransport } from './native_plugins/status_transport';
import { CapacitorNotifications } from './notifications/capacitor';
import { WebPersistentStorage } from './persistent_storage/web';
import { CapacitorPreferencesChannel } from './preferences_channel/capacitor';
import { CapacitorPreferences } from './preferences/capacitor';
import { WebSecureStorage } from './secure_storage/web';
import { CapacitorShare } from './share/capacitor';
import { WebThumbnails } from './thumbnails/web';
import { WebVideo } from './video/web';
import { WebWorkers } from './workers/web';
import { WorkerBoxStorageFactory } from '../data/database/worker_box_storage';

/**
 * The Android app's adapters. What the WebView does as well as a browser (OPFS files, workers, video, the
 * history box, IndexedDB secure storage, connectivity) stays on the web adapters; everything the WebView lacks or
 * does differently goes through Capacitor: ads and consent, the default preferences, the status query,
 * notifications, share, the gallery, the store page, device facts, the keyboard, the system bars. No service
 * worker and no relay. Also takes the hardware back button into the app's own back handling.
 */
export async function createNativePlatform(firebase: FirebasePort): Promise<Platform> {
  const files = new WebFiles();
  const [device, notifications] = await Promise.all([
    CapacitorDevice.create(App, Device, StatusBar),
    CapacitorNotifications.create(LocalNotifications, App),
  ]);
  // The plugin's addListener is a set of overloads, one per event name; the adapter passes those names.
  const admob = AdMob as unknown as AdMobCalls & AdMobConsentCalls;
  installBackButton();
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

/**
 * With a listener on "backButton" the WebView's own history is left alone and the press comes here: the top
 * entry takes it (a page pops, a sheet closes, a popup keeps it); on the last page the app goes to the
 * background, as Android's own back does for a launcher activity.
 */
function installBackButton(): void {
  void App.addListener('backButton', () => {
    if (!handleSystemBack()) void App.minimizeApp();
  });
}
