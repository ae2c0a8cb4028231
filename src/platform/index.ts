import { buildSettings } from '../foundation/build_settings';
import type { AppUpdatePort } from './app_update/port';
import type { ConnectivityPort } from './connectivity/port';
import type { ConsentPort } from './consent/port';
import type { DevicePort } from './device/port';
import type { FilesPort } from './files/port';
import type { FirebasePort } from './firebase/port';
import type { GalleryPort } from './gallery/port';
import type { HttpTransport } from './http/port';
import type { ImageCachePort } from './image_cache/port';
import type { LauncherPort } from './launcher/port';
import type { MobileAdsPort } from './mobile_ads/port';
import type { PersistentStoragePort } from './persistent_storage/port';
import type { NotificationsPort } from './notifications/port';
import type { PreferencesChannelPort } from './preferences_channel/port';
import type { PreferencesPort } from './preferences/port';
import type { SecureStoragePort } from './secure_storage/port';
import type { SharePort } from './share/port';
import type { ThumbnailsPort } from './thumbnails/port';
import type { VideoPort } from './video/port';
import type { WorkersPort } from './workers/port';
import type { BoxStorageFactory } from '../data/database/box_storage';

/**
 * The composition root of platform facilities. Adapters are chosen once at start-up (`installPlatform`);
 * everything else reaches a facility through `platform()`, so tests install memory adapters in the same place.
 */
export interface Platform {
  readonly preferences: PreferencesPort;
  readonly secureStorage: SecureStoragePort;
  readonly firebase: FirebasePort;
  readonly device: DevicePort;
  readonly share: SharePort;
  /** Saving clips and GIFs where the user keeps them. */
  readonly gallery: GalleryPort;
  readonly http: HttpTransport;
  readonly files: FilesPort;
  readonly workers: WorkersPort;
  readonly thumbnails: ThumbnailsPort;
  readonly video: VideoPort;
  /** Opens addresses outside the app (the store page). */
  readonly launcher: LauncherPort;
  readonly mobileAds: MobileAdsPort;
  readonly consent: ConsentPort;
  /** The platform's default preferences, where the consent platform writes the IAB TCF strings. */
  readonly preferencesChannel: PreferencesChannelPort;
  /** System notifications about productions that end while the app is out of sight. */
  readonly notifications: NotificationsPort;
  /** Whether a network is attached. */
  readonly connectivity: ConnectivityPort;
  /** The installed app's offline copy and its waiting new versions. */
  readonly appUpdate: AppUpdatePort;
  /** Network pictures kept on disk; without it images load straight from their addresses. */
  readonly imageCache?: ImageCachePort;
  /** Where the history box keeps its files; without it (the memory test platform) the box lives in memory. */
  readonly historyStorage?: BoxStorageFactory;
  /** Asking the browser not to evict the clips; without it nothing is asked. */
  readonly persistentStorage?: PersistentStoragePort;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (current === undefined) throw new Error('The platform adapters have not been installed.');
  return current;
}

export function installPlatform(adapters: Platform): void {
  current = adapters;
}

/** Test seam: back to a process that has not installed its adapters yet. */
export function uninstallPlatformForTests(): void {
  current = undefined;
}

/** Chooses the browser adapters for this build's run mode. Loaded lazily so Node never evaluates browser code. */
export async function createBrowserPlatform(): Promise<Platform> {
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
  const firebase =
    buildSettings.runMode === 'firebase'
      ? new (await import('./firebase/firebase')).FirebaseSdkAdapter()
      : new (await import('./firebase/local')).LocalFirebaseAdapter({
          authEmulatorUrl: buildSettings.authEmulatorUrl,
          remoteConfigUrl: buildSettings.remoteConfigUrl,
        });
  return {
    preferences: new prefs.WebPreferences(),
    secureStorage: new secure.WebSecureStorage(),
    firebase,
    device: new device.WebDevice(buildSettings.appVersion),
    share: new share.WebShare(),
    gallery: new gallery.WebGallery(new files.WebFiles()),
    http: new http.WebHttpTransport({ relayUrl: `${location.origin}/service-relay` }),
    files: new files.WebFiles(),
    workers: new workers.WebWorkers(),
    thumbnails: new thumbnails.WebThumbnails(new files.WebFiles()),
    video: new video.WebVideo(new files.WebFiles()),
    launcher: new launcher.WebLauncher(),
    notifications: new notifications.WebNotifications(),
    connectivity: new connectivity.WebConnectivity(),
    appUpdate: new appUpdate.WebAppUpdate(),
    ...(await (await import('./mobile_ads/browser_ads')).createBrowserAds(buildSettings.runMode, firebase)),
    imageCache: new (await import('./image_cache/web')).WebImageCache(),
    historyStorage: new (await import('../data/database/worker_box_storage')).WorkerBoxStorageFactory(),
    persistentStorage: new (await import('./persistent_storage/web')).WebPersistentStorage(),
  };
}
