// The reply form of an astro profile, whole for its owner and trimmed for everyone else. Hiding a
// sign on the owner's phone is no access control: what others may not see never leaves the server.
import {
  astroBodies,
  type AstroPlacementJson,
  type AstroPlacementsJson,
  type AstroProfileJson,
} from '@fellowship/wire';
import { placementsOf, type AstroProfileRow } from './profiles_table';

/** The profile as its owner sees it: birth data, signs, chart, flags and opt-in. */
export function ownerProfileJson(row: AstroProfileRow): AstroProfileJson {
  const json: AstroProfileJson = { member_id: row.member_id, ...flagsOf(row) };
  if (row.birth_date !== null) {
    json.birth_date = row.birth_date;
  }
  if (row.birth_place !== null) {
    json.birth_place = row.birth_place;
  }
  if (row.birth_time !== null) {
    json.birth_time = row.birth_time;
  }
  json.birth_time_unknown = row.birth_time_unknown === 1;
  json.sun_sign = row.sun_sign;
  json.moon_sign = row.moon_sign;
  json.rising_sign = row.rising_sign;
  json.guidance_opt_in = row.guidance_opt_in === 1;
  const placements = placementsOf(row);
  if (placements) {
    json.placements = placements;
  }
  if (row.birth_lat !== null) {
    json.birth_lat = row.birth_lat;
  }
  if (row.birth_lng !== null) {
    json.birth_lng = row.birth_lng;
  }
  return json;
}

function flagsOf(row: AstroProfileRow) {
  return {
    sun_visible: row.sun_visible === 1,
    moon_visible: row.moon_visible === 1,
    rising_visible: row.rising_visible === 1,
    chart_visible: row.chart_visible === 1,
  };
}

/**
 * The profile as another member sees it: no birth date, time, place or coordinates; no hidden sign
 * and no placement of it; with the rising sign hidden no houses at all (the cusps give the ascendant
 * away); with the chart hidden no placements. The visibility flags stay.
 */
export function publicProfileJson(row: AstroProfileRow): AstroProfileJson {
  const flags = flagsOf(row);
  const json: AstroProfileJson = {
    member_id: row.member_id,
    sun_sign: flags.sun_visible ? row.sun_sign : null,
    moon_sign: flags.moon_visible ? row.moon_sign : null,
    rising_sign: flags.rising_visible ? row.rising_sign : null,
    ...flags,
  };
  const stored = flags.chart_visible ? placementsOf(row) : null;
  if (stored) {
    const hidden = new Set<string>(
      (
        [
          ['sun', flags.sun_visible],
          ['moon', flags.moon_visible],
          ['rising', flags.rising_visible],
        ] as const
      )
        .filter(([, visible]) => !visible)
        .map(([body]) => body),
    );
    const placements: AstroPlacementsJson = {};
    for (const body of astroBodies) {
      const p = stored[body];
      if (!p || hidden.has(body)) {
        continue;
      }
      const shown: AstroPlacementJson = { sign: p.sign, degrees: p.degrees };
      if (flags.rising_visible && p.house !== undefined) {
        shown.house = p.house;
      }
      placements[body] = shown;
    }
    if (flags.rising_visible && stored.houses) {
      placements.houses = stored.houses;
    }
    json.placements = placements;
  }
  return json;
}
