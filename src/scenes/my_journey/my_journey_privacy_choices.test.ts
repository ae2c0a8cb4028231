/*
 * Drives the privacy choices entry of the My journey tab with the main scene open. The consent
 * manager runs over the memory platform's consent state, so a test sets a status or a user's
 * choice there, presses the entry, and reads the effect from the two view models. The ads
 * repository is a fake that notes two of its calls in `adsCalls`, and console output is collected
 * in `lines`; both start empty for each test.
 */
import { PelunAdvertisement } from 'ads_module';
import type { TcfChoice } from 'ads_module/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/architecture/registry';
import { connectAdsModule, type AdsRepository } from '../../data/repositories/ads_repository';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { useRepositoryRoles } from '../../testing/stage_roles';
import { typedFake } from '../../testing/typed_fake';
import { Routes } from '../app/app_router';
import { MainViewModel } from '../main/main_viewmodel';
import { MyJourneyViewModel } from './my_journey_viewmodel';

let stage: SceneStage;
/** What the scenes asked of the ads, in order. */
let adsCalls: string[];
/**
 * Console lines in order; the cases after the form compare the whole list, so one extra line fails
 * them.
 */
let lines: string[];

beforeEach(() => {
  stage = createSceneStage();
  adsCalls = [];
  useRepositoryRoles(stage, {
    ads: typedFake<AdsRepository>({
      // Passed on to the stage without a note, so banner checks leave no trace in `adsCalls`.
      canShowAds: () => stage.ads.canShowAds(),
      // A test leaves for onboarding, whose native ad then ends its load at once.
      loadNativeOnboardingAd: (onCompleted) => stage.ads.loadNativeOnboardingAd(onCompleted),
      initMobileAdSdk: async () => void adsCalls.push('initMobileAdSdk'),
      reloadAdsFromWatchVideosDialog: () => void adsCalls.push('reloadAdsFromWatchVideosDialog'),
    }),
  });
  // The real consent manager, over the memory platform's consent platform.
  connectAdsModule();
  lines = [];
  // Installed after the ads module is connected, so anything logged during that setup stays out of
  // `lines`.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => stage.restore());

/**
 * Looked up on each use, so it gives the instance registered at that moment; a test that needs the
 * view model of a closed tab must keep its own reference.
 */
const journey = () => registry.find(MyJourneyViewModel);
const consent = () => stage.platform.consent;

/** The regime as the splash refreshes it, with the consent platform reporting `status`. */
async function regime(status: 'required' | 'obtained' | 'notRequired' | 'unknown'): Promise<void> {
  // Set before the refresh, so that the refresh works with the new status.
  consent().status = status;
  await PelunAdvertisement.instance.updateCanShowCMPSetting();
}

async function openMain(): Promise<void> {
  // The navigation is not awaited: its frames are flushed by hand, and `settle` then lets the work
  // begun by the opened scene finish.
  void stage.navigation.offAll(Routes.main);
  stage.frames.flush();
  await stage.settle();
}

/**
 * A string of 755 flags in which only the last varies: `vendors('1')` is 754 zeros followed by a
 * 1.
 */
const vendors = (google: '0' | '1') => `${'0'.repeat(754)}${google}`;

describe('the "Privacy choices" entry', () => {
  it.each([
    ['required', true],
    ['obtained', true],
    ['notRequired', false],
    ['unknown', false],
  ] as const)('with the consent status %s at start is shown: %s', async (status, shown) => {
    await regime(status);
    await openMain();
    expect(journey().privacyChoices.shown).toBe(shown);
  });

  it('follows the regime when its answer lands after the tab opened, and no longer once the tab has gone', async () => {
    await openMain();
    expect(journey().privacyChoices.shown).toBe(false);
    await regime('required');
    expect(journey().privacyChoices.shown).toBe(true);
    await regime('notRequired');
    expect(journey().privacyChoices.shown).toBe(false);

    // Held before leaving, because the late `required` must be checked on the old instance. Its
    // entry was last hidden, so a subscription that outlived the tab would turn `shown` to true.
    const closed = journey();
    void stage.navigation.offAll(Routes.onboarding);
    stage.frames.flush();
    await regime('required');
    expect(closed.privacyChoices.shown).toBe(false);
  });

  it('opens one privacy options form for taps made while it loads, and is busy until it is up', async () => {
    await regime('required');
    await openMain();
    consent().userChoice = { IABTCF_PurposeConsents: '1', IABTCF_VendorConsents: '' };
    // Not awaited, so the next line sees the busy state that the press sets synchronously, and the
    // second tap lands while the first is still opening. Awaiting here would make the two taps
    // consecutive and open two forms.
    const first = journey().onPrivacyChoicesPressed();
    expect(journey().privacyChoices.isOpening).toBe(true);
    const second = journey().onPrivacyChoicesPressed();
    await Promise.all([first, second]);
    expect(consent().formsShown).toBe(1);
    expect(journey().privacyChoices.isOpening).toBe(false);

    // Once its outcome is handled, the next tap opens the form again.
    await journey().onPrivacyChoicesPressed();
    expect(consent().formsShown).toBe(2);
  });

  // Each row holds the case name, the choice the user makes in the form, whether the banner ends
  // up shown, the ads calls in their exact order, and the log line that follows the form's own.
  it.each<[string, TcfChoice, boolean, string[], string]>([
    [
      'full consent starts the ads again, then shows the banner and reloads the ads',
      { IABTCF_PurposeConsents: '1111111111', IABTCF_VendorConsents: vendors('1') },
      true,
      ['initMobileAdSdk', 'reloadAdsFromWatchVideosDialog'],
      '[LOG]- onConsentFull isConsentFullBefore = false',
    ],
    [
      'a partial consent shows the banner and reloads the ads',
      { IABTCF_PurposeConsents: '1', IABTCF_VendorConsents: vendors('0') },
      true,
      ['reloadAdsFromWatchVideosDialog'],
      '[LOG]- onConsentCustom a: 1, b: 0',
    ],
    [
      'a rejection hides the banner and reloads the ads',
      { IABTCF_PurposeConsents: '0000000000', IABTCF_VendorConsents: vendors('0') },
      false,
      ['reloadAdsFromWatchVideosDialog'],
      '[LOG]- onConsentSkip onConsentReject',
    ],
  ])('after the form, %s', async (_name, choice, banner, calls, line) => {
    await regime('required');
    await openMain();
    const main = registry.find(MainViewModel);
    // The banner starts as the opposite of what is expected, so a case cannot pass without a
    // change: for the rejection it starts shown and has to end hidden.
    await main.setIsShowBanner(!banner);
    consent().userChoice = choice;
    await journey().onPrivacyChoicesPressed();
    await stage.settle();
    expect(adsCalls).toEqual(calls);
    expect(main.isShowBanner).toBe(banner);
    expect(lines).toEqual(['[LOG]- onConsentFormShow', line]);
    expect(journey().privacyChoices.isOpening).toBe(false);
  });

  // The failures are functions because the table is built before `beforeEach` has created a stage;
  // `consent()` can only be reached once the test runs.
  it.each([
    ['the form cannot be loaded', () => (consent().loadError = { errorCode: 1, message: 'no form' })],
    ['the platform has no form', () => (consent().formAvailable = false)],
  ])('when %s, changes nothing and is no longer busy', async (_name, fail) => {
    await regime('required');
    await openMain();
    const main = registry.find(MainViewModel);
    // Starts shown, so a failed form treated as a rejection would be noticed by the banner going
    // away.
    await main.setIsShowBanner(true);
    fail();
    await journey().onPrivacyChoicesPressed();
    await stage.settle();
    expect(adsCalls).toEqual([]);
    expect(main.isShowBanner).toBe(true);
    expect(journey().privacyChoices.isOpening).toBe(false);
  });
});
