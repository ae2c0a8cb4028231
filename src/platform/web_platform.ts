import type { buildSettings } from '../foundation/build_settings';
import type { FirebasePort } from './firebase/port';
import type { Platform } from './index';

/** The browser's adapters, for this build's run mode (`createBrowserPlatform` in index.ts chooses them). */
export async function createWebPlatform(
  firebase: FirebasePort,
  // Handed in rather than imported: a module shared by this lazy chunk and the start-up would be split into a
  // chunk of its own, one more file before the splash scene paints.
  settings: Pick<typeof buildSettings, 'appVersion' | 'runMode'>,
): Promise<Platform> {
  // One wave of requests: on a phone's link each wave waited a round trip for the one before.
  const [
    [prefs, secure, device, share, http],
    [files, workers, thumbnails, video, launcher, gallery],
    [notifications, connectivity, appUpdate],
  ] = await Promise.all([
    Promise.all([
      import('./preferences/web'),
      import('./secure_storage/web'),
      import('./device/web'),
      import('./share/web'),
      import('./http/web'),
    ]),
    Promise.all([
      import('./files/web'),
      import('./workers/web'),
      import('./thumbnails/web'),
      import('./video/web'),
      import('./launcher/web'),
      import('./gallery/web'),
    ]),
    Promise.all([import('./notifications/web'), import('./connectivity/web'), import('./app_update/web')]),
  ]);
  return {
    preferences: new prefs.WebPreferences(),
    secureStorage: new secure.WebSecureStorage(),
    firebase,
    device: new device.WebDevice(settings.appVersion),
    share: new share.WebShare(),
    gallery: new gallery.WebGallery(new files.WebFiles()),
    http: new http.WebHttpTransport({ relayUrl: `${location.origin}/service-relay` }),
    files: new files.WebFiles(),
    workers: new workers.WebWorkers(),
    thumbnails: new thumbnails.WebThumbnails(new files.WebFiles()),
    video: new video.WebVideo(new files.WebFiles()),
    launcher: new launcher.WebLauncher(),
    clipboard: new (await import('./clipboard/web')).WebClipboard(),
    notifications: new notifications.WebNotifications(),
    connectivity: new connectivity.WebConnectivity(),
    appUpdate: new appUpdate.WebAppUpdate(),
    ...(await (await import('./mobile_ads/browser_ads')).createBrowserAds(settings.runMode, firebase)),
    imageCache: new (await import('./image_cache/web')).WebImageCache(),
    historyStorage: new (await import('../data/database/worker_box_storage')).WorkerBoxStorageFactory(),
    persistentStorage: new (await import('./persistent_storage/web')).WebPersistentStorage(),
  };
}
