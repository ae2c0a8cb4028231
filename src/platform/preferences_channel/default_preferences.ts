import { decodeJson } from '../../foundation/json/json';

export type DefaultPreferenceValue = string | number | boolean;

/**
 * The platform's default preferences: the store the consent platform writes the IAB TCF strings into and the
 * preference channel answers from. On Android these are the app's default shared preferences; in the browser
 * they live in `localStorage`, one item per key under a prefix, JSON-encoded so an integer stays an integer.
 */
export class DefaultPreferences {
  constructor(
    private readonly storage: () => Storage = () => globalThis.localStorage,
    private readonly prefix = 'lumeq.default_prefs.',
  ) {}

  /** The stored value, or null when the key is absent or its item is not one of ours. */
  get(key: string): DefaultPreferenceValue | null {
    const text = this.storage().getItem(this.prefix + key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = decodeJson(text);
    } catch {
      return null;
    }
    return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number'
      ? value
      : null;
  }

  set(key: string, value: DefaultPreferenceValue): void {
    this.storage().setItem(this.prefix + key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.storage().removeItem(this.prefix + key);
  }

  /** Every stored key, for the development page's view of what the consent form wrote. */
  keys(): string[] {
    const storage = this.storage();
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const item = storage.key(i);
      if (item?.startsWith(this.prefix) === true) keys.push(item.slice(this.prefix.length));
    }
    return keys.sort();
  }
}
