import { adsPlatform } from '../sdk/ads_platform';
import type { AdsRemoteConfigPort } from '../sdk/remote_config_port';
import { AdsConfigFormatError } from './ads_errors';
import { decodeJson, describeJson, isJsonObject } from './json_reader';
import { onAdsResetForTests } from './singleton';

export const ADS_CONFIG_KEY = 'ads_config_Adroid_v1';

// The ads module sets its own limits, independent of the app's Remote Config settings.
export const ADS_REMOTE_CONFIG_SETTINGS = Object.freeze({
  fetchTimeoutMillis: 30_000,
  minimumFetchIntervalMillis: 900_000,
});

let current: RemoteConfigService | null = null;
onAdsResetForTests(() => {
  current = null;
});

/** The ads module's access to Remote Config: the one ads document. */
export class RemoteConfigService {
  private constructor(private readonly remoteConfig: AdsRemoteConfigPort) {}

  static get current(): RemoteConfigService | null {
    return current;
  }

  /** Every call applies the settings, replaces the current service and fetches again. */
  static async getInstance(): Promise<RemoteConfigService> {
    const remoteConfig = adsPlatform().remoteConfig();
    await remoteConfig.setConfigSettings(ADS_REMOTE_CONFIG_SETTINGS);
    const service = new RemoteConfigService(remoteConfig);
    current = service;
    await service.initialize();
    return service;
  }

  /** Never fails: on a failed fetch the last activated (or default) values stay in effect. */
  async initialize(): Promise<void> {
    try {
      await this.remoteConfig.fetchAndActivate();
    } catch {
      // Offline or throttled: the activated values are still valid.
    }
  }

  getJson(): Record<string, unknown> {
    const json = decodeJson(this.remoteConfig.getString(ADS_CONFIG_KEY));
    if (!isJsonObject(json))
      throw new AdsConfigFormatError(`${ADS_CONFIG_KEY} must be an object, got ${describeJson(json)}`);
    return json;
  }
}
