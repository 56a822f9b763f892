// The astro profiles table (bo_astro_profiles): one row per member with birth data, the computed chart
// and the visibility choices. Every statement on the table is here. A profile goes with its member
// (the foreign key cascades), so deleting the account removes birth data and chart alike.
import type { AstroPlacementsJson } from '@fellowship/wire';
import type { Db } from '../db/open';
import type { Chart } from './chart';

export interface AstroProfileRow {
  member_id: number;
  birth_date: string | null;
  birth_place: string | null;
  birth_time: string | null;
  birth_time_unknown: number;
  birth_lat: number | null;
  birth_lng: number | null;
  sun_sign: string | null;
  moon_sign: string | null;
  rising_sign: string | null;
  /** The placements as JSON text. */
  placements: string | null;
  sun_visible: number;
  moon_visible: number;
  rising_visible: number;
  chart_visible: number;
  guidance_opt_in: number;
  created_at: string;
  updated_at: string;
}

export interface StoredBirth {
  date: string;
  place: string;
  /** Null when unknown. */
  time: string | null;
  timeUnknown: boolean;
  lat: number | null;
  lng: number | null;
}

export interface Visibility {
  sun: boolean;
  moon: boolean;
  rising: boolean;
  chart: boolean;
}

export function findProfile(db: Db, memberId: number): AstroProfileRow | null {
  return (
    (db.prepare('SELECT * FROM bo_astro_profiles WHERE member_id = ?').get(memberId) as
      AstroProfileRow | undefined) ?? null
  );
}

/** Stores birth data with its chart; a new profile starts with every sign hidden. */
export function saveBirth(db: Db, memberId: number, birth: StoredBirth, chart: Chart, at: string): void {
  db.prepare(
    `INSERT INTO bo_astro_profiles (member_id, birth_date, birth_place, birth_time, birth_time_unknown,
       birth_lat, birth_lng, sun_sign, moon_sign, rising_sign, placements, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET birth_date = excluded.birth_date,
       birth_place = excluded.birth_place, birth_time = excluded.birth_time,
       birth_time_unknown = excluded.birth_time_unknown, birth_lat = excluded.birth_lat,
       birth_lng = excluded.birth_lng, sun_sign = excluded.sun_sign, moon_sign = excluded.moon_sign,
       rising_sign = excluded.rising_sign, placements = excluded.placements,
       updated_at = excluded.updated_at`,
  ).run(
    memberId,
    birth.date,
    birth.place,
    birth.time,
    birth.timeUnknown ? 1 : 0,
    birth.lat,
    birth.lng,
    chart.sunSign,
    chart.moonSign,
    chart.risingSign,
    JSON.stringify(chart.placements),
    at,
    at,
  );
}

/**
 * Stores what others may see, and the guidance opt-in when given. A member without a profile gets one
 * without birth data, so the choice is kept for when the birth data comes.
 */
export function saveVisibility(
  db: Db,
  memberId: number,
  visibility: Visibility,
  guidanceOptIn: boolean | undefined,
  at: string,
): void {
  db.prepare(
    `INSERT INTO bo_astro_profiles (member_id, sun_visible, moon_visible, rising_visible, chart_visible,
       guidance_opt_in, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, coalesce(?, 0), ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET sun_visible = excluded.sun_visible,
       moon_visible = excluded.moon_visible, rising_visible = excluded.rising_visible,
       chart_visible = excluded.chart_visible,
       guidance_opt_in = coalesce(?, bo_astro_profiles.guidance_opt_in), updated_at = excluded.updated_at`,
  ).run(
    memberId,
    visibility.sun ? 1 : 0,
    visibility.moon ? 1 : 0,
    visibility.rising ? 1 : 0,
    visibility.chart ? 1 : 0,
    guidanceOptIn === undefined ? null : guidanceOptIn ? 1 : 0,
    at,
    at,
    guidanceOptIn === undefined ? null : guidanceOptIn ? 1 : 0,
  );
}

export function placementsOf(row: AstroProfileRow): AstroPlacementsJson | null {
  return row.placements ? (JSON.parse(row.placements) as AstroPlacementsJson) : null;
}
