/*
 * Checks that the channel adapter answers a value of the requested type or null, and rejects
 * malformed argument lists. A fake plugin over a plain object stands in for the bridge, in a
 * strict mode that filters by type itself and a loose one that leaves the filtering to the
 * adapter.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferencesChannel } from './capacitor';

/** Android's default preferences as the plugin answers them: any type stored, typed reads answering null. */
function channel(stored: Record<string, unknown>, answerAsIs = false) {
  // For the stored integer 1 read as a boolean, strict mode gives null, but `answerAsIs` gives 1,
  // which the adapter must turn into null.
  const typed = (key: string, type: string) => ({
    value: answerAsIs || typeof stored[key] === type ? (stored[key] ?? null) : null,
  });
  return new CapacitorPreferencesChannel({
    getBool: async ({ key }) => typed(key, 'boolean') as { value: boolean | null },
    getString: async ({ key }) => typed(key, 'string') as { value: string | null },
    // Writes into the caller's object, so a test can inspect it afterwards. The answer reports the
    // write, not the stored value.
    setBool: async ({ key, value }) => {
      stored[key] = value;
      return { value: true };
    },
  });
}

describe('CapacitorPreferencesChannel', () => {
  const stored = { IABTCF_PurposeConsents: '1101', IABTCF_gdprApplies: 1, is_show_consent_msg_before: true };

  it.each([
    { method: 'get_string', key: 'IABTCF_PurposeConsents', expected: '1101' },
    { method: 'get_string', key: 'IABTCF_gdprApplies', expected: null },
    { method: 'get_string', key: 'is_show_consent_msg_before', expected: null },
    { method: 'get_string', key: 'absent', expected: null },
    { method: 'get_bool', key: 'is_show_consent_msg_before', expected: true },
    { method: 'get_bool', key: 'IABTCF_PurposeConsents', expected: null },
    { method: 'get_bool', key: 'IABTCF_gdprApplies', expected: null },
  ] as const)('$method of $key answers $expected', async ({ method, key, expected }) => {
    expect(await channel({ ...stored }).invokeMethod(method, [null, key])).toBe(expected);
    // Even a bridge that hands back the stored value whatever its type never gives another type.
    expect(await channel({ ...stored }, true).invokeMethod(method, [null, key])).toBe(expected);
  });

  it('set_bool stores true and answers the write', async () => {
    const values: Record<string, unknown> = {};
    expect(await channel(values).invokeMethod('set_bool', [null, 'is_show_consent_msg_before', true])).toBe(
      true,
    );
    expect(values).toEqual({ is_show_consent_msg_before: true });
  });

  // The first list lacks the leading null and the second has a number as key, so both fail the
  // shared check. The third passes it and fails on `'yes'`, which is not a boolean.
  it.each([
    { args: ['is_show_consent_msg_before'], method: 'get_bool' },
    { args: [null, 7], method: 'get_string' },
    { args: [null, 'k', 'yes'], method: 'set_bool' },
  ] as const)('$method with $args is refused', async ({ args, method }) => {
    await expect(channel({}).invokeMethod(method, args)).rejects.toMatchObject({
      code: 'preferences-channel-call',
    });
  });
});
