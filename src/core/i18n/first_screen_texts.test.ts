/*
 * Checks that each text painted before the localisation facility loads is the same one the
 * facility gives once loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenText, type FirstScreenKey } from './first_screen_texts';
import { initLocalisation, resetLocalisationForTests } from './locales';

// The instance is held at module level, so without this it would outlive the test.
afterEach(() => resetLocalisationForTests());

describe('the first screen texts', () => {
  it.each<[FirstScreenKey, string]>([
    ['app.name', 'LUMEQ AI'],
    ['splash.logo', 'LUMEQ AI logo'],
    ['splash.appName', 'LUMEQ AI'],
    ['splash.loading', 'Loading'],
  ])('%s is %j, as the localisation facility has it', async (key, text) => {
    expect(firstScreenText(key)).toBe(text);
    expect((await initLocalisation()).t(key)).toBe(text);
  });
});
