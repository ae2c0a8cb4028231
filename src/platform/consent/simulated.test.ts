/*
 * Runs the ads module's consent manager against SimulatedConsent, with a scripted presenter in
 * place of the page dialog, and decodes the consent string bit by bit. A case pushes its answers
 * before it shows the form; the presenter takes them in order and notes in shown which choice each
 * form opened on. The answer ends up in preferences held in memory, from which the manager
 * classifies it. recorder turns the resulting callbacks into short texts.
 */
import { installAdsPlatform, PelunConsentFormManagement, type PelunConsentCallback } from 'ads_module';
import { FakeMobileAds } from 'ads_module/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { readSimulatedAdsSettings } from '../mobile_ads/simulated_settings';
import { DefaultPreferences } from '../preferences_channel/default_preferences';
import { MemoryStorage } from '../preferences_channel/memory_storage';
import { SimulatedPreferencesChannel } from '../preferences_channel/simulated';
import { SimulatedConsent } from './simulated';
import { CONSENT_ALL, CONSENT_NONE, encodeTcString, type ConsentChoice } from './tcf_strings';
import { resetAppForTests } from '../../testing/reset_app';

afterEach(resetAppForTests);

/**
 * A whole number of seconds, so dividing it by 100 for the string's tenths of a second leaves no
 * remainder.
 */
const NOW = Date.UTC(2025, 0, 1, 12);

/**
 * Turns purpose numbers, which start at 1, into eleven flags by index: purposes([2]) sets only
 * index 1.
 */
function purposes(granted: readonly number[]): boolean[] {
  return Array.from({ length: 11 }, (_, i) => granted.includes(i + 1));
}

function setUp(consent: Record<string, unknown> = { region: 'eea' }) {
  // storage is declared on the next line, so the function passed here must not be called until
  // that line has run.
  const preferences = new DefaultPreferences(() => storage);
  const storage = new MemoryStorage();
  const answers: ConsentChoice[] = [];
  const shown: ConsentChoice[] = [];
  const platform = new SimulatedConsent({
    preferences,
    // The case's own values are spread last and can override the latency. Even at 0 ms the
    // platform answers from a timer, so callbacks still arrive asynchronously.
    settings: () => readSimulatedAdsSettings(JSON.stringify({ consent: { latency_ms: 0, ...consent } })),
    presenter: {
      present: async (initial) => {
        // Noted before the answer is taken, so shown also counts a form that nobody answers.
        shown.push(initial);
        const answer = answers.shift();
        // SimulatedConsent catches this and passes it to the form's dismissal as an error, so an
        // unexpected form does not wait forever.
        if (answer === undefined) throw new Error('nobody answered');
        return answer;
      },
    },
    now: () => NOW,
  });
  installAdsPlatform({
    mobileAds: new FakeMobileAds(),
    consent: platform,
    preferencesChannel: new SimulatedPreferencesChannel(preferences),
    // Throws so that a consent path that starts to read the remote configuration is noticed.
    remoteConfig: () => {
      throw new Error('not used');
    },
  });
  return { preferences, platform, answers, shown, manager: new PelunConsentFormManagement() };
}

/** The callback members in the order they arrived. */
function recorder(): { calls: string[]; callback: PelunConsentCallback } {
  // Each member adds one text with its arguments, so comparing the whole list checks the order,
  // the values and that nothing else was called.
  const calls: string[] = [];
  return {
    calls,
    callback: {
      onConsentFormShow: () => calls.push('form'),
      onConsentSkip: () => calls.push('skip'),
      onConsentFull: (before) => calls.push(`full ${before}`),
      onConsentReject: () => calls.push('reject'),
      onConsentCustom: (p, v) => calls.push(`custom ${p} ${v}`),
      onConsentError: (error) => calls.push(`error ${error.message}`),
    },
  };
}

