/*
 * Tests how IAB TCF consent strings are classified, and how the consent form flows, the canShowCMP
 * flag and the stored message marker behave. The pure functions get hand-built strings directly,
 * while everything else goes through PelunAdvertisement.instance on top of the fake harness held
 * in `ads`. Flow tests arrange the harness first (status, form availability, stored values,
 * errors), run one flow, then compare the recorded callbacks. Those lists are compared whole, so a
 * missing, extra or misplaced callback fails the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferencesChannelError } from '../data/ads_errors';
import type { PelunConsentCallback } from '../interface/pelun_consent_callback';
import { installFakeAds, type FakeAdsHarness, type TcfChoice } from '../testing/fake_sdk';
import { PelunAdvertisement } from './pelun_advertisement';
import {
  canShowPersonalizedAds,
  consentCount,
  hasAttribute,
  type TcfStrings,
} from './pelun_consent_form_management';

let ads: FakeAdsHarness;
// Tests change the harness freely, so each one needs a new install; otherwise a status or error
// set by one would leak into the next.
beforeEach(() => {
  ads = installFakeAds();
});

const ones = (n: number): string => '1'.repeat(n);
/**
 * Positions count from 1, so 754 zeros put the mark at 755, the vendor id that
 * canShowPersonalizedAds looks up. With '0' the string keeps its full length, so the check fails
 * on the character and not on the length.
 */
const vendorsWithGoogle = (mark: '0' | '1'): string => `${'0'.repeat(754)}${mark}`;

/**
 * Flattens each callback and its arguments into one string, so a single array comparison covers
 * order, number and values.
 */
function recorder(): { calls: string[]; callback: PelunConsentCallback } {
  const calls: string[] = [];
  return {
    calls,
    callback: {
      onConsentFormShow: () => calls.push('formShow'),
      onConsentSkip: () => calls.push('skip'),
      onConsentFull: (before) => calls.push(`full(${before})`),
      onConsentReject: () => calls.push('reject'),
      onConsentCustom: (purposes, vendors) => calls.push(`custom(${purposes}, ${vendors})`),
      onConsentError: (error) => calls.push(`error(${error.message})`),
    },
  };
}

/**
 * A string left out becomes '', the value the management class also uses for an absent key, so a
 * case names just the strings it depends on.
 */
const tcf = (values: Partial<TcfStrings>): TcfStrings => ({
  purposeConsents: '',
  purposeLegitimateInterests: '',
  vendorConsents: '',
  vendorLegitimateInterests: '',
  ...values,
});

describe('TCF classification', () => {
  // For n = 2, '10' and '01' pin counting from 1, as the character read is text[1]. '1' with n = 2
  // is false because the text is too short.
  it.each([
    ['', 1, false],
    ['1', 1, true],
    ['10', 2, false],
    ['01', 2, true],
    ['1', 2, false],
  ])('hasAttribute(%j, %i) is %s', (text, n, expected) => {
    expect(hasAttribute(text, n)).toBe(expected);
  });

  // Purposes 1, 3 and 4 need consent plus vendor consent; 2, 7, 9 and 10 may rest on legitimate
  // interest instead. The second and third cases differ only in the consent mark for vendor 755,
  // which shows that vendor interest cannot replace vendor consent for the first group.
  it.each<[string, Partial<TcfStrings>, boolean]>([
    [
      'all ten purposes and vendor 755 consented',
      { purposeConsents: ones(10), vendorConsents: vendorsWithGoogle('1') },
      true,
    ],
    [
      '2, 7, 9, 10 only as legitimate interest with vendor interest',
      {
        purposeConsents: '1011000000',
        purposeLegitimateInterests: '0100001011',
        vendorConsents: vendorsWithGoogle('1'),
        vendorLegitimateInterests: vendorsWithGoogle('1'),
      },
      true,
    ],
    [
      'vendor 755 only under legitimate interest',
      {
        purposeConsents: '1011000000',
        purposeLegitimateInterests: '0100001011',
        vendorConsents: vendorsWithGoogle('0'),
        vendorLegitimateInterests: vendorsWithGoogle('1'),
      },
      false,
    ],
    ['vendor consents shorter than 755', { purposeConsents: ones(10), vendorConsents: ones(754) }, false],
    ['purpose 4 missing', { purposeConsents: '1110111111', vendorConsents: vendorsWithGoogle('1') }, false],
    [
      'purposes shorter than 10 without interests',
      { purposeConsents: ones(9), vendorConsents: vendorsWithGoogle('1') },
      false,
    ],
    ['everything absent', {}, false],
  ])('personalised ads with %s: %s', (_, values, expected) => {
    expect(canShowPersonalizedAds(tcf(values))).toBe(expected);
  });

  // Any character but '0' counts, so '1x1' gives 3 and not 2.
  it.each([
    ['', 0],
    ['0000', 0],
    ['1010', 2],
    ['1x1', 3],
  ])('consentCount(%j) is %i', (text, count) => {
    expect(consentCount(text)).toBe(count);
  });
});

