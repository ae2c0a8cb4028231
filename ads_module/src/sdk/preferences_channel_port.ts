/** The native method channel the module reads the platform's default preferences through. */
export const PELUN_SHARED_PREFERENCES_CHANNEL = 'pelun_shared_preferences';

export type PreferencesChannelMethod = 'get_bool' | 'set_bool' | 'get_string';

/**
 * Standard method-call encoding: a method name and a positional argument list whose first element is always
 * null, then the key, then the value where there is one. The platform side answers from the default
 * preferences store (where the consent platform writes the IAB TCF strings); an unknown key answers null.
 * A failed call rejects.
 */
export interface PreferencesChannelPort {
  invokeMethod(method: PreferencesChannelMethod, args: readonly unknown[]): Promise<unknown>;
}
