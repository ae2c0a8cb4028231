import { registerPlugin } from '@capacitor/core';

/**
 * The app's default SharedPreferences (`<package>_preferences`), where the User Messaging Platform writes the
 * IABTCF_* keys. Reads are typed and never throw on a key stored with another type: they answer `value: null`,
 * as for an absent key (an integer key read as text gives null).
 */
export interface PreferencesChannelPlugin {
  getBool(options: { key: string }): Promise<{ value: boolean | null }>;
  getString(options: { key: string }): Promise<{ value: string | null }>;
  /** Resolves once the value is written to disk (`commit`), with `value` = whether the write succeeded. */
  setBool(options: { key: string; value: boolean }): Promise<{ value: boolean }>;
}

export const PreferencesChannel = registerPlugin<PreferencesChannelPlugin>('PreferencesChannel');
