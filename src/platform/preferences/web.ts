import { logger } from '../../foundation/logger';
import type { PreferencesPort, PreferenceValue } from './port';
import { decodeStoredValue } from './stored_value';

/**
 * Preferences in `localStorage`, one item per preference under a prefix so other users of the origin's storage
 * are left alone. Values are stored as JSON so a stored `false` reads back as a boolean, not as the text "false".
 */
export class WebPreferences implements PreferencesPort {
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly prefix = 'lumeq.prefs.',
  ) {}

  async load(): Promise<Map<string, PreferenceValue>> {
    const storage = this.storage();
    const values = new Map<string, PreferenceValue>();
    for (let i = 0; i < storage.length; i++) {
      const item = storage.key(i);
      if (item === null || !item.startsWith(this.prefix)) continue;
      const value = decodeStoredValue(storage.getItem(item));
      const key = item.slice(this.prefix.length);
      // An item that is not ours (written by hand or by an older build) reads as absent rather than breaking start-up.
      if (value === undefined) logger.debug(`Ignoring the unreadable preference "${key}"`);
      else values.set(key, value);
    }
    return values;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.storage().setItem(this.prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(this.prefix + key);
  }
}
