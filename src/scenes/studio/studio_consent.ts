import { adsFacadePrivacyOptions, type PrivacyOptionsConsent } from '../common/privacy_options';

/** The consent calls the studio makes on the ads facade itself. */
export type StudioConsent = Pick<
  PrivacyOptionsConsent,
  'canShowCMP' | 'isConsentReject' | 'showPrivacyFormSetting'
>;

export const adsFacadeConsent: StudioConsent = adsFacadePrivacyOptions;
