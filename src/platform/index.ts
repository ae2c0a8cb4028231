import { handleSystemBack } from '../core/architecture/navigation';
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
import type { ClipboardPort } from './clipboard/port';
import type { KeyboardPort } from './keyboard/port';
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
  /** Copying text (a clip's prompt); without it nothing can be copied. */
  readonly clipboard?: ClipboardPort;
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
  /** The on-screen keyboard's visibility, where the platform reports it (the Android app). */
  readonly keyboard?: KeyboardPort;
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

/**
 * Whether the page runs inside the Android app. Capacitor's native bridge defines `window.Capacitor` before any
 * page script, so a page without it is a browser's and never loads @capacitor/core (the web build stays as it
 * is); with it, Capacitor itself answers.
 */
export async function isRunningNatively(): Promise<boolean> {
  if ((globalThis as { Capacitor?: unknown }).Capacitor === undefined) return false;
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}

function createFirebase(): Promise<FirebasePort> {
  // Asked for with the adapters: the adapter itself asks for the SDK only when the start-up services run, after
  // the adapters have arrived, and the SDK is the largest file the sign-in waits for. Each package is a small file
  // of its own besides the SDK's one chunk. A failure here is the adapter's to report when it asks.
  void Promise.all([import('firebase/app'), import('firebase/auth')]).catch(() => undefined);
  return buildSettings.runMode === 'firebase'
    ? import('./firebase/firebase').then((m) => new m.FirebaseSdkAdapter())
    : import('./firebase/local').then(
        (m) =>
          new m.LocalFirebaseAdapter({
            authEmulatorUrl: buildSettings.authEmulatorUrl,
            remoteConfigUrl: buildSettings.remoteConfigUrl,
          }),
      );
}

/**
 * The browser's ads modules of this run mode, asked for with the adapters' chunk: `browser_ads.ts` imports them
 * only once that chunk has arrived and run, a round trip of its own before the sign-in on a phone's link. A
 * failure here is `browser_ads.ts`'s to report when it asks.
 */
function askForBrowserAds(): void {
  const modules =
    buildSettings.runMode === 'firebase'
      ? [import('./mobile_ads/unavailable'), import('./consent/unavailable')]
      : [
          import('./mobile_ads/simulated'),
          import('./consent/simulated'),
          import('./mobile_ads/simulated_settings'),
        ];
  void Promise.all(modules).catch(() => undefined);
}

/**
 * Chooses the adapters: the Android app's when running natively (whatever the run mode, which only picks
 * Firebase or its stand-in), else the browser's for this build's run mode. Each set is a chunk of its own, loaded
 * here: Node never evaluates browser code, and the web build's start-up holds neither set.
 */
export async function createBrowserPlatform(): Promise<Platform> {
  // Both platforms run the web workers; asked for before their adapters arrive, not when the start-up makes them.
  // Imported here, not at the top: the workers' addresses are a build's, and plain Node imports this module.
  void import('./worker_scripts').then(
    (scripts) => scripts.prefetchStartupWorkers(),
    () => undefined,
  );
  const firebase = createFirebase();
  if ((globalThis as { Capacitor?: unknown }).Capacitor === undefined) askForBrowserAds();
  if (await isRunningNatively()) {
    const { createNativePlatform } = await import('./native_platform');
    return createNativePlatform(await firebase, handleSystemBack);
  }
  const { createWebPlatform } = await import('./web_platform');
  return createWebPlatform(await firebase, buildSettings);
}