describe('the simulated form classified by the consent manager', () => {
  // The two numbers after "custom" are the purposes with consent and the vendor's consent. Leaving
  // out purpose 5 gives 10 of 11 and, with Google denied, "custom 10 0". In the last case only 1,
  // 3 and 4 have consent; the four legitimate interests do not add to the 3, nor does the vendor's
  // interest turn the 0 into 1.
  it.each<[string, ConsentChoice, string]>([
    ['Consent', CONSENT_ALL, 'full false'],
    ['Do not consent', CONSENT_NONE, 'reject'],
    [
      'Google denied',
      { ...CONSENT_ALL, purposeConsents: purposes([1, 2, 3, 4, 6, 7, 8, 9, 10, 11]), vendorConsent: false },
      'custom 10 0',
    ],
    [
      'interest only for 2, 7, 9, 10 and Google without consent',
      {
        purposeConsents: purposes([1, 3, 4]),
        purposeLegitimateInterests: purposes([2, 7, 9, 10]),
        vendorConsent: false,
        vendorLegitimateInterest: true,
      },
      'custom 3 0',
    ],
  ])('%s', async (_, choice, outcome) => {
    const { manager, answers } = setUp();
    answers.push(choice);
    const { calls, callback } = recorder();
    await manager.showConsentForm(callback);
    expect(calls).toEqual(['form', outcome]);
  });

  it('shows no form once consent is obtained, and reports the stored choice', async () => {
    const { manager, answers, shown } = setUp();
    answers.push(CONSENT_ALL);
    await manager.showConsentForm(recorder().callback);
    const again = recorder();
    await manager.showConsentForm(again.callback);
    // The second update finds a stored consent string and reports the status as obtained, so the
    // callback comes without "form" before it. Its argument is true here and false right after a
    // form was answered.
    expect(again.calls).toEqual(['full true']);
    expect(shown).toHaveLength(1);
  });

  it('opens the privacy options on the stored choice and replaces it', async () => {
    const { manager, answers, shown } = setUp();
    answers.push(CONSENT_NONE, CONSENT_ALL);
    await manager.showConsentForm(recorder().callback);
    const privacy = recorder();
    await manager.showPrivacyFormSetting(privacy.callback);
    // The second form opens on what storedChoice rebuilds from the preferences, so this also
    // checks that a written choice reads back unchanged.
    expect(shown[1]).toEqual(CONSENT_NONE);
    expect(privacy.calls).toEqual(['form', 'full false']);
  });

  // The three cases stop at different steps: the region makes consent unnecessary, the request
  // failure comes before the region is looked at, and the form failure appears only when a
  // required form is loaded.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['outside the consent region', { region: 'not_eea' }, ['skip']],
    ['a failed information update', { region: 'eea', request_failure: 'offline' }, ['error offline']],
    ['a form that fails to load', { region: 'eea', form_failure: 'no form' }, ['error no form']],
  ])('%s ends in one callback without a form', async (_, consent, expected) => {
    const { manager } = setUp(consent);
    const { calls, callback } = recorder();
    await manager.showConsentForm(callback);
    expect(calls).toEqual(expected);
  });

  it('sets the consent regime flag by region', async () => {
    const eea = setUp({ region: 'eea' });
    await eea.manager.updateCanShowCMPSetting();
    expect(eea.manager.canShowCMP).toBe(true);
    // This setUp installs another platform, so the checks of the first region are finished before
    // it.
    const elsewhere = setUp({ region: 'not_eea' });
    await elsewhere.manager.updateCanShowCMPSetting();
    expect(elsewhere.manager.canShowCMP).toBe(false);
  });

  it('writes the TCF keys the platform stores', async () => {
    const { manager, answers, preferences } = setUp();
    answers.push(CONSENT_ALL);
    await manager.showConsentForm(recorder().callback);
    expect(preferences.get('IABTCF_gdprApplies')).toBe(1);
    expect(preferences.get('IABTCF_CmpSdkID')).toBe(300);
    // One character for each purpose, starting with purpose 1: the ones stand for 2 and 7 to 11.
    expect(preferences.get('IABTCF_PurposeLegitimateInterests')).toBe('01000011111');
    // The text runs up to Google's vendor number, because storedChoice looks for that vendor at
    // character 755, index 754.
    expect(String(preferences.get('IABTCF_VendorConsents'))).toHaveLength(755);
    expect(preferences.get('IABTCF_TCString')).toBe(encodeTcString(CONSENT_ALL, NOW));
  });
});

describe('encodeTcString', () => {
  // Each character stands for six bits, and its index in the alphabet is their value. "C" has
  // index 2 and gives 000010; without the padding, later fields would shift.
  function bits(tcString: string): string {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    return [...tcString].map((c) => alphabet.indexOf(c).toString(2).padStart(6, '0')).join('');
  }
  const int = (text: string, from: number, width: number): number =>
    parseInt(text.slice(from, from + width), 2);

  it('encodes the core segment: version, dates, CMP, purposes and the Google vendor bit', () => {
    const b = bits(encodeTcString(CONSENT_NONE, NOW));
    expect(int(b, 0, 6)).toBe(2);
    expect(int(b, 6, 36)).toBe(NOW / 100);
    expect(int(b, 78, 12)).toBe(300);
    // Refusing clears the consent bits only; the legitimate interest bits that follow are still
    // set for purposes 2 and 7 to 11.
    expect(b.slice(152, 176)).toBe('0'.repeat(24));
    expect(b.slice(176, 187)).toBe('01000011111');
    // No vendor has consent: MaxVendorId 0; the interest section then names vendor 755.
    expect(int(b, 213, 16)).toBe(0);
    expect(int(b, 230, 16)).toBe(755);
    // The vendor bits start at 247, after the 16-bit maximum at 230 and one flag bit, so vendor
    // 755 is at 247 + 754 = 1001.
    expect(b[247 + 754]).toBe('1');
    // The vendor bits are followed by a 12-bit field, which ends the content at 1014 bits. Fewer
    // than six bits may remain, as padding to fill the last character.
    expect(b.length - (247 + 755 + 12)).toBeLessThan(6);
  });
});
