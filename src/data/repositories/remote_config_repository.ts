import { GeneraConfigOutput } from '../../models/genera_config_output';
import { RemoteGeneralConfig } from '../../models/remote_general_config';
import { RemoteConfigVersion } from '../../models/remote_config_versions';
import { StyleDiscoverData } from '../../models/style_discover_data';
import { Global } from '../../utils/global';
import { RemoteConfig } from '../firebase/remote_config_service';

// Polling faster than this would flood the generation service whatever the remote value says.
const MIN_PROGRESS_PULLING_INTERVAL = 2.0;
// Browser timers hold at most 2^31-1 ms (about 24.8 days) and fire at once beyond it, so a huge interval (or
// Infinity) would poll in a tight loop. An hour is far below that limit and already much longer than a
// production takes, so nothing useful is lost by the cap.
const MAX_PROGRESS_PULLING_INTERVAL = 3600;

/**
 * The general configuration with its values brought into the range the app can work with: the polling
 * interval between 2 s and one hour (a value that is no number at all gives the built-in default), and the
 * daily limit at least 0, since a negative allowance would be written as negative turns. Every value changed
 * here is named in a console line, because it means the remote document is wrong.
 */
export function boundedGeneralConfig(config: RemoteGeneralConfig): RemoteGeneralConfig {
  const interval = config.progressPullingInterval;
  const boundedInterval = Number.isNaN(interval)
    ? RemoteGeneralConfig.defaults.progressPullingInterval
    : Math.min(MAX_PROGRESS_PULLING_INTERVAL, Math.max(MIN_PROGRESS_PULLING_INTERVAL, interval));
  const limit = config.dailyRewardAdsLimit;
  const boundedLimit = Math.max(0, limit);
  if (boundedInterval !== interval) warnOutOfRange('progress_pulling_interval', interval, boundedInterval);
  if (boundedLimit !== limit) warnOutOfRange('daily_reward_ads_limit', limit, boundedLimit);
  return config.copyWith({ progressPullingInterval: boundedInterval, dailyRewardAdsLimit: boundedLimit });
}

function warnOutOfRange(key: string, received: number, used: number): void {
  console.warn(`Remote value "${key}" ${String(received)} is out of range; using ${String(used)}.`);
}

/** The remote values role of the repository aggregate. Reads never fetch; they see the last activation. */
export interface RemoteConfigRepository {
  initRemoteConfig(): Promise<void>;
  /** Replaces `Global.generalConfig` when the remote value carries a config; fails and leaves it otherwise. */
  fetchAndSetGeneralConfig(): Promise<void>;
  getStylesAndDiscovers(): Promise<StyleDiscoverData>;
  getRemoteConfigVersions(): Promise<RemoteConfigVersion>;
  isMaintain(): Promise<boolean>;
}

export class RemoteConfigRepositoryImpl implements RemoteConfigRepository {
  async initRemoteConfig(): Promise<void> {
    await RemoteConfig.shared.initialize();
  }

  async fetchAndSetGeneralConfig(): Promise<void> {
    const { config } = GeneraConfigOutput.fromJson(RemoteConfig.shared.getJson('general_config'));
    if (config === null) return;
    Global.generalConfig = boundedGeneralConfig(config);
  }

  async getStylesAndDiscovers(): Promise<StyleDiscoverData> {
    return StyleDiscoverData.fromJson(RemoteConfig.shared.getJson('style_and_discover'));
  }

  async getRemoteConfigVersions(): Promise<RemoteConfigVersion> {
    return RemoteConfigVersion.fromJson(RemoteConfig.shared.getJson('versions'));
  }

  async isMaintain(): Promise<boolean> {
    return RemoteConfig.shared.getBool('maintain');
  }
}
