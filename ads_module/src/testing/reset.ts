import { setAdsPrinter } from '../data/ads_log';
import { resetConsentFormsOnScreenForTests } from '../management/pelun_consent_form_management';
import { resetAdsSingletonsForTests } from '../data/singleton';
import { uninstallAdsPlatformForTests } from '../sdk/ads_platform';

/** Test seam: every single instance, the platform and the printer start over. */
export function resetAdsModuleForTests(): void {
  resetAdsSingletonsForTests();
  uninstallAdsPlatformForTests();
  setAdsPrinter(null);
  resetConsentFormsOnScreenForTests();
}
