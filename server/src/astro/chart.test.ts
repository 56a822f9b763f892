// The chart against references no one here computed: published instants of equinoxes, solstices,
// new and full moons and eclipses; worked examples of a textbook of astronomical algorithms; a
// published natal chart; and the time-zone history of the places.
import { describe, expect, it } from 'vitest';
import { Body, Ecliptic, GeoVector, Horizon, MakeTime, Observer, e_tilt } from 'astronomy-engine';
import {
  ascendantLongitude,
  computeChart,
  localSiderealDegrees,
  longitudesAt,
  placementsOf,
  signAt,
  zodiacSigns,
} from './chart';
import { instantOfLocalTime, timeZoneAt, wallClockMs } from './local_time';

/** The smallest difference of two angles, in degrees. */
const angleBetween = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);
/**
 * Turns a placement back into a longitude: cancer has index 3, so 11.63° into it is 3 · 30 + 11.63
 * = 101.63°.
 */
const absolute = (p: { sign: string; degrees: number }) =>
  zodiacSigns.indexOf(p.sign as (typeof zodiacSigns)[number]) * 30 + p.degrees;

describe('the Sun at the published equinoxes and solstices', () => {
  // The second column is the Sun's longitude, a multiple of 90° at these instants. `angleBetween`
  // works across the wrap at 360°: a Sun at 359.999° is 0.001° from the expected 0°, not 359.999°.
  // The null coordinates below leave out the ascendant, which plays no part here.
  it.each([
    ['2000-03-20T07:35Z', 0],
    ['2000-06-21T01:48Z', 90],
    ['2000-09-22T17:27Z', 180],
    ['2000-12-21T13:37Z', 270],
    ['2024-03-20T03:06Z', 0],
    ['2024-06-20T20:51Z', 90],
    ['2024-09-22T12:44Z', 180],
    ['2024-12-21T09:20Z', 270],
  ])('%s: the Sun at %i°', (instant, longitude) => {
    // The instants are published to the minute; the Sun moves 0.0007° a minute.
    expect(angleBetween(longitudesAt(new Date(instant), null, null).bodies.sun, longitude)).toBeLessThan(
      0.002,
    );
  });
});

describe('the Moon at published new and full moons and eclipses', () => {
  // The third column is the Moon's longitude minus the Sun's, 0° at new moon and 180° at full
  // moon. The last is the largest distance from the ecliptic allowed, in degrees, wider for the
  // partial eclipse and null where the row names no eclipse.
  it.each([
    ['new moon', '2000-01-06T18:14Z', 0, null],
    ['full moon, total lunar eclipse', '2000-01-21T04:40Z', 180, 0.6],
    ['new moon, total solar eclipse', '2017-08-21T18:30Z', 0, 0.6],
    ['full moon, total lunar eclipse', '2022-11-08T11:02Z', 180, 0.6],
    ['new moon, total solar eclipse', '2024-04-08T18:21Z', 0, 0.6],
    ['full moon, partial lunar eclipse', '2024-09-18T02:34Z', 180, 1.2],
    ['full moon, total lunar eclipse', '2025-03-14T06:55Z', 180, 0.6],
  ])('%s at %s', (_, instant, elongation, maxLatitude) => {
    // The limit of 0.02° equals about two and a half minutes of the Moon's gain on the Sun, which
    // leaves room for instants given to the minute.
    const { bodies } = longitudesAt(new Date(instant), null, null);
    // The Moon gains 0.008° a minute on the Sun.
    expect(angleBetween(bodies.moon - bodies.sun, elongation)).toBeLessThan(0.02);
    // `longitudesAt` gives no latitudes, so this one comes straight from the library, with the
    // same aberration correction as `bodyLongitude`. It is negative south of the ecliptic, hence
    // the absolute value.
    if (maxLatitude !== null) {
      // An eclipse needs the Moon near the ecliptic.
      const moon = Ecliptic(GeoVector(Body.Moon, MakeTime(new Date(instant)), true));
      expect(Math.abs(moon.elat)).toBeLessThan(maxLatitude);
    }
  });
});

describe("a textbook's worked examples", () => {
  // Its examples are in dynamical time; in 1992 it ran 59 s ahead of universal time.
  const fromDynamical = (iso: string) => new Date(Date.parse(iso) - 59_000);

  // The conversion matters most for the Moon: in 59 s it moves about 0.009°, more than the 0.005°
  // allowed below. Midnight in the table becomes 23:59:01 UT of the day before.
  it.each([
    ['the Sun', '1992-10-13T00:00Z', 'sun', 199.9061],
    ['the Moon', '1992-04-12T00:00Z', 'moon', 133.167265],
    ['Venus', '1992-12-20T00:00Z', 'venus', 313.08102],
  ] as const)('apparent longitude of %s at %s', (_, instant, body, longitude) => {
    expect(
      angleBetween(longitudesAt(fromDynamical(instant), null, null).bodies[body], longitude),
    ).toBeLessThan(0.005);
  });

  it('apparent sidereal time at Greenwich, 1987-04-10 19:21 UT', () => {
    // At longitude 0 the local sidereal time is Greenwich's. One hour of it is 15°, so
    // 8h34m57.0896s is 120° + 8.5° + 0.23787° = 128.73787°.
    const lst = localSiderealDegrees(MakeTime(new Date('1987-04-10T19:21:00Z')), 0);
    // 8h34m57.0896s; within half a second of time.
    expect(angleBetween(lst, 128.7378734)).toBeLessThan(0.002);
  });
});

