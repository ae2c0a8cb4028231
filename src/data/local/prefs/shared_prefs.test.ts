/*
 * Exercises SharedPrefs over an in-memory port: the order of init and use, the defaults,
 * persistence and failed writes. Reads come from a copy loaded by init, while writes go to the
 * copy and the port, so several tests compare the two sides.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InitializationError } from '../../../foundation/errors';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { PreferenceTypeError, SharedPrefs } from './shared_prefs';
import { resetAppForTests } from '../../../testing/reset_app';

/**
 * The loaded store sits in a static handle shared by all instances, so it must be reset before
 * another init. Calling this twice with one port acts as a restart: the copy is rebuilt from what
 * the port kept.
 */
async function started(port: MemoryPreferences): Promise<SharedPrefs> {
  SharedPrefs.resetForTests();
  const prefs = new SharedPrefs(() => port);
  await prefs.init();
  return prefs;
}

afterEach(resetAppForTests);

describe('SharedPrefs', () => {
  it('fails when used before init', () => {
    const prefs = new SharedPrefs(() => new MemoryPreferences());
    expect(() => prefs.getIsFirstTimeInstallApp()).toThrow(InitializationError);
    expect(() => prefs.getZipLink()).toThrow("Field 'shared' has not been initialized.");
  });

  it('fails a second init with the already-initialised error for "shared"', async () => {
    const prefs = await started(new MemoryPreferences());
    // Turns the rejection into a value so that its class and its fields can be checked on the same
    // error.
    const error = await prefs.init().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InitializationError);
    expect(error).toMatchObject({
      code: 'already-initialized',
      message: "Field 'shared' has already been initialized.",
    });
  });

  it('reads true and "" on a fresh install', async () => {
    const prefs = await started(new MemoryPreferences());
    expect(prefs.getIsFirstTimeInstallApp()).toBe(true);
    expect(prefs.getZipLink()).toBe('');
  });

  it('keeps written values across a restart over the same store', async () => {
    const port = new MemoryPreferences();
    const first = await started(port);
    await first.setIsFirstTimeInstallApp();
    await first.setZipLink('https://example.test/discover.zip');
    expect(first.getIsFirstTimeInstallApp()).toBe(false);

    const restarted = await started(port);
    expect(restarted.getIsFirstTimeInstallApp()).toBe(false);
    expect(restarted.getZipLink()).toBe('https://example.test/discover.zip');
    // Looks into the port itself, since the getters read the copy.
    expect(port.values.get('is_first_time_install')).toBe(false);
  });

  it('keeps the old value in the copy when the platform write fails', async () => {
    const port = new MemoryPreferences([['video_zip_link', 'old']]);
    const prefs = await started(port);
    // The copy takes "new" first; when the port rejects, it still holds "new", so set puts "old"
    // back and rethrows.
    port.failWritesWith = new Error('disk full');
    await expect(prefs.setZipLink('new')).rejects.toThrow('disk full');
    expect(prefs.getZipLink()).toBe('old');
  });

  it('fails on a stored value of the wrong type instead of misreading it', async () => {
    // The text "false" is truthy, so without the type check it would count as true.
    const prefs = await started(new MemoryPreferences([['is_first_time_install', 'false']]));
    expect(() => prefs.getIsFirstTimeInstallApp()).toThrow(PreferenceTypeError);
  });
});
