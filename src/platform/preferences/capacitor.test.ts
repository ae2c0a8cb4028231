/*
 * Runs the preferences adapter against a map-backed plugin that holds text only, as the real one
 * does. Values go in through the adapter or as seeded raw text, and come back through `load()`,
 * which strips the prefix and decodes the JSON.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferences } from './capacitor';

/**
 * `values` is the same map the plugin works on, so a test can check raw, prefixed keys behind the
 * adapter's back.
 */
function store(seed: Record<string, string> = {}) {
  const values = new Map(Object.entries(seed));
  return {
    values,
    plugin: {
      keys: async () => ({ keys: [...values.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void values.set(key, value),
      remove: async ({ key }: { key: string }) => void values.delete(key),
    },
  };
}

describe('CapacitorPreferences', () => {
  it('values keep their type through the text-only plugin', async () => {
    const { plugin } = store();
    const prefs = new CapacitorPreferences(plugin);
    await prefs.set('is_first_time_install', false);
    await prefs.set('video_zip_link', 'https://example.test/v.zip');
    await prefs.set('count', 3);
    expect(await new CapacitorPreferences(plugin).load()).toEqual(
      new Map<string, unknown>([
        ['is_first_time_install', false],
        ['video_zip_link', 'https://example.test/v.zip'],
        ['count', 3],
      ]),
    );
  });

  it('keys of others and unreadable values are left out; remove removes', async () => {
    // Two entries fail differently: `{not json` does not parse, while `{"a":1}` parses but is no
    // string, boolean or number. Only `"yes"` survives, under `kept`.
    const { plugin, values } = store({
      'other.app.key': 'true',
      'lumeq.prefs.broken': '{not json',
      'lumeq.prefs.object': '{"a":1}',
      'lumeq.prefs.kept': '"yes"',
    });
    const prefs = new CapacitorPreferences(plugin);
    expect(await prefs.load()).toEqual(new Map([['kept', 'yes']]));
    await prefs.remove('kept');
    expect(values.has('lumeq.prefs.kept')).toBe(false);
    expect(values.has('other.app.key')).toBe(true);
  });
});