describe('a published natal chart', () => {
  // Born 14 March 1879, 11:30 local mean time at Ulm (48°24′ N, 10°00′ E): 40 minutes ahead of UT.
  const chart = placementsOf(longitudesAt(new Date('1879-03-14T10:50:00Z'), 48.4, 10.0));

  // Degrees count from the start of the sign, with arc minutes as sixtieths: 23°30′ of pisces is
  // 23.5, or 353.5° in all. As the chart's instant is given in UT, these rows do not depend on the
  // time-zone lookup.
  it.each([
    ['sun', 'pisces', 23 + 30 / 60],
    ['moon', 'sagittarius', 14 + 32 / 60],
    ['rising', 'cancer', 11 + 38 / 60],
    ['mercury', 'aries', 3 + 9 / 60],
    ['venus', 'aries', 16 + 59 / 60],
    ['mars', 'capricorn', 26 + 54 / 60],
    ['jupiter', 'aquarius', 27 + 29 / 60],
    ['saturn', 'aries', 4 + 11 / 60],
  ] as const)('%s at %s %f° within 0.1°', (body, sign, degrees) => {
    const p = chart.placements[body]!;
    expect(p.sign).toBe(sign);
    expect(Math.abs(p.degrees - degrees)).toBeLessThan(0.1);
  });

  it('has equal houses from the ascendant, and each body in the house its longitude falls in', () => {
    const { placements } = chart;
    const asc = absolute(placements.rising!);
    expect(placements.houses).toHaveLength(12);
    // Ascendant and cusps are each rounded to a hundredth from the unrounded value, so they can
    // differ by up to 0.01°. Sums past 360° need no care: the tenth cusp, 101.6° + 270° = 371.6°,
    // compares equal to 11.6°.
    placements.houses!.forEach((cusp, i) => expect(angleBetween(cusp, asc + 30 * i)).toBeLessThan(0.011));
    // The Sun at 353.5° is 251.9° past the ascendant at 101.6°: the ninth house.
    expect(placements.sun!.house).toBe(9);
    expect(placements.rising!.house).toBe(1);
  });
});

// Checks the formula by another route: the ascendant is converted to right ascension and
// declination, and the library's `Horizon` must then place it on the horizon, on the eastern side.
describe('the ascendant is the rising point of the ecliptic at every latitude', () => {
  // The values beyond the polar circles reach the branch of `ascendantLongitude` that swaps the
  // setting point for the rising one, and 90 reaches its clamp at 89.99°.
  const latitudes = [-75, -45, 0, 37.4, 51.5, 66.6, 69.65, 78.2, 90];
  // In 24 hours the sidereal time runs round nearly the whole circle, so ascendants all along the
  // ecliptic are tried.
  const hours = Array.from({ length: 24 }, (_, h) => h);
  it.each(latitudes)('latitude %f°', (lat) => {
    for (const h of hours) {
      // Months count from zero in `Date.UTC`, so 5 is June.
      const time = MakeTime(new Date(Date.UTC(2024, 5, 1, h, 17)));
      const eps = e_tilt(time).tobl;
      // The longitude 18.95 must be the same here and in the observer below, or the two would
      // describe different skies.
      const asc = ascendantLongitude(localSiderealDegrees(time, 18.95), lat, eps) * (Math.PI / 180);
      const e = eps * (Math.PI / 180);
      const ra = Math.atan2(Math.sin(asc) * Math.cos(e), Math.cos(asc)) / (Math.PI / 180);
      const dec = Math.asin(Math.sin(e) * Math.sin(asc)) / (Math.PI / 180);
      // `Horizon` takes right ascension in hours, so degrees are brought into 0 to 360 and divided
      // by 15: −90° becomes 270°, then 18 h. The latitude is capped as in `ascendantLongitude`.
      const seen = Horizon(time, new Observer(Math.min(lat, 89.99), 18.95, 0), ((ra + 360) % 360) / 15, dec);
      expect(Math.abs(seen.altitude)).toBeLessThan(0.05);
      // Azimuth runs clockwise from north, so its sine is positive in the east; the small
      // allowance covers points almost due north or south.
      expect(Math.sin((seen.azimuth * Math.PI) / 180)).toBeGreaterThan(-1e-6); // east of the meridian
    }
  });
});

