// The app's two localisations. Neither carries texts: views keep their literals, and the few with a
// Spanish variant (the app title, the login screen) ask which of the two is active.
import { createContext, useContext } from 'react';

export abstract class AppLocalizations {
  abstract readonly localeName: 'en' | 'es';

  /** The active localisation below the root app (English when none was provided). */
  static of(value: AppLocalizations | null | undefined): AppLocalizations {
    return value ?? englishLocalizations;
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
}

export class AppLocalizationsEs extends AppLocalizations {
  readonly localeName = 'es';
}

const englishLocalizations = new AppLocalizationsEn();
const spanishLocalizations = new AppLocalizationsEs();

/** The supported locales, in order; the first is the fallback. */
export const supportedLocales = ['en', 'es'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/**
 * The language of a tag in its current form: deprecated codes ("iw", "in", "ji", "jw", "mo" and the
 * deprecated three-letter codes) are replaced as the locale registry says, through Intl's
 * canonicalisation.
 */
function languageOf(tag: string): string {
  const cleaned = tag.replace(/_/g, '-');
  try {
    const canonical = Intl.getCanonicalLocales(cleaned)[0];
    if (canonical) {
      return new Intl.Locale(canonical).language;
    }
  } catch {
    // Not a well-formed tag: compare its first subtag as it is.
  }
  return cleaned.split('-')[0]?.toLowerCase() ?? '';
}

/** The supported locale for the device's (or the first, "en", when none matches or none is given). */
export function resolveAppLocale(
  deviceLocale: string | null | undefined,
  supported: readonly SupportedLocale[] = supportedLocales,
): SupportedLocale {
  const fallback = supported[0] ?? 'en';
  if (!deviceLocale) {
    return fallback;
  }
  const language = languageOf(deviceLocale);
  return supported.find((l) => languageOf(l) === language) ?? fallback;
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = languageOf(locale);
  if (language === 'en') {
    return englishLocalizations;
  }
  if (language === 'es') {
    return spanishLocalizations;
  }
  throw new Error(`No localisation for the locale "${locale}"`);
}

/** The delegate that loads the app's localisation for a locale. */
export const _AppLocalizationsDelegate = {
  isSupported: (locale: string): boolean => ['en', 'es'].includes(languageOf(locale)),
  load: (locale: string): Promise<AppLocalizations> => Promise.resolve(lookupAppLocalizations(locale)),
  shouldReload: (): boolean => false,
};

export const AppLocalizationsContext = createContext<AppLocalizations>(englishLocalizations);

/** The active localisation of the calling view. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}

/** True when the calling view should use its Spanish literals. */
export function useIsSpanish(): boolean {
  return useAppLocalizations() instanceof AppLocalizationsEs;
}
