/*
 * Checks the path from the remote document to the held record, and the start of the SDK, against a
 * fake platform. Each test gets a fresh harness, sets what the fake server or SDK will answer,
 * runs the real singletons and then reads the printed lines, counters and held record. Fetching
 * needs the module options first, so tests call start or load a document through the harness
 * before they rely on fetchConfig.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeAds, settle, type FakeAdsHarness } from '../testing/fake_sdk';
import { PelunAdvertisement } from '../management/pelun_advertisement';
import { AdsConfigFormatError, AdsConfigurationMissingError } from './ads_errors';
import { ConfigManager } from './config_manager';
import { Configuration } from './configuration';
import { PelunMobileAds } from './pelun_mobile_ads';
import { ADS_CONFIG_KEY, RemoteConfigService } from './remote_config_service';

let ads: FakeAdsHarness;
beforeEach(() => {
  ads = installFakeAds();
});

const start = (): void => PelunMobileAds.instance.initializeAds(new Configuration({ useTestAdUnits: false }));

describe('ConfigManager.fetchConfig', () => {
  it('requires the module options before anything is read', async () => {
    await expect(ConfigManager.instance.fetchConfig()).rejects.toBeInstanceOf(AdsConfigurationMissingError);
    // The zero count pins the order inside fetchConfig: the options check comes before the service
    // is created, so the early failure costs no fetch.
    expect(ads.remoteConfig.fetchCount).toBe(0);
  });

  it('applies the module settings, fetches, prints the document and holds it', async () => {
    ads.remoteConfig.server.set(ADS_CONFIG_KEY, '{"configs": {"enable": true, "interval": 45}}');
    start();
    await ConfigManager.instance.fetchConfig();
    expect(ads.remoteConfig.settingsApplied).toEqual([
      { fetchTimeoutMillis: 30_000, minimumFetchIntervalMillis: 900_000 },
    ]);
    // The server text has spaces after its colons and this line has none, because the parsed
    // object is printed, not the raw text.
    expect(ads.lines).toContain('ad config json {"configs":{"enable":true,"interval":45}}');
    expect(ConfigManager.instance.adManagement?.configs.interval).toBe(45);
    expect(ConfigManager.instance.isEnable).toBe(true);
  });

  it('makes every getInstance a new current service that fetches again', async () => {
    const first = await RemoteConfigService.getInstance();
    const second = await RemoteConfigService.getInstance();
    expect(second).not.toBe(first);
    expect(RemoteConfigService.current).toBe(second);
    expect(ads.remoteConfig.fetchCount).toBe(2);
  });

  it('swallows a failed fetch and reads the last activated value', async () => {
    await ads.useDocument({ configs: { enable: true } });
    // The server now says false while the activated value says true, so a true result below can
    // only come from the earlier activation.
    ads.remoteConfig.server.set(ADS_CONFIG_KEY, '{"configs": {"enable": false}}');
    ads.remoteConfig.fetchError = new Error('offline');
    await ConfigManager.instance.fetchConfig();
    expect(ConfigManager.instance.isEnable).toBe(true);
  });

  // The rows fail at different stages. '{configs}' stops the decoder at offset 1, '"text"' decodes
  // but is refused by getJson, and the missing "enable" is only noticed by AdConfig.fromJson.
  it.each([
    ['no value yet', ''],
    ['not JSON', '{configs}'],
    ['not an object', '"text"'],
    ['"enable" missing', '{"configs": {}}'],
  ])('fails and keeps the previous record when the value is %s', async (_, text) => {
    await ads.useDocument({ configs: { enable: true } });
    const before = ConfigManager.instance.adManagement;
    ads.remoteConfig.server.set(ADS_CONFIG_KEY, text);
    await expect(ConfigManager.instance.fetchConfig()).rejects.toBeInstanceOf(AdsConfigFormatError);
    // Compares identity, not equality: fetchConfig assigns the record only after parsing has
    // succeeded, so the same object must still be there.
    expect(ConfigManager.instance.adManagement).toBe(before);
  });

  it('is not enabled without a record or with "enable" false', async () => {
    // Relies on no document having been loaded yet, so a record left over from another test would
    // break it.
    expect(ConfigManager.instance.isEnable).toBe(false);
    await ads.useDocument({ configs: { enable: false } });
    expect(ConfigManager.instance.isEnable).toBe(false);
  });
});

describe('PelunMobileAds.initializeAds', () => {
  it('stores the options and starts the SDK without waiting, printing each adapter', async () => {
    ads.sdk.adapterStatuses = new Map([
      ['first', { state: 'ready', description: 'Ready' }],
      ['second', { state: 'notReady', description: 'Timeout' }],
    ]);
    const configuration = new Configuration({ useTestAdUnits: false });
    PelunMobileAds.instance.initializeAds(configuration);
    expect(PelunMobileAds.instance.configuration).toBe(configuration);
    // Nothing may be printed before settle runs; this shows that initializeAds returns without
    // waiting for the SDK.
    expect(ads.lines).toEqual([]);
    await settle();
    expect(ads.lines).toEqual([
      'Google-mobile-ads init status ready',
      'Google-mobile-ads Adapter status for first: Ready',
      'Google-mobile-ads Adapter status for second: Timeout',
    ]);
  });

  it('prints null for an empty status map', async () => {
    ads.sdk.adapterStatuses = new Map();
    await PelunAdvertisement.instance.initialize();
    expect(ads.lines).toEqual(['Google-mobile-ads init status null']);
  });

  it('reports a failed SDK start on the console instead of an unhandled rejection', async () => {
    ads.sdk.initializeError = new Error('no play services');
    start();
    await settle();
    // Only the error's message is expected, since the catch handler in initializeAds prints that
    // instead of the whole Error.
    expect(ads.lines).toEqual(['Google-mobile-ads init error no play services']);
  });
});
