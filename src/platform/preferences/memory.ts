import type { PreferencesPort, PreferenceValue } from './port';

/** Preferences kept in a map, for tests and tools; a new store over the same instance sees earlier writes. */
export class MemoryPreferences implements PreferencesPort {
  readonly values: Map<string, PreferenceValue>;
  /** When set, every write fails with this error and stores nothing. */
  failWritesWith: Error | undefined;

  constructor(seed?: Iterable<readonly [string, PreferenceValue]>) {
    this.values = new Map(seed);
  }

  async load(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.values);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    if (this.failWritesWith !== undefined) throw this.failWritesWith;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWritesWith !== undefined) throw this.failWritesWith;
    this.values.delete(key);
  }
}
