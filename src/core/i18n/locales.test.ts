/*
 * Follows the localisation facility from its uninitialised state to a served text; the reset comes
 * first because the instance lives in module state.
 */
import { describe, expect, it } from 'vitest';
import { initLocalisation, localeTag, Locales, localisation, resetLocalisationForTests } from './locales';

describe('localisation', () => {
  it('fails before it is initialised, then serves en-US with en-US as its fallback', async () => {
    resetLocalisationForTests();
    expect(() => localisation()).toThrow(expect.objectContaining({ code: 'not-initialized' }));
    const i18n = await initLocalisation();
    expect(localisation()).toBe(i18n);
    // A second call returns the stored promise, so no second i18next instance is created.
    expect(await initLocalisation()).toBe(i18n);
    expect(localeTag(Locales.EN)).toBe('en-US');
    expect(i18n.language).toBe('en-US');
    expect(i18n.options.fallbackLng).toEqual(['en-US']);
    expect(i18n.t('app.name')).toBe('LUMEQ AI');
  });
});
