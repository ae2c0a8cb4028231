/*
 * Checks how the module configuration affects the ids that ad objects are built with. The
 * factories look the configuration up at creation time, so initializeAds has to run before
 * fromUnit, and the first test pins the error raised when it has not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AdUnitItem } from '../../data/ad_management';
import { AdsConfigurationMissingError } from '../../data/ads_errors';
import { Configuration } from '../../data/configuration';
import { PelunMobileAds } from '../../data/pelun_mobile_ads';
import { installFakeAds } from '../../testing/fake_sdk';
import { AdmobInterstitialAdvertisement } from './admob_interstitial_advertisement';
import { AdmobRewardAdvertisement } from './admob_reward_advertisement';

// Installs the fakes without calling initializeAds; the first test relies on the module still
// being unconfigured here.
beforeEach(() => {
  installFakeAds();
});

describe('ad objects and the module options', () => {
  it('refuses to create an ad object before initializeAds', () => {
    expect(() => AdmobRewardAdvertisement.fromUnit('r')).toThrow(AdsConfigurationMissingError);
  });

  // With the flag false, "r-remote" passes through unchanged; with true, the rewarded demo id
  // replaces it whatever the remote id was.
  it.each([
    [false, 'r-remote', 'r-remote'],
    [true, 'r-remote', 'ca-app-pub-3940256099942544/5224354917'],
  ])('with useTestAdUnits %s the unit %s loads as %s', (useTestAdUnits, unitId, expected) => {
    PelunMobileAds.instance.initializeAds(new Configuration({ useTestAdUnits }));
    expect(AdmobRewardAdvertisement.fromUnit(unitId).unitId).toBe(expected);
  });

  // Test units are off, as otherwise "f" would be replaced by the interstitial demo id.
  it('copies unitId and showDirect from the unit', () => {
    PelunMobileAds.instance.initializeAds(new Configuration({ useTestAdUnits: false }));
    const ad = AdmobInterstitialAdvertisement.fromUnit(new AdUnitItem({ unitId: 'f', showDirect: true }));
    expect([ad.unitId, ad.showDirect]).toEqual(['f', true]);
  });
});
