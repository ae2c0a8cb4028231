import { INTERSTITIAL_CONFIG_KEY, PelunAdvertisement } from 'ads_module';
import { sharedPrefs } from '../../data/local/prefs/shared_prefs';
import { Global } from '../../utils/global';
import { showForceUpdatePopup, showMaintainPopup } from '../popup/popups';
import { updateNeed } from './update_check';

/**
 * What the splash's steps reach besides its repository: the ads facade, the downloads, the popups and the
 * preferences, the version comparison. A chunk of its own, loaded once the splash has painted, so the splash paints without them.
 */
export const splashServices = {
  consent: () => PelunAdvertisement.instance,
  media: Global,
  popups: { showMaintainPopup, showForceUpdatePopup },
  firstInstall: sharedPrefs,
  interstitialConfigKey: INTERSTITIAL_CONFIG_KEY,
  generalConfig: () => Global.generalConfig,
  updateNeed,
};
