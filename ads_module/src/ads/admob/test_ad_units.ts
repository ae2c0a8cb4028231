import { startupConfiguration } from '../../data/startup_configuration';

export type AdFormat = 'interstitial' | 'rewarded' | 'banner' | 'native' | 'appOpen';

// Google's published Android demo units: they always fill and never count as invalid traffic.
const TEST_AD_UNITS: Readonly<Record<AdFormat, string>> = {
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  banner: 'ca-app-pub-3940256099942544/6300978111',
  native: 'ca-app-pub-3940256099942544/2247696110',
  appOpen: 'ca-app-pub-3940256099942544/9257395921',
};

/** The unit id an ad object is created with; requires the module's `Configuration`. */
export function sdkUnitId(format: AdFormat, unitId: string): string {
  return startupConfiguration.require().useTestAdUnits ? TEST_AD_UNITS[format] : unitId;
}
