import { PreferencesChannelError } from '../data/ads_errors';
import { adsPlatform } from '../sdk/ads_platform';
import type { PreferencesChannelMethod } from '../sdk/preferences_channel_port';

/** The consent form has been shown at least once on this device. */
export const IS_SHOW_CONSENT_MSG_BEFORE = 'is_show_consent_msg_before';

/**
 * The platform's default preferences through the "pelun_shared_preferences" channel: where the consent
 * platform stores the IAB TCF strings. A failed call propagates to the caller.
 */
export class PelunSharedPreferences {
  async getBool(key: string = IS_SHOW_CONSENT_MSG_BEFORE): Promise<boolean | null> {
    return expectType(await this.invoke('get_bool', [null, key]), 'boolean', 'get_bool');
  }

  async setBool(value: boolean, key: string = IS_SHOW_CONSENT_MSG_BEFORE): Promise<boolean | null> {
    return expectType(await this.invoke('set_bool', [null, key, value]), 'boolean', 'set_bool');
  }

  async getString(key: string): Promise<string | null> {
    return expectType(await this.invoke('get_string', [null, key]), 'string', 'get_string');
  }

  private async invoke(method: PreferencesChannelMethod, args: readonly unknown[]): Promise<unknown> {
    try {
      return await adsPlatform().preferencesChannel.invokeMethod(method, args);
    } catch (error) {
      if (error instanceof PreferencesChannelError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new PreferencesChannelError(`"${method}" failed: ${message}`, { cause: error });
    }
  }
}

function expectType<T extends 'boolean' | 'string'>(
  value: unknown,
  type: T,
  method: string,
): (T extends 'boolean' ? boolean : string) | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== type)
    throw new PreferencesChannelError(`"${method}" answered a ${typeof value}, not a ${type}`);
  return value as T extends 'boolean' ? boolean : string;
}
