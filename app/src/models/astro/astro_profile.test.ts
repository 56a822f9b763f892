/*
 * Checks how an astro profile is read from a reply, written back and copied. The reading cases lay
 * one or two odd keys over a minimal valid reply, and the later ones build profiles directly to
 * pin key order, omitted nulls and what a copy keeps.
 */
import { describe, expect, it } from 'vitest';
import { AstroProfile, parseBirthDate } from './astro_profile';

/**
 * The id is the one required key; without it every case below would end in a TypeError.
 */
const base = { member_id: 42 };

describe('AstroProfile.fromJson', () => {
  // Each row holds a title, the keys added to the base and the fields expected. For "1990-02-30"
  // the date rolls over to 2 March, so its month no longer matches the text and the result is
  // null. The date-time row keeps the written day at local midnight, whatever its "Z" says.
  it.each([
    [
      'a sign from the placements when "sun_sign" is null',
      { sun_sign: null, placements: { sun: { sign: 'leo' } } },
      { sunSign: 'leo' },
    ],
    [
      '"sun_sign" before the placements',
      { sun_sign: 'aries', placements: { sun: { sign: 'leo' } } },
      { sunSign: 'aries' },
    ],
    [
      'the older "placements_json" key',
      { placements_json: { moon: { sign: 'cancer' } } },
      { moonSign: 'cancer' },
    ],
    [
      'placements as JSON text: none, and no signs',
      { placements_json: '{"sun":{"sign":"leo"}}' },
      { placementsJson: null, sunSign: null },
    ],
    [
      'placements as text with the sign keys present',
      { placements_json: '{}', sun_sign: 'leo', moon_sign: 'virgo', rising_sign: 'libra' },
      { sunSign: 'leo', moonSign: 'virgo', risingSign: 'libra' },
    ],
    ['"birth_lat" as the text 51.5', { birth_lat: '51.5' }, { birthLat: 51.5 }],
    ['"birth_lat" as the text n/a', { birth_lat: 'n/a' }, { birthLat: null }],
    ['"birth_lng" as the number 51', { birth_lng: 51 }, { birthLng: 51 }],
    ['"sun_visible" as 1', { sun_visible: 1 }, { sunVisible: false }],
    ['"chart_visible" as "true"', { chart_visible: 'true' }, { chartVisible: false }],
    ['"guidance_opt_in" true', { guidance_opt_in: true }, { guidanceOptIn: true }],
    ['a birth date', { birth_date: '1990-01-05' }, { birthDate: new Date(1990, 0, 5) }],
    ['a birth date-time', { birth_date: '1990-01-05T10:00:00Z' }, { birthDate: new Date(1990, 0, 5) }],
    ['a birth date that does not parse', { birth_date: 'soon' }, { birthDate: null }],
    ['a birth date of no calendar', { birth_date: '1990-02-30' }, { birthDate: null }],
    [
      'a time and a place',
      { birth_time: '09:05', birth_place: 'Lisbon' },
      { birthTime: '09:05', birthPlace: 'Lisbon' },
    ],
  ])('%s', (_, json, expected) => {
    // `toMatchObject` compares only the fields a row names, so a row expecting nothing to be read
    // has to list its nulls.
    expect(AstroProfile.fromJson({ ...base, ...json })).toMatchObject(expected);
  });

  it.each([['42'], [null], [4.2], [undefined]])('fails on "member_id" %j', (id) => {
    expect(() => AstroProfile.fromJson({ member_id: id })).toThrow(TypeError);
  });

  it('keeps the placements map as received, in a copy', () => {
    const placements = { sun: { sign: 'leo', degrees: 12.5, house: 3 }, houses: [1, 2] };
    const profile = AstroProfile.fromJson({ ...base, placements });
    expect(profile.placementsJson).toEqual(placements);
    // The copy is one level deep: the outer object is new, while nested ones such as `sun` are
    // still shared with the reply.
    expect(profile.placementsJson).not.toBe(placements);
  });
});

describe('AstroProfile.toJson and copyWith', () => {
  it('writes the keys in order, the date unpadded in its year, and no sign keys', () => {
    const profile = new AstroProfile(7, {
      birthDate: new Date(1990, 0, 5),
      birthPlace: 'Lisbon',
      sunSign: 'leo',
      placementsJson: { sun: { sign: 'leo' } },
      birthLat: 38.7,
      birthLng: -9.1,
    });
    const json = profile.toJson();
    // String keys keep their insertion order, so this list pins the order of assignments in
    // `toJson`. `birth_time` is absent because it was never set and is null; the flags appear even
    // when false.
    expect(Object.keys(json)).toEqual([
      'member_id',
      'birth_date',
      'birth_place',
      'birth_time_unknown',
      'sun_visible',
      'moon_visible',
      'rising_visible',
      'chart_visible',
      'guidance_opt_in',
      'placements_json',
      'birth_lat',
      'birth_lng',
    ]);
    expect(json['birth_date']).toBe('1990-01-05');
    // Read back, the sign comes from the placements.
    expect(AstroProfile.fromJson(json).sunSign).toBe('leo');
  });

  it('copyWith replaces only what is given and keeps the flags and coordinates', () => {
    const profile = new AstroProfile(7, { birthTime: '08:00', sunVisible: true, birthLat: 1, birthLng: 2 });
    // The null birth time does not clear the old one, since `copyWith` falls back with `??`:
    // "08:00" stays while the place becomes "Porto".
    const copy = profile.copyWith({ birthTime: null, birthPlace: 'Porto' });
    expect(copy).toMatchObject({
      memberId: 7,
      birthTime: '08:00',
      birthPlace: 'Porto',
      sunVisible: true,
      birthLat: 1,
    });
  });

  it('a blank profile has only its id', () => {
    // Null fields must be left out entirely, as a key holding null would fail `toEqual`.
    expect(AstroProfile.blank(3).toJson()).toEqual({
      member_id: 3,
      birth_time_unknown: false,
      sun_visible: false,
      moon_visible: false,
      rising_visible: false,
      chart_visible: false,
      guidance_opt_in: false,
    });
  });

  it('reads dates with long years', () => {
    // "0990" is read as the number 990, which must equal the year of the built date for the text
    // to be accepted.
    expect(parseBirthDate('0990-03-01')?.getFullYear()).toBe(990);
  });
});
