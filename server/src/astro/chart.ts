// The natal chart the back office derives from birth data: the signs of the Sun, the Moon and the
// rising point, the placements of those and of Mercury to Saturn, and the twelve house cusps. The bodies
// come from astronomy-engine (geocentric, apparent, on the true ecliptic and equinox of the date, as
// tropical charts use), the rising point from the sidereal time, the latitude and the obliquity.
//
// Houses are equal houses from the ascendant: cusp n lies at ascendant + 30·(n − 1). Unlike quadrant
// systems they exist at every latitude, inside the polar circles too, where the ascendant is still
// the eastern point where the ecliptic meets the horizon (at the poles themselves the latitude is
// taken as 89.99°).
//
// A birth time marked unknown gives no rising point and no houses; the bodies are then computed at
// 12:00 local time of the birth date, so the Moon (about 13° a day) is at most some 6.5° from where it
// was at the real hour. Without coordinates the time is read as UTC, and there is no rising point and
// no houses either, since both need the place.
import { Body, Ecliptic, GeoVector, MakeTime, SiderealTime, e_tilt, type AstroTime } from 'astronomy-engine';
import type { AstroPlacementJson, AstroPlacementsJson } from '@fellowship/wire';
import { instantOfLocalTime, timeZoneAt, wallClockMs } from './local_time';

export const zodiacSigns = [
  'aries',
  'taurus',
  'gemini',
  'cancer',
  'leo',
  'virgo',
  'libra',
  'scorpio',
  'sagittarius',
  'capricorn',
  'aquarius',
  'pisces',
] as const;

/** The bodies astronomy-engine computes, by the name a chart gives them. */
export const chartBodies = [
  ['sun', Body.Sun],
  ['moon', Body.Moon],
  ['mercury', Body.Mercury],
  ['venus', Body.Venus],
  ['mars', Body.Mars],
  ['jupiter', Body.Jupiter],
  ['saturn', Body.Saturn],
] as const;

export type ChartBodyName = (typeof chartBodies)[number][0];

/** The hour at which a chart without a known birth time is computed. */
export const unknownTimeHour = 12;

export interface BirthData {
  /** "YYYY-MM-DD". */
  date: string;
  /** "HH:MM" local time; null when unknown. */
  time: string | null;
  lat: number | null;
  lng: number | null;
}

export interface Chart {
  sunSign: string;
  moonSign: string;
  risingSign: string | null;
  placements: AstroPlacementsJson;
  /** The instant the chart was computed for, and the zone its local time was read in. */
  instant: Date;
  zone: string;
}

/** Absolute ecliptic longitudes, in degrees 0 up to 360, of one instant at one place. */
export interface Longitudes {
  bodies: Record<ChartBodyName, number>;
  /** Null without a place. */
  ascendant: number | null;
}

const rad = Math.PI / 180;

function normalize(degrees: number): number {
  const d = degrees % 360;
  return d < 0 ? d + 360 : d;
}

/** The ecliptic longitude of date of a body as seen from the Earth's centre, light time and aberration corrected. */
export function bodyLongitude(body: Body, time: AstroTime): number {
  return normalize(Ecliptic(GeoVector(body, time, true)).elon);
}

/**
 * The ascendant: the point of the ecliptic rising on the eastern horizon, for the local sidereal time
 * `lstDeg`, the latitude and the obliquity `epsDeg` (all in degrees).
 */
export function ascendantLongitude(lstDeg: number, latDeg: number, epsDeg: number): number {
  const lat = Math.max(-89.99, Math.min(89.99, latDeg)) * rad;
  const theta = lstDeg * rad;
  const eps = epsDeg * rad;
  let asc = Math.atan2(Math.cos(theta), -(Math.sin(theta) * Math.cos(eps) + Math.tan(lat) * Math.sin(eps)));
  // Both points where the ecliptic crosses the horizon solve the equation; the rising one has its hour
  // angle in the eastern half (sin H < 0). Inside the polar circles the formula may give the other.
  const ra = Math.atan2(Math.sin(asc) * Math.cos(eps), Math.cos(asc));
  if (Math.sin(theta - ra) > 0) {
    asc += Math.PI;
  }
  return normalize(asc / rad);
}

