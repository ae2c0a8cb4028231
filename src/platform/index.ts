import { buildSettings } from '../foundation/build_settings';
import type { DevicePort } from './device/port';
import type { FirebasePort } from './firebase/port';
import type { PreferencesPort } from './preferences/port';
import type { SecureStoragePort } from './secure_storage/port';
import type { SharePort } from './share/port';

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
}

let current: Platform | undefined;

export function platform(): Platform {
  if (current === undefined) throw new Error('The platform adapters have not been installed.');
  return current;
}

export function installPlatform(adapters: Platform): void {
  current = adapters;
}

/** Chooses the browser adapters for this build's run mode. Loaded lazily so Node never evaluates browser code. */
export async function createBrowserPlatform(): Promise<Platform> {
  const [prefs, secure, device, share] = await Promise.all([
    import('./preferences/web'),
    import('./secure_storage/web'),
    import('./device/web'),
    import('./share/web'),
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
  };
}
