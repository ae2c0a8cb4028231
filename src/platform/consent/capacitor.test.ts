/*
 * Drives CapacitorConsent against a fake of the plugin's consent calls. The fake notes calls by
 * name and answers with fixed consent information, while two helpers turn the adapter's callbacks
 * into promises a test can await. The order matters: the update stores the plugin's answer,
 * loading needs that stored answer, and showing picks the form from it.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorConsent, type AdMobConsentCalls, type ConsentInfoLike } from './capacitor';
import type { ConsentForm, FormError } from './port';

/**
 * `after` is what showConsentForm answers; left out, it is `info` itself, so a showing leaves the
 * stored status as it was.
 */
function plugin(info: ConsentInfoLike, after: ConsentInfoLike = info) {
  const calls: string[] = [];
  const calls_: AdMobConsentCalls = {
    requestConsentInfo: async () => {
      calls.push('requestConsentInfo');
      return info;
    },
    showConsentForm: async () => {
      calls.push('showConsentForm');
      return after;
    },
    showPrivacyOptionsForm: async () => {
      calls.push('showPrivacyOptionsForm');
    },
  };
  return { calls, plugin: calls_ };
}

/**
 * A failure resolves too, with its FormError, so null means success and an error can be compared
 * without a catch.
 */
function update(consent: CapacitorConsent): Promise<FormError | null> {
  return new Promise((resolve) => consent.requestConsentInfoUpdate({}, () => resolve(null), resolve));
}

/**
 * Unlike `update`, a failure rejects here, with the adapter's plain FormError object rather than
 * an Error.
 */
function load(consent: CapacitorConsent): Promise<ConsentForm> {
  return new Promise((resolve, reject) => consent.loadConsentForm(resolve, reject));
}

describe('CapacitorConsent', () => {
  it.each([
    { status: 'REQUIRED', available: true, expected: 'required' },
    { status: 'OBTAINED', available: true, expected: 'obtained' },
    { status: 'NOT_REQUIRED', available: false, expected: 'notRequired' },
    { status: 'UNKNOWN', available: false, expected: 'unknown' },
    { status: 'SOMETHING_NEW', available: undefined, expected: 'unknown' },
  ])('$status reads as $expected', async ({ status, available, expected }) => {
    const consent = new CapacitorConsent(plugin({ status, isConsentFormAvailable: available }).plugin);
    // Nothing has been requested yet, so even the REQUIRED row starts as unknown.
    expect(await consent.getConsentStatus()).toBe('unknown');
    expect(await update(consent)).toBeNull();
    expect(await consent.getConsentStatus()).toBe(expected);
    // Only a literal true counts: the SOMETHING_NEW row leaves the flag undefined and expects
    // false.
    expect(await consent.isConsentFormAvailable()).toBe(available === true);
  });

  it('a failed request carries the plugin message', async () => {
    const consent = new CapacitorConsent({
      ...plugin({ status: 'REQUIRED' }).plugin,
      // The code is text, and only a numeric errorCode or code is taken over, so 'E2' becomes -1
      // while the message is kept.
      requestConsentInfo: () => Promise.reject(Object.assign(new Error('offline'), { code: 'E2' })),
    });
    expect(await update(consent)).toEqual({ errorCode: -1, message: 'offline' });
    expect(await consent.getConsentStatus()).toBe('unknown');
  });

  it.each([
    { name: 'a required consent', status: 'REQUIRED', privacy: 'REQUIRED', shown: 'showConsentForm' },
    {
      name: 'an obtained consent the user may change',
      status: 'OBTAINED',
      privacy: 'REQUIRED',
      shown: 'showPrivacyOptionsForm',
    },
    {
      name: 'an obtained consent without privacy options',
      status: 'OBTAINED',
      privacy: 'NOT_REQUIRED',
      shown: 'showConsentForm',
    },
  ])('$name shows $shown, and its dismissal is told once', async ({ status, privacy, shown }) => {
    const { calls, plugin: p } = plugin(
      {
        status,
        isConsentFormAvailable: true,
        privacyOptionsRequirementStatus: privacy,
      },
      { status: 'OBTAINED' },
    );
    const consent = new CapacitorConsent(p);
    await update(consent);
    const form = await load(consent);
    const dismissals: (FormError | null)[] = [];
    await new Promise<void>((resolve) =>
      form.show((error) => {
        dismissals.push(error);
        resolve();
      }),
    );
    // Loading adds no entry, since it only builds a local object; the plugin is not called again
    // until `show`.
    expect(calls).toEqual(['requestConsentInfo', shown]);
    expect(dismissals).toEqual([null]);
  });

  it('a form that fails to show is dismissed with its error', async () => {
    const consent = new CapacitorConsent({
      ...plugin({ status: 'REQUIRED', isConsentFormAvailable: true }).plugin,
      showConsentForm: () => Promise.reject(new Error('form failed to load')),
    });
    await update(consent);
    const form = await load(consent);
    // `show` passes a failure to the dismissal callback instead of throwing, so this promise
    // resolves with the error.
    const error = await new Promise<FormError | null>((resolve) => form.show(resolve));
    expect(error).toEqual({ errorCode: -1, message: 'form failed to load' });
  });

  it('no form before the consent information was asked for', async () => {
    const consent = new CapacitorConsent(plugin({ status: 'REQUIRED' }).plugin);
    await expect(load(consent)).rejects.toMatchObject({
      message: 'The consent information was not requested first.',
    });
  });
});