/** The apparent local sidereal time in degrees: Greenwich's plus the east longitude. */
export function localSiderealDegrees(time: AstroTime, lng: number): number {
  return normalize(SiderealTime(time) * 15 + lng);
}

/** The longitudes of every body and the ascendant at `instant`, at the place when there is one. */
export function longitudesAt(instant: Date, lat: number | null, lng: number | null): Longitudes {
  const time = MakeTime(instant);
  const bodies = {} as Record<ChartBodyName, number>;
  for (const [name, body] of chartBodies) {
    bodies[name] = bodyLongitude(body, time);
  }
  if (lat === null || lng === null) {
    return { bodies, ascendant: null };
  }
  return { bodies, ascendant: ascendantLongitude(localSiderealDegrees(time, lng), lat, e_tilt(time).tobl) };
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** A sign and the degrees into it of an absolute longitude, to a hundredth of a degree. */
export function signAt(longitude: number): { sign: string; degrees: number } {
  const l = normalize(round2(longitude));
  const index = Math.floor(l / 30);
  return { sign: zodiacSigns[index]!, degrees: round2(l - index * 30) };
}

/** The equal house (1 to 12) of a longitude, counted from the ascendant. */
export function houseOf(longitude: number, ascendant: number): number {
  return Math.min(12, Math.floor(normalize(longitude - ascendant) / 30) + 1);
}

/** The placements, signs and cusps of one instant's longitudes. */
export function placementsOf(longitudes: Longitudes): Omit<Chart, 'instant' | 'zone'> {
  const asc = longitudes.ascendant;
  const placement = (longitude: number): AstroPlacementJson => {
    const { sign, degrees } = signAt(longitude);
    return asc === null ? { sign, degrees } : { sign, degrees, house: houseOf(longitude, asc) };
  };
  const b = longitudes.bodies;
  const placements: AstroPlacementsJson = { sun: placement(b.sun), moon: placement(b.moon) };
  if (asc !== null) {
    placements.rising = { ...signAt(asc), house: 1 };
  }
  placements.mercury = placement(b.mercury);
  placements.venus = placement(b.venus);
  placements.mars = placement(b.mars);
  placements.jupiter = placement(b.jupiter);
  placements.saturn = placement(b.saturn);
  if (asc !== null) {
    placements.houses = Array.from({ length: 12 }, (_, i) => round2(normalize(asc + 30 * i)));
  }
  return {
    sunSign: placements.sun!.sign,
    moonSign: placements.moon!.sign,
    risingSign: placements.rising?.sign ?? null,
    placements,
  };
}

/** The instant a birth names, and the zone it was read in. */
export function birthInstant(birth: BirthData): { instant: Date; zone: string } {
  const [hour, minute] =
    birth.time === null ? [unknownTimeHour, 0] : (birth.time.split(':').map(Number) as [number, number]);
  const local = wallClockMs(birth.date, hour, minute);
  if (birth.lat === null || birth.lng === null) {
    return { instant: new Date(local), zone: 'UTC' };
  }
  const zone = timeZoneAt(birth.lat, birth.lng);
  return { instant: new Date(instantOfLocalTime(local, zone)), zone };
}

/** The chart of a birth. */
export function computeChart(birth: BirthData): Chart {
  const { instant, zone } = birthInstant(birth);
  const withPlace = birth.time !== null && birth.lat !== null && birth.lng !== null;
  const longitudes = longitudesAt(instant, withPlace ? birth.lat : null, withPlace ? birth.lng : null);
  return { ...placementsOf(longitudes), instant, zone };
}
