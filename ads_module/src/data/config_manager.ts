import { adsPrint } from './ads_log';
import { AdManagement } from './ad_management';
import { RemoteConfigService } from './remote_config_service';
import { lazySingleton } from './singleton';
import { startupConfiguration } from './startup_configuration';

/** Holds the parsed ads document for every manager; a new document takes effect at the next load or show. */
export class ConfigManager {
  private static readonly single = lazySingleton(() => new ConfigManager());
  static get instance(): ConfigManager {
    return ConfigManager.single();
  }

  private current: AdManagement | null = null;

  private constructor() {}

  get adManagement(): AdManagement | null {
    return this.current;
  }

  get isEnable(): boolean {
    return this.current?.configs.enable === true;
  }

  /** Fails with the decoding or type error of a bad document; the previous record then stays. */
  async fetchConfig(): Promise<void> {
    startupConfiguration.require();
    const service = await RemoteConfigService.getInstance();
    const json = service.getJson();
    adsPrint(`ad config json ${JSON.stringify(json)}`);
    this.current = AdManagement.fromJson(json);
  }
}
