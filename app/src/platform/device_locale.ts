// The device's locale, as the browser (or the Android WebView) reports the member's first language:
// parsed into its parts, and in the platform's form ("es_ES").
export interface DeviceLocale {
  /** BCP-47 language tag: language, then script and region when known ("es-MX", "zh-Hant-TW", "en"). */
  readonly languageTag: string;
  /** The language in its current form ("he" for the old "iw"). */
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** Parses a language tag into its parts; an unreadable tag gives "en". */
export function parseLocale(tag: string | undefined): DeviceLocale {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag ?? 'en');
    const locale = new Intl.Locale(canonical ?? 'en');
    const languageTag = [locale.language, locale.script, locale.region].filter(Boolean).join('-');
    return {
      languageTag,
      languageCode: locale.language,
      scriptCode: locale.script,
      countryCode: locale.region,
    };
  } catch {
    return { languageTag: 'en', languageCode: 'en' };
  }
}

function reported(): string | undefined {
  if (typeof navigator === 'undefined') {
    return undefined;
  }
  return navigator.languages?.[0] ?? navigator.language;
}

let cached: { tag: string | undefined; locale: DeviceLocale } | undefined;

/** The device's locale now. */
export function deviceLocale(): DeviceLocale {
  const tag = reported();
  if (!cached || cached.tag !== tag) {
    cached = { tag, locale: parseLocale(tag) };
  }
  return cached.locale;
}

/** The device's locale as a language tag ("es-MX"). */
export function deviceLocaleTag(): string {
  return deviceLocale().languageTag;
}

/** Calls `listener` when the member changes the device language; returns the unsubscribe. */
export function onDeviceLocaleChange(listener: (locale: DeviceLocale) => void): () => void {
  if (typeof window === 'undefined') {
    return () => {};
  }
  const changed = () => listener(deviceLocale());
  window.addEventListener('languagechange', changed);
  return () => window.removeEventListener('languagechange', changed);
}

/** The phone's locale name in the platform's form: a language code, an underscore and a region ("es_ES"). */
export function deviceLocaleName(): string {
  const tag = typeof navigator !== 'undefined' ? (navigator.languages?.[0] ?? navigator.language ?? '') : '';
  return tag.replace(/-/g, '_') || 'en_US';
}

/** The language part of a locale name, lower-cased ("es_ES" gives "es"). */
export function languageCodeOf(localeName: string): string {
  return (localeName.split('_')[0] ?? '').toLowerCase();
}
