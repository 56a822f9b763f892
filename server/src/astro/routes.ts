// The astro profile endpoints of the back office: a member's profile, saving birth data (which
// computes the chart), and the visibility choices with the guidance opt-in. The viewer is whoever the
// bearer token proves; "requesting_member_id" in the query is not believed. Writes act only on the
// token's member.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AstroProfileJson } from '@fellowship/wire';
import { HttpError, parse, requireMember, requireSelf, type Backoffice } from '../backoffice/common';
import { idValue, pathId } from '../backoffice/schemas';
import { nowIso } from '../backoffice/store';
import { findMember } from '../backoffice/tables/members';
import { computeChart } from './chart';
import { ownerProfileJson, publicProfileJson } from './profile_json';
import { findProfile, saveBirth, saveVisibility } from './profiles_table';

/** The earliest birth date the back office keeps. */
export const earliestBirthDate = '1800-01-01';

/**
 * Builds the date and reads it back: a day or month out of range rolls over, so "2023-02-30" comes
 * back as 2 March and fails the comparison. Text that does not split into numbers gives NaN, which
 * equals nothing, and fails too.
 */
function isRealDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const t = new Date(0);
  // setUTCFullYear takes the year as written, whereas Date.UTC and the Date constructor would turn
  // years 0 to 99 into 1900 to 1999.
  t.setUTCFullYear(y, m - 1, d);
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

const birthDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'expected YYYY-MM-DD')
  .refine(isRealDate, 'not a calendar date');

/** "HH:MM" (or "H:MM") of a real time of day, sent on as "HH:MM". */
const birthTime = z
  .string()
  .regex(/^([01]?\d|2[0-3]):[0-5]\d$/, 'expected HH:MM')
  .transform((t) => t.padStart(5, '0'));

/**
 * Checks each field alone. Rules that span fields or need the clock (both coordinates or neither,
 * the range of dates) are left to the POST handler.
 */
const saveBody = z.object({
  member_id: idValue.nullish(),
  birth_date: birthDate,
  birth_place: z
    .string()
    .trim()
    .min(1)
    .max(200)
    .refine((p) => !/\p{Cc}/u.test(p), 'a place has no control characters'),
  birth_time: birthTime.nullish(),
  birth_time_unknown: z.boolean().default(false),
  birth_lat: z.number().min(-90).max(90).nullish(),
  birth_lng: z.number().min(-180).max(180).nullish(),
});

/**
 * The four flags are required, so a PATCH sends the whole set of choices; only the guidance opt-in
 * may be left out or null.
 */
const visibilityBody = z.object({
  member_id: idValue.nullish(),
  sun_visible: z.boolean(),
  moon_visible: z.boolean(),
  rising_visible: z.boolean(),
  chart_visible: z.boolean(),
  guidance_opt_in: z.boolean().nullish(),
});

/**
 * One answer for a malformed id, an unknown member and a member without a profile, so a caller
 * cannot tell these cases apart.
 */
const noProfile = () => new HttpError(404, 'This member has no astro profile.');

export function astroRoutes(app: FastifyInstance, bo: Backoffice): void {
  const db = bo.db;

  app.get<{ Params: { id: string } }>('/astro/profile/:id', async (req): Promise<AstroProfileJson> => {
    const viewer = requireMember(bo, req);
    const id = pathId(req.params.id);
    const row = id === null || !findMember(db, id) ? null : findProfile(db, id);
    if (!row) {
      throw noProfile();
    }
    return row.member_id === viewer.id ? ownerProfileJson(row) : publicProfileJson(row);
  });

  app.post('/astro/profile', async (req, reply): Promise<AstroProfileJson> => {
    const member = requireMember(bo, req);
    const body = parse(saveBody, req.body);
    requireSelf(member, body.member_id);
    // Compared with undefined and null rather than tested for truth, because 0 is a valid latitude
    // and longitude.
    const latGiven = body.birth_lat !== undefined && body.birth_lat !== null;
    const lngGiven = body.birth_lng !== undefined && body.birth_lng !== null;
    if (latGiven !== lngGiven) {
      throw new HttpError(422, 'A birth place has both "birth_lat" and "birth_lng", or neither.');
    }
    const today = nowIso(bo.now()).slice(0, 10);
    // Comparing as text works because both sides are zero-padded YYYY-MM-DD, where alphabetical
    // order is date order. Both ends are allowed: 1800-01-01 and today pass.
    if (body.birth_date < earliestBirthDate || body.birth_date > today) {
      throw new HttpError(422, 'The birth_date field is invalid: it lies outside the dates kept.');
    }
    // The unknown flag wins over a time sent with it: "07:30" with birth_time_unknown true is
    // saved as null.
    const time = body.birth_time_unknown ? null : (body.birth_time ?? null);
    const birth = {
      date: body.birth_date,
      place: body.birth_place,
      time,
      timeUnknown: body.birth_time_unknown,
      lat: latGiven ? body.birth_lat! : null,
      lng: lngGiven ? body.birth_lng! : null,
    };
    // The chart is computed before the write, so an error here leaves the saved profile as it was.
    const chart = computeChart({ date: birth.date, time, lat: birth.lat, lng: birth.lng });
    // Must be read before saveBirth; afterwards the row exists in either case and a first save
    // could not answer 201.
    const existed = findProfile(db, member.id) !== null;
    saveBirth(db, member.id, birth, chart, nowIso(bo.now()));
    reply.code(existed ? 200 : 201);
    return ownerProfileJson(findProfile(db, member.id)!);
  });

  app.patch('/astro/profile/visibility', async (req): Promise<AstroProfileJson> => {
    const member = requireMember(bo, req);
    const body = parse(visibilityBody, req.body);
    requireSelf(member, body.member_id);
    // A null opt-in is folded into undefined, so saveVisibility sees a single form of "not given",
    // while an explicit false still passes through.
    saveVisibility(
      db,
      member.id,
      {
        sun: body.sun_visible,
        moon: body.moon_visible,
        rising: body.rising_visible,
        chart: body.chart_visible,
      },
      body.guidance_opt_in ?? undefined,
      nowIso(bo.now()),
    );
    return ownerProfileJson(findProfile(db, member.id)!);
  });
}