describe('showConsentForm', () => {
  const choose = (choice: TcfChoice): void => {
    ads.consent.userChoice = choice;
  };

  // In the custom case vendor 755 is refused, which rules out full consent. The counts come from
  // the consent strings alone: '1011000000' holds three ones and the vendor string one, hence
  // custom(3, 1). In the full case `before` is false because nothing was stored before the form.
  it.each<[string, TcfChoice, string]>([
    [
      'full consent',
      { IABTCF_PurposeConsents: ones(10), IABTCF_VendorConsents: vendorsWithGoogle('1') },
      'full(false)',
    ],
    [
      'custom consent',
      {
        IABTCF_PurposeConsents: '1011000000',
        IABTCF_PurposeLegitimateInterests: '0100001011',
        IABTCF_VendorConsents: `1${'0'.repeat(753)}0`,
        IABTCF_VendorLegitimateInterests: vendorsWithGoogle('1'),
      },
      'custom(3, 1)',
    ],
    ['total rejection', { IABTCF_PurposeConsents: '0000000000', IABTCF_VendorConsents: '000' }, 'reject'],
    ['nothing stored at all', {}, 'reject'],
  ])('classifies %s after the form', async (_, choice, outcome) => {
    choose(choice);
    const { calls, callback } = recorder();
    await PelunAdvertisement.instance.showConsentForm(callback);
    expect(calls).toEqual(['formShow', outcome]);
    expect(ads.consent.formsShown).toBe(1);
  });

  it('reports an obtained status directly, without showing the form', async () => {
    ads.consent.status = 'obtained';
    // The choice is stored before the flow starts, so the earlier state already allows
    // personalised ads and `before` is true.
    ads.preferences.values.set('IABTCF_PurposeConsents', ones(10));
    ads.preferences.values.set('IABTCF_VendorConsents', vendorsWithGoogle('1'));
    const { calls, callback } = recorder();
    await PelunAdvertisement.instance.showConsentForm(callback);
    expect(calls).toEqual(['full(true)']);
    expect(ads.consent.formsShown).toBe(0);
  });

  // A failing preference channel gives no 'formShow', because the earlier consent state is read
  // before the form is announced. A form that closes with an error has already been announced, so
  // there 'formShow' comes first.
  it.each<[string, (h: FakeAdsHarness) => void, string[]]>([
    ['consent is not required', (h) => (h.consent.status = 'notRequired'), ['skip']],
    ['the status is unknown', (h) => (h.consent.status = 'unknown'), ['skip']],
    ['no form is available', (h) => (h.consent.formAvailable = false), ['skip']],
    [
      'the update request fails',
      (h) => (h.consent.updateError = { errorCode: 2, message: 'offline' }),
      ['error(offline)'],
    ],
    [
      'the form fails to load',
      (h) => (h.consent.loadError = { errorCode: 3, message: 'no form' }),
      ['error(no form)'],
    ],
    [
      'the form closes with an error',
      (h) => (h.consent.dismissError = { errorCode: 4, message: 'broken' }),
      ['formShow', 'error(broken)'],
    ],
    [
      'the preference channel fails',
      (h) => (h.preferences.failWith = new Error('no channel')),
      ['error("get_string" failed: no channel)'],
    ],
  ])('ends in exactly one outcome when %s', async (_, arrange, expected) => {
    arrange(ads);
    const { calls, callback } = recorder();
    await PelunAdvertisement.instance.showConsentForm(callback);
    expect(calls).toEqual(expected);
  });
});

