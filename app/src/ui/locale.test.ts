/*
 * Checks how `parseLocale` normalises the case of reported tags and splits out language and
 * country, with `en` for unusable input.
 */
import { describe, expect, it } from 'vitest';
import { parseLocale } from './locale';

describe('parseLocale', () => {
  // The old codes `iw` and `in` come back as `he` and `id`.
  it.each([
    ['es-mx', 'es-MX', 'es', 'MX'],
    ['en', 'en', 'en', undefined],
    ['zh-hant-tw', 'zh-Hant-TW', 'zh', 'TW'],
    ['iw-IL', 'he-IL', 'he', 'IL'],
    ['in', 'id', 'id', undefined],
    ['not a tag', 'en', 'en', undefined],
    [undefined, 'en', 'en', undefined],
  ])('%s is the language tag %s', (reported, tag, language, country) => {
    const locale = parseLocale(reported);
    expect(locale.languageTag).toBe(tag);
    expect(locale.languageCode).toBe(language);
    expect(locale.countryCode).toBe(country);
  });
});
