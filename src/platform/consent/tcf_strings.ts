import type { DefaultPreferenceValue } from '../preferences_channel/default_preferences';

/** Google's id in the IAB Global Vendor List, the one vendor the simulated form asks about. */
export const GOOGLE_VENDOR_ID = 755;

/** The eleven purposes of TCF v2.2, in id order. */
export const TCF_PURPOSES: readonly string[] = [
  'Store and/or access information on a device',
  'Use limited data to select advertising',
  'Create profiles for personalised advertising',
  'Use profiles to select personalised advertising',
  'Create profiles to personalise content',
  'Use profiles to select personalised content',
  'Measure advertising performance',
  'Measure content performance',
  'Understand audiences through statistics or combinations of data from different sources',
  'Develop and improve services',
  'Use limited data to select content',
];

/** Purposes a vendor may rely on legitimate interest for; policy v4 forbids it for 1 and 3 to 6. */
export const LEGITIMATE_INTEREST_PURPOSES: ReadonlySet<number> = new Set([2, 7, 8, 9, 10, 11]);

/** What the user chose in the form. Index 0 is purpose 1. */
export interface ConsentChoice {
  readonly purposeConsents: readonly boolean[];
  /** True where the user did not object to legitimate interest. */
  readonly purposeLegitimateInterests: readonly boolean[];
  readonly vendorConsent: boolean;
  readonly vendorLegitimateInterest: boolean;
}

const everyPurpose = (value: (purpose: number) => boolean): boolean[] =>
  TCF_PURPOSES.map((_, i) => value(i + 1));

export const CONSENT_ALL: ConsentChoice = {
  purposeConsents: everyPurpose(() => true),
  purposeLegitimateInterests: everyPurpose((p) => LEGITIMATE_INTEREST_PURPOSES.has(p)),
  vendorConsent: true,
  vendorLegitimateInterest: true,
};

/** "Do not consent" withdraws consent only; legitimate interest stands until the user objects to it. */
export const CONSENT_NONE: ConsentChoice = {
  purposeConsents: everyPurpose(() => false),
  purposeLegitimateInterests: CONSENT_ALL.purposeLegitimateInterests,
  vendorConsent: false,
  vendorLegitimateInterest: true,
};

const CMP_SDK_ID = 300; // Google's consent management platform
const CMP_SDK_VERSION = 2;
const POLICY_VERSION = 4;
const VENDOR_LIST_VERSION = 80;
const PUBLISHER_CC = 'AA'; // unknown country
const CONSENT_LANGUAGE = 'EN';

/** The TCF keys the form writes; "IABTCF_gdprApplies" is written by every consent-information update. */
export const TCF_KEYS = [
  'IABTCF_CmpSdkID',
  'IABTCF_CmpSdkVersion',
  'IABTCF_PolicyVersion',
  'IABTCF_PublisherCC',
  'IABTCF_PurposeOneTreatment',
  'IABTCF_UseNonStandardTexts',
  'IABTCF_TCString',
  'IABTCF_VendorConsents',
  'IABTCF_VendorLegitimateInterests',
  'IABTCF_PurposeConsents',
  'IABTCF_PurposeLegitimateInterests',
  'IABTCF_SpecialFeaturesOptIns',
] as const;
export const TCF_GDPR_APPLIES = 'IABTCF_gdprApplies';

const bitText = (bits: readonly boolean[]): string => bits.map((b) => (b ? '1' : '0')).join('');

/** Vendor bits run up to the highest vendor id that has the permission, so a denied Google leaves "". */
function vendorBits(granted: boolean): boolean[] {
  if (!granted) return [];
  const bits = new Array<boolean>(GOOGLE_VENDOR_ID).fill(false);
  bits[GOOGLE_VENDOR_ID - 1] = true;
  return bits;
}

/** Everything the platform stores in the default preferences when the form is completed. */
export function tcfPreferences(
  choice: ConsentChoice,
  nowMs: number,
): Record<(typeof TCF_KEYS)[number], DefaultPreferenceValue> {
  const vendorConsents = vendorBits(choice.vendorConsent);
  const vendorInterests = vendorBits(choice.vendorLegitimateInterest);
  return {
    IABTCF_CmpSdkID: CMP_SDK_ID,
    IABTCF_CmpSdkVersion: CMP_SDK_VERSION,
    IABTCF_PolicyVersion: POLICY_VERSION,
    IABTCF_PublisherCC: PUBLISHER_CC,
    IABTCF_PurposeOneTreatment: 0,
    IABTCF_UseNonStandardTexts: 0,
    IABTCF_TCString: encodeTcString(choice, nowMs),
    IABTCF_VendorConsents: bitText(vendorConsents),
    IABTCF_VendorLegitimateInterests: bitText(vendorInterests),
    IABTCF_PurposeConsents: bitText(choice.purposeConsents),
    IABTCF_PurposeLegitimateInterests: bitText(choice.purposeLegitimateInterests),
    IABTCF_SpecialFeaturesOptIns: '00',
  };
}

class BitWriter {
  private readonly bits: number[] = [];

  int(value: number, width: number): this {
    for (let i = width - 1; i >= 0; i--) this.bits.push(Math.floor(value / 2 ** i) % 2);
    return this;
  }

  flags(values: readonly boolean[], width: number): this {
    for (let i = 0; i < width; i++) this.bits.push(values[i] === true ? 1 : 0);
    return this;
  }

  letters(text: string): this {
    for (const c of text) this.int(c.charCodeAt(0) - 65, 6);
    return this;
  }

  /** base64url without padding, the last sextet filled with zero bits. */
  base64url(): string {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    let out = '';
    for (let i = 0; i < this.bits.length; i += 6) {
      let sextet = 0;
      for (let j = 0; j < 6; j++) sextet = sextet * 2 + (this.bits[i + j] ?? 0);
      out += alphabet[sextet];
    }
    return out;
  }
}

/** The core segment of a TCF v2.2 TC string for this choice (Google as the only vendor). */
export function encodeTcString(choice: ConsentChoice, nowMs: number): string {
  const deciseconds = Math.round(nowMs / 100);
  const vendorConsents = vendorBits(choice.vendorConsent);
  const vendorInterests = vendorBits(choice.vendorLegitimateInterest);
  return new BitWriter()
    .int(2, 6) // version
    .int(deciseconds, 36) // created
    .int(deciseconds, 36) // last updated
    .int(CMP_SDK_ID, 12)
    .int(CMP_SDK_VERSION, 12)
    .int(1, 6) // consent screen
    .letters(CONSENT_LANGUAGE)
    .int(VENDOR_LIST_VERSION, 12)
    .int(POLICY_VERSION, 6)
    .int(1, 1) // service specific: an app's own CMP
    .int(0, 1) // standard texts
    .int(0, 12) // special feature opt-ins
    .flags(choice.purposeConsents, 24)
    .flags(choice.purposeLegitimateInterests, 24)
    .int(0, 1) // purpose one treatment
    .letters(PUBLISHER_CC)
    .int(vendorConsents.length, 16)
    .int(0, 1) // bit field, not ranges
    .flags(vendorConsents, vendorConsents.length)
    .int(vendorInterests.length, 16)
    .int(0, 1)
    .flags(vendorInterests, vendorInterests.length)
    .int(0, 12) // publisher restrictions
    .base64url();
}
