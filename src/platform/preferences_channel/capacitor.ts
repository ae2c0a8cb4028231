import { PreferencesChannelCallError } from './simulated';
import type { PreferencesChannelPlugin } from '../native_plugins/preferences_channel';
import type { PreferencesChannelMethod, PreferencesChannelPort } from './port';

/** The app's own PreferencesChannel plugin over Android's default shared preferences. */
export type PreferencesChannelCalls = PreferencesChannelPlugin;

/**
 * "pelun_shared_preferences" on Android. A key that holds a value of another type (the consent platform
 * writes integers such as "IABTCF_gdprApplies" beside its strings) reads as null, never as a failure: the
 * plugin answers null for it, and an answer of the wrong type from the bridge is taken as null here too.
 */
export class CapacitorPreferencesChannel implements PreferencesChannelPort {
  constructor(private readonly plugin: PreferencesChannelCalls) {}

  async invokeMethod(method: PreferencesChannelMethod, args: readonly unknown[]): Promise<unknown> {
    const key = args[1];
    if (args[0] !== null || typeof key !== 'string') {
      throw new PreferencesChannelCallError(method, 'expected the arguments [null, key, ...]');
    }
    switch (method) {
      case 'get_bool':
        return typed((await this.plugin.getBool({ key })).value, 'boolean');
      case 'get_string':
        return typed((await this.plugin.getString({ key })).value, 'string');
      case 'set_bool': {
        const value = args[2];
        if (typeof value !== 'boolean')
          throw new PreferencesChannelCallError(method, 'the value must be a bool');
        return typed((await this.plugin.setBool({ key, value })).value, 'boolean');
      }
      default:
        throw new PreferencesChannelCallError(String(method), 'not implemented');
    }
  }
}

function typed(value: unknown, type: 'boolean' | 'string'): unknown {
  return typeof value === type ? value : null;
}
