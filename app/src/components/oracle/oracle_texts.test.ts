/*
 * Pins the wording of the reset tooltip, the resting line and the inputs sheet's lines. Fixed
 * clocks carry the instant, zone and locale, so the results depend neither on the machine's zone
 * nor on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { oracleResetTooltip, oracleRestingText, seedLines, type ZonedClock } from './oracle_texts';

// 2026-03-05 22:30 in New York (UTC-5) is 2026-03-06 03:30 UTC.
const newYork: ZonedClock = {
  now: new Date('2026-03-06T03:30:00Z'),
  timeZone: 'America/New_York',
  locale: 'en',
};
/**
 * In Madrid (UTC+1) this is 23:30 on 5 March, so a reset at 00:00 UTC, 1:00 AM on 6 March there,
 * counts as tomorrow.
 */
const madrid: ZonedClock = { now: new Date('2026-03-05T22:30:00Z'), timeZone: 'Europe/Madrid', locale: 'en' };

describe('when the allowance comes back, in words', () => {
  // The day word compares local dates, not elapsed hours: 00:00 UTC on 7 March is 7:00 PM on 6
  // March in New York, hence tomorrow.
  it.each([
    ['no reset instant', null, newYork, 'Your time resets at midnight UTC.'],
    ['later the same local day', '2026-03-06T04:00:00Z', newYork, 'Your time resets today at 11:00 PM.'],
    ['the next local date', '2026-03-06T00:00:00Z', madrid, 'Your time resets tomorrow at 1:00 AM.'],
    ['a later day', '2026-03-08T00:00:00Z', madrid, 'Your time resets on 3/8/2026 at 1:00 AM.'],
    [
      'the second UTC midnight read in New York',
      '2026-03-07T00:00:00Z',
      newYork,
      'Your time resets tomorrow at 7:00 PM.',
    ],
  ])('the tooltip for %s', (_case, at, clock, text) => {
    expect(oracleResetTooltip(at === null ? null : new Date(at), clock)).toBe(text);
  });

  // The Spanish row changes only the time's form; the sentence stays English.
  it.each([
    [null, madrid, 'Your messages refresh at midnight UTC.'],
    [
      '2026-03-06T00:00:00Z',
      madrid,
      'Your messages refresh at midnight UTC, which is 1:00 AM tomorrow on this device.',
    ],
    [
      '2026-03-08T00:00:00Z',
      madrid,
      'Your messages refresh at midnight UTC, which is 1:00 AM on 3/8/2026 on this device.',
    ],
    [
      '2026-03-06T00:00:00Z',
      { ...madrid, locale: 'es' },
      'Your messages refresh at midnight UTC, which is 1:00 tomorrow on this device.',
    ],
  ])('the resting line for %s', (at, clock, text) => {
    expect(oracleRestingText(at === null ? null : new Date(at as string), clock as ZonedClock)).toBe(text);
  });

  it('a section lists each item after a bullet and two spaces, or a single dash', () => {
    expect(seedLines(['The Star (Upright)', 'trust'])).toEqual(['•  The Star (Upright)', '•  trust']);
    expect(seedLines([])).toEqual(['—']);
  });
});
