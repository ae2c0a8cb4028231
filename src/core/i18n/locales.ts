import type { i18n } from 'i18next';
import { InitializationError } from '../../foundation/errors';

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
 * of "assets/i18n"), also the instance react-i18next's `useTranslation` reads without a provider. Safe to call
 * again; every call gets the same instance.
 *
 * The library and the translations are loaded here, not imported: the splash scene paints without them
 * (`first_screen_texts.ts`), and they load in parallel with the start-up services after its first paint.
 */
export function initLocalisation(): Promise<i18n> {
  ready ??= (async () => {
    const [{ createInstance }, { initReactI18next }, translations] = await Promise.all([
      import('i18next'),
      import('react-i18next'),
      // As text: imported as JSON, the module would be shared with the first screen's two groups of it, and
      // the whole file would come back into the first load.
      import('../../../assets/i18n/en-US.json?raw'),
    ]);
    const enUS = JSON.parse(translations.default) as Record<string, unknown>;
    const created = createInstance().use(initReactI18next);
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
