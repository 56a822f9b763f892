/*
 * Checks how loosely typed event and guest JSON is decoded. Partial records go through
 * EventData.fromJson to show which forms of ids, dates and times are tolerated and which types
 * make the decoding throw, and a round trip through toJson shows that nothing decoded is lost. The
 * guest cases show that entries without a usable id are dropped, while a name of another type
 * fails the whole summary.
 */
import { describe, expect, it } from 'vitest';
import { EventData, EventGuests } from './event_data';

describe('EventData.fromJson', () => {
  // A null start_at is skipped, so start_time supplies the time: "7:5" is no ISO date-time, so it
  // is split at the colon and padded to "07:05". An offset is converted to UTC, which turns
  // 16:30+02:00 into 14:30.
  it.each([
    [
      'ISO start and end with the id as text',
      { id: '17', title: 'Spring Salon', start_at: '2025-04-12T19:00:00', end_at: '2025-04-12T22:30:00' },
      { id: 17, date: '2025-04-12', startTime: '19:00', endTime: '22:30', registeredCount: 0, isFull: false },
    ],
    [
      'a given date and loose clock times',
      { id: 17, date: '2025-04-12', start_time: '7:5', end_time: '23:00:00', start_at: null },
      { date: '2025-04-12', startTime: '07:05', endTime: '23:00' },
    ],
    [
      'a space instead of the T',
      { start_at: '2025-04-12 19:00' },
      { date: '2025-04-12', startTime: '19:00' },
    ],
    ['a UTC start', { start_at: '2025-04-12T19:00:00Z' }, { date: '2025-04-12', startTime: '19:00' }],
    ['an offset start', { start_at: '2025-03-14T16:30:00+02:00' }, { startTime: '14:30' }],
    ['a weekday and a time', { start_time: 'Friday 7:5' }, { date: 'Friday', startTime: '07:05' }],
    ['a start with no time in it', { start_at: 'tbd' }, { date: 'tbd', startTime: undefined }],
    ['a price given as a number', { price: 25 }, { price: '25' }],
    ['a price given as a text', { price: '25.00' }, { price: '25.00' }],
    ['a null price', { price: null }, { price: undefined }],
  ])('%s', (_, json, expected) => {
    expect(EventData.fromJson(json)).toMatchObject(expected);
  });

  // Event ids must be digits alone, so even the sign in "-17" gives 0.
  it.each(['17a', '-17', 17.5, '', undefined])('an id of %j gives 0', (id) => {
    expect(EventData.fromJson({ id }).id).toBe(0);
  });

  it.each([
    ['a title of another type', { title: 5 }],
    ['a description of another type', { description: ['x'] }],
    ['"is_full" given as 1', { is_full: 1 }],
    ['"registered_count" given as a text', { registered_count: '3' }],
  ])('fails on %s', (_, json) => {
    expect(() => EventData.fromJson(json)).toThrow(TypeError);
  });

  // toJson writes the start as separate "date" and "start_time" keys. On reading back, the given
  // date wins; otherwise "21:15" would itself be taken as the day.
  it('reads back what it writes', () => {
    const event = EventData.fromJson({
      id: 4,
      title: 'Moon Walk',
      start_at: '2025-05-01T21:15:00Z',
      end_time: '23:45',
      location: 'Lisbon',
      price: 12,
      registered_count: 3,
      is_full: true,
    });
    expect(EventData.fromJson(event.toJson())).toEqual(event);
  });
});

describe('EventGuests.fromJson', () => {
  it.each([
    ['5', 5],
    [5, 5],
    [5.5, 0],
    [undefined, 0],
  ])('"going_count" %j gives %j', (going_count, expected) => {
    expect(EventGuests.fromJson({ going_count }).goingCount).toBe(expected);
  });

  // The text "true" does not count as the boolean true, and a lone object in place of a list gives
  // an empty list.
  it('keeps only real guests, trimmed', () => {
    const guests = EventGuests.fromJson({
      viewer_registered: 'true',
      preview: [{ id: 0, name: 'Nobody' }, 'Ana', { id: '9', name: '  Ana ', photo: '   ' }],
      guests: { id: 9 },
    });
    expect(guests.viewerRegistered).toBe(false);
    expect(guests.preview).toEqual([{ id: 9, name: 'Ana', photo: undefined }]);
    expect(guests.guests).toEqual([]);
  });

  it('fails on a guest name of another type', () => {
    expect(() => EventGuests.fromJson({ guests: [{ id: 1, name: 3 }] })).toThrow(TypeError);
  });
});
