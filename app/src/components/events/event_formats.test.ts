/*
 * Pins how an event's raw text fields become display text, calendar and map URLs, and prices. The
 * common rule is that unreadable input does not throw: dates and hours are shown as they came,
 * URLs come back undefined, and a price shows as zero. The functions are called directly with
 * literal values; the current time and the base URLs are passed in, while the calendar spans also
 * depend on the process's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  calendarDates,
  calendarSpan,
  calendarUrl,
  eventDateLine,
  formatEventDate,
  formatEventHour,
  hasEventPassed,
  mapsUrl,
  priceText,
  priceValue,
} from './event_formats';

afterEach(() => vi.unstubAllEnvs());

describe('event days and hours', () => {
  // A time part is dropped. 30 February has the right shape but is no real day, so it is shown as
  // given instead of rolling over into March.
  it.each([
    ['2025-04-12', '12 April 2025'],
    ['2025-04-12T19:00:00', '12 April 2025'],
    ['2025-02-30', '2025-02-30'],
    ['tbd', 'tbd'],
  ])('the date %s shows as %s', (text, shown) => {
    expect(formatEventDate(text)).toBe(shown);
  });

  // A single-digit hour is padded; an hour out of range is left as it came.
  it.each([
    ['19:00', '19:00'],
    ['7:05', '07:05'],
    ['25:00', '25:00'],
    ['evening', 'evening'],
  ])('the hour %s shows as %s', (text, shown) => {
    expect(formatEventHour(text)).toBe(shown);
  });

  it('shows a date line only with the day and both hours', () => {
    expect(eventDateLine({ date: '2025-04-12', startTime: '19:00', endTime: '22:30' })).toBe(
      '12 April 2025  ·  19:00–22:30',
    );
    expect(eventDateLine({ date: '2025-04-12', startTime: '19:00' })).toBeUndefined();
  });

  it.each([
    ['yesterday', '2026-03-04', true],
    ['today, after its hours', '2026-03-05', false],
    ['tomorrow', '2026-03-06', false],
    ['no day', undefined, false],
    ['a day that does not read', 'soon', false],
  ])('an event dated %s has passed: %s', (_, date, passed) => {
    // Now is 23:30 on 5 March 2026. An event of that same day has not passed, so the day decides
    // and not the hour.
    expect(hasEventPassed(date, new Date(2026, 2, 5, 23, 30))).toBe(passed);
  });
});

describe('the calendar entry', () => {
  // The phone's zone is the process's: these run at UTC+2 by giving the local times in that zone.
  const atUtcPlus2 = <T>(run: () => T): T => {
    const original = process.env.TZ;
    // The sign in the Etc zone names is reversed: "Etc/GMT-2" lies two hours ahead of UTC.
    process.env.TZ = 'Etc/GMT-2';
    try {
      return run();
    } finally {
      process.env.TZ = original;
    }
  };

  // Local 19:00 becomes 17:00Z. An end earlier than the start moves to the next day: 01:30 on the
  // 13th is 23:30Z on the 12th, so the UTC date stays the same.
  it.each([
    ['an evening', { startTime: '19:00', endTime: '22:30' }, '20250412T170000Z/20250412T203000Z'],
    ['no end: two hours', { startTime: '19:00' }, '20250412T170000Z/20250412T190000Z'],
    [
      'an end that does not read: two hours',
      { startTime: '19:00', endTime: 'late' },
      '20250412T170000Z/20250412T190000Z',
    ],
    [
      'past midnight: the next day',
      { startTime: '22:00', endTime: '01:30' },
      '20250412T200000Z/20250412T233000Z',
    ],
  ])('at UTC+2, %s', (_, hours, dates) => {
    atUtcPlus2(() => {
      const span = calendarSpan({ date: '2025-04-12', ...hours });
      expect(span && calendarDates(span)).toBe(dates);
    });
  });

  it('builds the template page with the untranslated title, or "Revelin"', () => {
    const url = new URL(
      calendarUrl(
        {
          title: 'Spring Salon',
          description: 'Strings.',
          location: 'Lisbon',
          date: '2025-04-12',
          startTime: '19:00',
        },
        'http://127.0.0.1:8080',
      )!,
    );
    expect(url.pathname).toBe('/calendar/render');
    // Fixes the order of the parameters too. Further down, an event without description or place
    // leaves `details` and `location` out altogether instead of sending them empty.
    expect([...url.searchParams.keys()]).toEqual(['action', 'text', 'dates', 'details', 'location']);
    expect(url.searchParams.get('action')).toBe('TEMPLATE');
    expect(url.searchParams.get('text')).toBe('Spring Salon');
    const untitled = new URL(calendarUrl({ date: '2025-04-12', startTime: '19:00' }, 'http://h')!);
    expect(untitled.searchParams.get('text')).toBe('Revelin');
    expect([...untitled.searchParams.keys()]).toEqual(['action', 'text', 'dates']);
    expect(calendarUrl({ date: '2025-04-12', startTime: 'tbd' }, 'http://h')).toBeUndefined();
  });

  it('searches the map for the trimmed place, and not for a blank one', () => {
    // Form encoding turns spaces into "+" and the comma into "%2C", after the outer spaces are
    // trimmed.
    expect(mapsUrl('  Casa do Largo, Lisbon ', 'https://maps.example')).toBe(
      'https://maps.example/maps/search/?api=1&query=Casa+do+Largo%2C+Lisbon',
    );
    expect(mapsUrl('   ', 'https://maps.example')).toBeUndefined();
  });
});

describe('prices', () => {
  // A missing price reads as 0 but an unreadable one as undefined. Both show as €0.00, so the text
  // alone cannot tell them apart.
  it.each([
    [undefined, 0, '€0.00'],
    ['0.00', 0, '€0.00'],
    ['25', 25, '€25.00'],
    ['25.5', 25.5, '€25.50'],
    ['free', undefined, '€0.00'],
  ])('the price %s reads as %s and shows as %s', (price, value, text) => {
    expect(priceValue(price)).toBe(value);
    expect(priceText(price)).toBe(text);
  });
});
