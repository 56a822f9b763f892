/*
 * Checks that device locales reduce to a supported language, whatever their region or separator,
 * with English as the fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  lookupAppLocalizations,
  resolveAppLocale,
} from './app_localizations';

describe('locale resolution', () => {
  it.each([
    [null, 'en'],
    ['es-MX', 'es'],
    ['es_ES', 'es'],
    ['fr-FR', 'en'],
    ['en-GB', 'en'],
  ])('%s resolves to %s', (device, expected) => {
    expect(resolveAppLocale(device)).toBe(expected);
  });

  it('gives the Spanish localisation for every Spanish locale', () => {
    // Only the language subtag counts here; unlike `resolveAppLocale`, this lookup throws for an
    // unsupported language.
    expect(lookupAppLocalizations('es-AR')).toBeInstanceOf(AppLocalizationsEs);
    expect(lookupAppLocalizations('en')).toBeInstanceOf(AppLocalizationsEn);
  });
});