describe('showPrivacyFormSetting', () => {
  it('shows the form whatever the status and reports full consent with the earlier state', async () => {
    // With this status showConsentForm would classify at once without a form; the privacy flow
    // never reads the status.
    ads.consent.status = 'obtained';
    ads.consent.userChoice = {
      IABTCF_PurposeConsents: ones(10),
      IABTCF_VendorConsents: vendorsWithGoogle('1'),
    };
    const { calls, callback } = recorder();
    await PelunAdvertisement.instance.showPrivacyFormSetting(callback);
    expect(calls).toEqual(['formShow', 'full(false)']);
    expect(ads.consent.formsShown).toBe(1);
  });

  it('skips when no form is available', async () => {
    ads.consent.formAvailable = false;
    const { calls, callback } = recorder();
    await PelunAdvertisement.instance.showPrivacyFormSetting(callback);
    expect(calls).toEqual(['skip']);
  });
});

describe('consent settings', () => {
  it.each([
    ['required', true],
    ['obtained', true],
    ['notRequired', false],
    ['unknown', false],
  ] as const)('updateCanShowCMPSetting with status %s sets canShowCMP %s', async (status, expected) => {
    ads.consent.status = status;
    await PelunAdvertisement.instance.updateCanShowCMPSetting();
    expect(PelunAdvertisement.instance.canShowCMP).toBe(expected);
  });

  it('keeps canShowCMP when the update request fails', async () => {
    // Brings the flag to true first, so the final check cannot pass on the initial false.
    await PelunAdvertisement.instance.updateCanShowCMPSetting();
    ads.consent.updateError = { errorCode: 2, message: 'offline' };
    // Would turn the flag false if it were read; the failed request must end the update before
    // that.
    ads.consent.status = 'notRequired';
    await PelunAdvertisement.instance.updateCanShowCMPSetting();
    expect(PelunAdvertisement.instance.canShowCMP).toBe(true);
  });

  // Earlier tests leave the flag true, so this also depends on the setup giving a fresh instance.
  it('starts false', () => {
    expect(PelunAdvertisement.instance.canShowCMP).toBe(false);
  });

  it('tells its listeners each change of canShowCMP, and no longer once they unsubscribe', async () => {
    const seen: boolean[] = [];
    const stop = PelunAdvertisement.instance.onCanShowCMPChanged((value) => seen.push(value));
    // Starting from false, 'obtained' after 'required' and the second 'notRequired' leave the flag
    // unchanged, so five updates give three notifications.
    for (const status of ['required', 'obtained', 'notRequired', 'notRequired', 'required'] as const) {
      ads.consent.status = status;
      await PelunAdvertisement.instance.updateCanShowCMPSetting();
    }
    expect(seen).toEqual([true, false, true]);
    stop();
    // A real change from true to false, which would add a fourth entry if the listener were still
    // subscribed.
    ads.consent.status = 'notRequired';
    await PelunAdvertisement.instance.updateCanShowCMPSetting();
    expect(seen).toEqual([true, false, true]);
  });

  it('reads an absent TCF store as a total rejection', async () => {
    expect(await PelunAdvertisement.instance.isConsentReject()).toBe(true);
    // One consented vendor is enough to end the rejection, even with no purpose string stored.
    ads.preferences.values.set('IABTCF_VendorConsents', '01');
    expect(await PelunAdvertisement.instance.isConsentReject()).toBe(false);
  });

  it('stores "is_show_consent_msg_before" through the channel with its argument lists', async () => {
    expect(await PelunAdvertisement.instance.isShowConsentMsgBefore()).toBe(false);
    await PelunAdvertisement.instance.setShowConsentMsgBefore();
    expect(await PelunAdvertisement.instance.isShowConsentMsgBefore()).toBe(true);
    // Pins the argument order, with null ahead of the key, and that no other channel call is made.
    expect(ads.preferences.calls).toEqual([
      { method: 'get_bool', args: [null, 'is_show_consent_msg_before'] },
      { method: 'set_bool', args: [null, 'is_show_consent_msg_before', true] },
      { method: 'get_bool', args: [null, 'is_show_consent_msg_before'] },
    ]);
  });

  it('propagates a failed or mistyped channel answer to the caller', async () => {
    // A string where a boolean is expected must reject, not read as true or fall back to false.
    ads.preferences.values.set('is_show_consent_msg_before', 'yes');
    await expect(PelunAdvertisement.instance.isShowConsentMsgBefore()).rejects.toBeInstanceOf(
      PreferencesChannelError,
    );
    // These readers do not go through the flows' error handling, so the failure reaches the caller
    // as a rejection and not through onConsentError.
    ads.preferences.failWith = new Error('detached');
    await expect(PelunAdvertisement.instance.isConsentReject()).rejects.toBeInstanceOf(
      PreferencesChannelError,
    );
  });
});
