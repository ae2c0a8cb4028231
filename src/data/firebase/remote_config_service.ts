import { LateFinal } from '../../foundation/errors';
import { decodeJsonObject } from '../../foundation/json/json';
import { logger } from '../../foundation/logger';
import { platform } from '../../platform';
import type { RemoteConfigHandle } from '../../platform/firebase/port';
import { isDevFlavor } from '../../scenes/app/app_flavors';

const FETCH_TIMEOUT_MILLIS = 10_000;
const DEV_MINIMUM_FETCH_INTERVAL_MILLIS = 30_000;
const MINIMUM_FETCH_INTERVAL_MILLIS = 3_600_000;

/** The app's access to the remote values of the default Firebase app. */
export class RemoteConfig {
  private static instance: RemoteConfig | undefined;

  static get shared(): RemoteConfig {
    RemoteConfig.instance ??= new RemoteConfig();
    return RemoteConfig.instance;
  }

  /** Test seam: the next `shared` is a fresh instance without a handle. */
  static resetForTests(): void {
    RemoteConfig.instance = undefined;
  }

  private readonly handle = new LateFinal<RemoteConfigHandle>('remoteConfig');

  /**
   * Applies the settings and fetches and activates. Never fails: on any error the values activated earlier
   * (or none on a first run) stay in force.
   */
  async initialize(): Promise<void> {
    try {
      // A second start of the splash scene initialises again; the handle is the same instance, so keep it.
      if (!this.handle.isSet) this.handle.set(platform().firebase.remoteConfig());
      const remoteConfig = this.handle.get();
      await remoteConfig.setConfigSettings({
        fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS,
        minimumFetchIntervalMillis: isDevFlavor()
          ? DEV_MINIMUM_FETCH_INTERVAL_MILLIS
          : MINIMUM_FETCH_INTERVAL_MILLIS,
      });
      await remoteConfig.fetchAndActivate();
    } catch (error) {
      logger.error('Remote Config initialisation failed', error);
    }
  }

  /** The key's activated value decoded as a JSON object; a key without a value fails as malformed JSON. */
  getJson(key: string): Record<string, unknown> {
    return decodeJsonObject(this.handle.get().getString(key));
  }

  /** The key's activated value as a boolean; false when the key has no value. */
  getBool(key: string): boolean {
    return this.handle.get().getBoolean(key);
  }
}
