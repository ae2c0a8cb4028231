import { AppError } from '../../foundation/errors';
import { DefaultPreferences } from './default_preferences';
import type { PreferencesChannelMethod, PreferencesChannelPort } from './port';

/** A channel call whose argument list does not have the channel's shape. */
export class PreferencesChannelCallError extends AppError {
  constructor(method: string, message: string) {
    super('preferences-channel-call', `"${method}": ${message}`);
  }
}

/**
 * The platform side of "pelun_shared_preferences" in the browser: answers the three methods from the default
 * preferences. Values are handed back as stored; the module itself refuses one of the wrong type.
 */
export class SimulatedPreferencesChannel implements PreferencesChannelPort {
  constructor(private readonly preferences: DefaultPreferences = new DefaultPreferences()) {}

  async invokeMethod(method: PreferencesChannelMethod, args: readonly unknown[]): Promise<unknown> {
    const key = args[1];
    if (args[0] !== null || typeof key !== 'string') {
      throw new PreferencesChannelCallError(method, 'expected the arguments [null, key, ...]');
    }
    switch (method) {
      case 'get_bool':
      case 'get_string':
        return this.preferences.get(key);
      case 'set_bool': {
        const value = args[2];
        if (typeof value !== 'boolean')
          throw new PreferencesChannelCallError(method, 'the value must be a bool');
        this.preferences.set(key, value);
        return true;
      }
      default:
        throw new PreferencesChannelCallError(String(method), 'not implemented');
    }
  }
}
