import { GeneraConfigOutput } from '../../models/genera_config_output';
import { RemoteConfigVersion } from '../../models/remote_config_versions';
import { StyleDiscoverData } from '../../models/style_discover_data';
import { Global } from '../../utils/global';
import { RemoteConfig } from '../firebase/remote_config_service';

const MIN_PROGRESS_PULLING_INTERVAL = 2.0;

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
    // Polling faster than this would flood the generation service whatever the remote value says.
    Global.generalConfig = config.copyWith({
      progressPullingInterval: Math.max(MIN_PROGRESS_PULLING_INTERVAL, config.progressPullingInterval),
    });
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