describe('local time at the birth place', () => {
  // Columns are latitude, longitude, date, hour, minute and expected UTC. In Madrid the skipped
  // 02:30 is read at the old UTC+1, giving 01:30Z; the repeated 02:30 happens at 00:30Z and
  // 01:30Z, and the earlier is taken.
  it.each([
    [
      'Lisbon on CET, as Portugal was from 1992 to 1996',
      38.7223,
      -9.1393,
      '1994-01-15',
      12,
      0,
      '1994-01-15T11:00:00Z',
    ],
    ['Lisbon on its present winter time', 38.7223, -9.1393, '2024-01-15', 12, 0, '2024-01-15T12:00:00Z'],
    ['Moscow on UTC+4, as from 2011 to 2014', 55.7558, 37.6173, '2012-01-15', 12, 0, '2012-01-15T08:00:00Z'],
    ['Moscow on UTC+3 now', 55.7558, 37.6173, '2020-01-15', 12, 0, '2020-01-15T09:00:00Z'],
    [
      'Madrid, the hour skipped in spring: the old offset',
      40.4168,
      -3.7038,
      '2021-03-28',
      2,
      30,
      '2021-03-28T01:30:00Z',
    ],
    [
      'Madrid, the hour repeated in autumn: its first time',
      40.4168,
      -3.7038,
      '2021-10-31',
      2,
      30,
      '2021-10-31T00:30:00Z',
    ],
    ['New York, the hour skipped in spring', 40.7128, -74.006, '2021-03-14', 2, 30, '2021-03-14T07:30:00Z'],
    ['New York, the hour repeated in autumn', 40.7128, -74.006, '2021-11-07', 1, 30, '2021-11-07T05:30:00Z'],
    ['Kyoto, no daylight saving', 35.0116, 135.7681, '1985-03-06', 7, 35, '1985-03-05T22:35:00Z'],
  ])('%s', (_, lat, lng, date, h, m, utc) => {
    // Takes the same steps as `birthInstant`: wall clock to milliseconds, coordinates to zone,
    // then both to an instant. The expected value passes through `Date` too, since `toISOString`
    // adds milliseconds the table leaves out.
    expect(new Date(instantOfLocalTime(wallClockMs(date, h, m), timeZoneAt(lat, lng))).toISOString()).toBe(
      new Date(utc).toISOString(),
    );
  });
});

describe('a birth', () => {
  it('with a known time and place has the rising sign and the houses', () => {
    const chart = computeChart({ date: '1994-01-15', time: '12:00', lat: 38.7223, lng: -9.1393 });
    expect(chart.zone).toBe('Europe/Lisbon');
    expect(chart.instant.toISOString()).toBe('1994-01-15T11:00:00.000Z');
    expect(chart.risingSign).not.toBeNull();
    expect(chart.placements.houses).toHaveLength(12);
    // `houses` is the one array among the placements. Any other entry without a house fails,
    // because undefined >= 1 is false.
    expect(Object.values(chart.placements).every((p) => Array.isArray(p) || p.house! >= 1)).toBe(true);
  });

  it('without a time is computed at noon local time, without rising sign or houses', () => {
    const chart = computeChart({ date: '1976-01-12', time: null, lat: 51.5074, lng: -0.1278 });
    // The place still sets the zone when the time is unknown: noon in London in January is 12:00Z.
    expect(chart.instant.toISOString()).toBe('1976-01-12T12:00:00.000Z');
    expect(chart.risingSign).toBeNull();
    expect(chart.placements.rising).toBeUndefined();
    expect(chart.placements.houses).toBeUndefined();
    // The exact comparison also proves that no `house` was added.
    expect(chart.placements.moon).toEqual({ sign: chart.moonSign, degrees: expect.any(Number) });
  });

  it('without coordinates reads the time as UTC and has no rising sign', () => {
    const chart = computeChart({ date: '1990-12-09', time: '21:40', lat: null, lng: null });
    expect(chart.instant.toISOString()).toBe('1990-12-09T21:40:00.000Z');
    expect(chart.risingSign).toBeNull();
    expect(chart.sunSign).toBe('sagittarius');
  });

  // Rounding comes before the sign is chosen. 359.996 rounds to 360 and wraps to 0° of aries, and
  // 59.999 rounds to 60, the start of gemini; rounding afterwards would give 30° of pisces and of
  // taurus.
  it.each([
    [359.996, 'aries', 0],
    [59.999, 'gemini', 0],
    [0, 'aries', 0],
    [123.456, 'leo', 3.46],
  ])('longitude %f is %s %f°: degrees stay below 30', (longitude, sign, degrees) => {
    expect(signAt(longitude)).toEqual({ sign, degrees });
  });
});
