/*
 * Exercises the `localStorage` preference store against an in-memory `Storage`. Values are written
 * through one store and loaded through another over the same storage, which plays the part of a
 * page reload. Raw items are also planted under the prefix to show how loading treats content it
 * cannot use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSinkForTests } from '../../foundation/logger';
import { WebPreferences } from './web';

let restoreLog: () => void;
// Loading logs a debug line for an unreadable item; the empty sink keeps that out of the test
// output until the previous one is restored.
beforeEach(() => {
  restoreLog = setLogSinkForTests(() => {});
});
afterEach(() => restoreLog());

class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // `load` walks the indexes from 0 to `length`, so keys need a stable order; a `Map` gives
    // insertion order.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describe('WebPreferences', () => {
  it('keeps the type of each value across a reload and leaves foreign items alone', async () => {
    const storage = new MapStorage();
    storage.setItem('theme', 'dark');
    const prefs = new WebPreferences(() => storage);
    await prefs.set('is_first_time_install', false);
    // The text is stored with its JSON quotes, the boolean above without, which is what tells them
    // apart on loading.
    await prefs.set('video_zip_link', 'false');
    await prefs.set('count', 3);

    const loaded = await new WebPreferences(() => storage).load();

    expect(loaded).toEqual(
      new Map<string, unknown>([
        ['is_first_time_install', false],
        ['video_zip_link', 'false'],
        ['count', 3],
      ]),
    );
    expect(storage.getItem('lumeq.prefs.is_first_time_install')).toBe('false');
    expect(storage.getItem('theme')).toBe('dark');
  });

  // The first fails to parse; the other three are valid JSON but not a string, boolean or finite
  // number.
  it.each([['not json'], ['{"a":1}'], ['null'], ['[true]']])(
    'reads the unusable item %s as absent',
    async (raw) => {
      const storage = new MapStorage();
      storage.setItem('lumeq.prefs.video_zip_link', raw);
      expect((await new WebPreferences(() => storage).load()).has('video_zip_link')).toBe(false);
    },
  );

  it('removes a value', async () => {
    const storage = new MapStorage();
    const prefs = new WebPreferences(() => storage);
    await prefs.set('video_zip_link', 'https://example.test/a.zip');
    await prefs.remove('video_zip_link');
    expect(storage.length).toBe(0);
  });
});
