/*
 * Drives the preference channel through `invokeMethod` with positional arguments: a leading null,
 * the key, then a value for writes. The channel validates the call and passes it to the default
 * preferences, which keep JSON text in a shared in-memory storage. Tests also write to the lower
 * two layers directly to set up what the channel reads.
 */
import { describe, expect, it } from 'vitest';
import { DefaultPreferences } from './default_preferences';
import { MemoryStorage } from './memory_storage';
import { SimulatedPreferencesChannel } from './simulated';

function channel() {
  const storage = new MemoryStorage();
  const preferences = new DefaultPreferences(() => storage);
  return { storage, preferences, channel: new SimulatedPreferencesChannel(preferences) };
}

describe('SimulatedPreferencesChannel', () => {
  it('stores "set_bool" and answers "get_bool" and "get_string" from the default preferences', async () => {
    const { preferences, channel: c, storage } = channel();
    expect(await c.invokeMethod('get_bool', [null, 'is_show_consent_msg_before'])).toBeNull();
    expect(await c.invokeMethod('set_bool', [null, 'is_show_consent_msg_before', true])).toBe(true);
    expect(await c.invokeMethod('get_bool', [null, 'is_show_consent_msg_before'])).toBe(true);
    // Written beneath the channel, since its one writing method accepts just booleans.
    preferences.set('IABTCF_PurposeConsents', '1011');
    preferences.set('IABTCF_CmpSdkID', 300);
    expect(await c.invokeMethod('get_string', [null, 'IABTCF_PurposeConsents'])).toBe('1011');
    // Handed back as stored; the ads module refuses an answer of the wrong type itself.
    expect(await c.invokeMethod('get_string', [null, 'IABTCF_CmpSdkID'])).toBe(300);
    // The quotes matter: without them 1011 would decode as a number and lose its text type.
    expect(storage.getItem('lumeq.default_prefs.IABTCF_PurposeConsents')).toBe('"1011"');
  });

  it('reads an item that is not JSON as absent', async () => {
    const { storage, channel: c } = channel();
    // A leading zero is not valid JSON, so decoding throws and `get` answers null.
    storage.setItem('lumeq.default_prefs.IABTCF_VendorConsents', '0101');
    expect(await c.invokeMethod('get_string', [null, 'IABTCF_VendorConsents'])).toBeNull();
  });

  // The first two fail the shared argument check, the third the check inside `set_bool`; "remove"
  // has well-formed arguments and so reaches the default branch.
  it.each([
    ['no leading null', 'get_string', ['IABTCF_PurposeConsents']],
    ['a key that is not text', 'get_bool', [null, 7]],
    ['a value that is not a bool', 'set_bool', [null, 'is_show_consent_msg_before', 'yes']],
    ['an unknown method', 'remove', [null, 'x']],
  ] as const)('refuses a call with %s', async (_, method, args) => {
    await expect(channel().channel.invokeMethod(method as 'get_bool', args)).rejects.toMatchObject({
      code: 'preferences-channel-call',
    });
  });
});
