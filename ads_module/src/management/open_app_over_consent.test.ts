/*
 * Checks that an app-open ad and a consent form do not share the screen. The setup replaces the
 * form loader so that a shown form stays open until a test calls `answer`, and requests an
 * app-open ad. Each test then sends foreground events and reads the shows recorded by the fake
 * SDK.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PelunConsentCallback } from '../interface/pelun_consent_callback';
import type { ConsentForm, FormError } from '../sdk/consent_port';
import { installFakeAds, settle, type FakeAdsHarness } from '../testing/fake_sdk';
import { PelunAdvertisement } from './pelun_advertisement';

// The consent form stays up until the test answers it, as a person takes their time.
let ads: FakeAdsHarness;
let answer: ((error: FormError | null) => void) | null;

beforeEach(async () => {
  ads = installFakeAds();
  answer = null;
  // Showing the form only stores its dismiss callback, so the consent flow stays pending until a
  // test calls `answer`.
  ads.consent.loadConsentForm = (onLoaded) => {
    const form: ConsentForm = { show: (onDismissed) => void (answer = onDismissed) };
    queueMicrotask(() => onLoaded(form));
  };
  await ads.useDocument({
    configs: { enable: true },
    units: { open_app: [{ network: 'admob', unit_id: 'o' }] },
  });
  PelunAdvertisement.instance.registerProcessLifecycle();
  PelunAdvertisement.instance.fetchOpenAds({ onLoaded: () => undefined, onLoadFailed: () => undefined });
  await settle();
});

const quiet: PelunConsentCallback = {
  onConsentFormShow: () => undefined,
  onConsentSkip: () => undefined,
  onConsentFull: () => undefined,
  onConsentReject: () => undefined,
  onConsentCustom: () => undefined,
  onConsentError: () => undefined,
};

describe('an app-open ad and the consent form', () => {
  it.each([
    ['the start-up form', (cb: PelunConsentCallback) => PelunAdvertisement.instance.showConsentForm(cb)],
    [
      'the privacy options form',
      (cb: PelunConsentCallback) => PelunAdvertisement.instance.showPrivacyFormSetting(cb),
    ],
  ])('is not shown over %s, and is once the form was answered', async (_name, show) => {
    ads.consent.status = 'required';
    const done = show(quiet);
    await settle();
    // A non-null `answer` proves the form is up; without this check the empty show list below
    // could pass for the wrong reason.
    expect(answer).not.toBeNull();

    ads.sdk.emitAppState('foreground');
    await settle();
    expect(ads.sdk.shows).toEqual([]);
    expect(ads.lines).toContain('[LOG][ADS][AdmobOpenApp][SHOW][📣] some ad is already show');

    // Null means the form closed without an error. The flow is awaited before the next foreground
    // event, so the ad is requested only once the form has ended.
    answer!(null);
    await done;
    ads.sdk.emitAppState('foreground');
    await settle();
    expect(ads.sdk.shows.map((ad) => ad.format)).toEqual(['appOpen']);
  });

  it('is shown again after a form that ended with an error', async () => {
    ads.consent.status = 'required';
    const done = PelunAdvertisement.instance.showConsentForm(quiet);
    await settle();
    // An error must end the showing state as well, or later foreground events would be refused.
    answer!({ errorCode: 1, message: 'internal' });
    await done;
    ads.sdk.emitAppState('foreground');
    await settle();
    expect(ads.sdk.shows.map((ad) => ad.format)).toEqual(['appOpen']);
  });
});
