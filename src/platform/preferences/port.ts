export type PreferenceValue = string | boolean | number;

/** The platform's plain key-value preference store. */
export interface PreferencesPort {
  /** Every stored value; callers keep this snapshot as their in-memory copy. */
  load(): Promise<Map<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}
