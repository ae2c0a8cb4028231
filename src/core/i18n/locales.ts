import { createInstance, type i18n } from 'i18next';
import { InitializationError } from '../../foundation/errors';
import enUS from '../../../assets/i18n/en-US.json';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export function localeTag(locale: Locale): string {
  return `${locale.languageCode}-${locale.countryCode}`;
}

export const Locales = {
  EN: Object.freeze({ languageCode: 'en', countryCode: 'US' }) as Locale,
};

export const supportedLocales: readonly Locale[] = [Locales.EN];
export const fallbackLocale: Locale = Locales.EN;

let ready: Promise<i18n> | undefined;
let instance: i18n | undefined;

/**
 * The localisation facility: one i18next instance with the en-US translations bundled into the app (the files
 * of "assets/i18n"). Safe to call again; every call gets the same instance.
 */
export function initLocalisation(): Promise<i18n> {
  ready ??= (async () => {
    const created = createInstance();
    const tag = localeTag(fallbackLocale);
    await created.init({
      resources: { [tag]: { translation: enUS } },
      lng: tag,
      fallbackLng: tag,
      supportedLngs: supportedLocales.map(localeTag),
      // Only the exact tag exists; without this i18next would also look up "en".
      load: 'currentOnly',
      interpolation: { escapeValue: false },
      showSupportNotice: false,
    });
    instance = created;
    return created;
  })();
  return ready;
}

/** The initialised facility; fails before `initLocalisation` has finished. */
export function localisation(): i18n {
  if (instance === undefined) throw new InitializationError('localisation', 'not-initialized');
  return instance;
}

/** Test seam: the next `initLocalisation` builds a fresh instance. */
export function resetLocalisationForTests(): void {
  ready = undefined;
  instance = undefined;
}
