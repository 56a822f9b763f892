// The phone's locale name in the platform's form: a language code, an underscore and a region ("es_ES").
export function deviceLocaleName(): string {
  const tag = typeof navigator !== 'undefined' ? (navigator.languages?.[0] ?? navigator.language ?? '') : '';
  return tag.replace(/-/g, '_') || 'en_US';
}

/** The language part of a locale name, lower-cased ("es_ES" gives "es"). */
export function languageCodeOf(localeName: string): string {
  return (localeName.split('_')[0] ?? '').toLowerCase();
}
