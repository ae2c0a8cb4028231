import { WorkerBoxStorageFactory } from '../data/database/worker_box_storage';
import type { buildSettings } from '../foundation/build_settings';
import { WebAppUpdate } from './app_update/web';
import { WebClipboard } from './clipboard/web';
import { WebConnectivity } from './connectivity/web';
import { WebDevice } from './device/web';
import type { FirebasePort } from './firebase/port';
import { WebFiles } from './files/web';
import { WebGallery } from './gallery/web';
import { WebHttpTransport } from './http/web';
import { WebImageCache } from './image_cache/web';
import type { Platform } from './index';
import { WebLauncher } from './launcher/web';
import { createBrowserAds } from './mobile_ads/browser_ads';
import { WebNotifications } from './notifications/web';
import { WebPersistentStorage } from './persistent_storage/web';
import { WebPreferences } from './preferences/web';
import { WebSecureStorage } from './secure_storage/web';
import { WebShare } from './share/web';
import { WebThumbnails } from './thumbnails/web';
import { WebVideo } from './video/web';
import { WebWorkers } from './workers/web';

// This module is itself the lazy part: `createBrowserPlatform` imports it only in a browser, so Node never
// evaluates these adapters. Imported statically here they build into the start-up's one chunk; each `import()`
// of them was a file of its own (a re-export of that chunk), and on a phone's link one round trip, several of
// them one after the other.

/** The browser's adapters, for this build's run mode (`createBrowserPlatform` in index.ts chooses them). */
export async function createWebPlatform(
  firebase: FirebasePort,
  // Handed in rather than imported: a module shared by this lazy chunk and the start-up would be split into a
  // chunk of its own, one more file before the splash scene paints.
  settings: Pick<typeof buildSettings, 'appVersion' | 'runMode'>,
): Promise<Platform> {
  return {
    preferences: new WebPreferences(),
    secureStorage: new WebSecureStorage(),
    firebase,
    device: new WebDevice(settings.appVersion),
    share: new WebShare(),
    gallery: new WebGallery(new WebFiles()),
    http: new WebHttpTransport({ relayUrl: `${location.origin}/service-relay` }),
    files: new WebFiles(),
    workers: new WebWorkers(),
    thumbnails: new WebThumbnails(new WebFiles()),
    video: new WebVideo(new WebFiles()),
    launcher: new WebLauncher(),
    clipboard: new WebClipboard(),
    notifications: new WebNotifications(),
    connectivity: new WebConnectivity(),
    appUpdate: new WebAppUpdate(),
    ...(await createBrowserAds(settings.runMode, firebase)),
    imageCache: new WebImageCache(),
    historyStorage: new WorkerBoxStorageFactory(),
    persistentStorage: new WebPersistentStorage(),
  };
}
