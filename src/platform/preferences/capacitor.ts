import { logger } from '../../foundation/logger';
import type { PreferencesPort, PreferenceValue } from './port';
import { decodeStoredValue } from './stored_value';

export interface PreferencesCalls {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const PREFIX = 'lumeq.prefs.';

/**
 * Plain preferences in @capacitor/preferences (Android SharedPreferences, which survive a WebView data reset).
 * The plugin keeps text only, so each value is stored as JSON and a stored `false` reads back as a boolean.
 */
export class CapacitorPreferences implements PreferencesPort {
  constructor(private readonly plugin: PreferencesCalls) {}

  async load(): Promise<Map<string, PreferenceValue>> {
    const values = new Map<string, PreferenceValue>();
    const { keys } = await this.plugin.keys();
    for (const item of keys) {
      if (!item.startsWith(PREFIX)) continue;
      const key = item.slice(PREFIX.length);
      const value = decodeStoredValue((await this.plugin.get({ key: item })).value);
      if (value === undefined) logger.debug(`Ignoring the unreadable preference "${key}"`);
      else values.set(key, value);
    }
    return values;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    await this.plugin.set({ key: PREFIX + key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key: PREFIX + key });
  }
}
