import type { RunMode } from '../../foundation/build_settings';
import type { ConsentPort } from '../consent/port';
import type { FirebasePort } from '../firebase/port';
import { DefaultPreferences } from '../preferences_channel/default_preferences';
import type { PreferencesChannelPort } from '../preferences_channel/port';
import { SimulatedPreferencesChannel } from '../preferences_channel/simulated';
import type { MobileAdsPort } from './port';

export interface AdsFacilities {
  readonly mobileAds: MobileAdsPort;
  readonly consent: ConsentPort;
  readonly preferencesChannel: PreferencesChannelPort;
}

/**
 * The ads facilities of a browser build: drawn in the page in the local run mode, steered by the remote values
 * document; none in a web release build, which has no ads SDK (the Android app chooses its own in
 * `native_platform.ts`). Both read the default preferences the consent form writes.
 */
export async function createBrowserAds(runMode: RunMode, firebase: FirebasePort): Promise<AdsFacilities> {
  // Both builds read them; only the ads themselves depend on the run mode, so only they are `import()`s.
  const preferences = new DefaultPreferences();
  const preferencesChannel = new SimulatedPreferencesChannel(preferences);
  if (runMode === 'firebase') {
    const [{ UnavailableMobileAds }, { UnavailableConsent }] = await Promise.all([
      import('./unavailable'),
      import('../consent/unavailable'),
    ]);
    return { mobileAds: new UnavailableMobileAds(), consent: new UnavailableConsent(), preferencesChannel };
  }
  const [{ SimulatedMobileAds }, { SimulatedConsent }, { remoteSimulatedAdsSettings }] = await Promise.all([
    import('./simulated'),
    import('../consent/simulated'),
    import('./simulated_settings'),
  ]);
  const settings = remoteSimulatedAdsSettings(() => firebase.remoteConfig());
  return {
    mobileAds: new SimulatedMobileAds({ settings }),
    consent: new SimulatedConsent({ preferences, settings }),
    preferencesChannel,
  };
}
