// The readings table (bo_astro_readings) and the guidance sends (bo_guidance_sends): every statement
// on them is here.
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/open';

export interface ReadingRow {
  id: string;
  member_id: number;
  kind: 'daily' | 'natal';
  /** The member's day ("YYYY-MM-DD") a daily reading is for; null for a natal one. */
  day: string | null;
  /** How many natal readings the member had, this one included; 1 for a daily reading. */
  version: number;
  reading_text: string;
  generated_at: string;
}

export function dailyReading(db: Db, memberId: number, day: string): ReadingRow | null {
  return (
    (db
      .prepare(`SELECT * FROM bo_astro_readings WHERE kind = 'daily' AND member_id = ? AND day = ?`)
      .get(memberId, day) as ReadingRow | undefined) ?? null
  );
}

/** The member's newest reading of a day, whatever day. */
export function lastDailyReading(db: Db, memberId: number): ReadingRow | null {
  return (
    (db
      .prepare(
        `SELECT * FROM bo_astro_readings WHERE kind = 'daily' AND member_id = ?
         ORDER BY day DESC, generated_at DESC LIMIT 1`,
      )
      .get(memberId) as ReadingRow | undefined) ?? null
  );
}

/** Stores the reading of a day unless one is there already; answers the one that is kept. */
export function keepDailyReading(
  db: Db,
  memberId: number,
  day: string,
  text: string,
  at: string,
): ReadingRow {
  db.prepare(
    `INSERT INTO bo_astro_readings (id, member_id, kind, day, reading_text, generated_at)
     VALUES (?, ?, 'daily', ?, ?, ?) ON CONFLICT DO NOTHING`,
  ).run(randomUUID(), memberId, day, text, at);
  return dailyReading(db, memberId, day)!;
}

export function natalReading(db: Db, memberId: number): ReadingRow | null {
  return (
    (db.prepare(`SELECT * FROM bo_astro_readings WHERE kind = 'natal' AND member_id = ?`).get(memberId) as
      ReadingRow | undefined) ?? null
  );
}

/** Replaces the member's natal reading with a new one under a new id. */
export function saveNatalReading(
  db: Db,
  memberId: number,
  version: number,
  text: string,
  at: string,
): ReadingRow {
  db.transaction(() => {
    db.prepare(`DELETE FROM bo_astro_readings WHERE kind = 'natal' AND member_id = ?`).run(memberId);
    db.prepare(
      `INSERT INTO bo_astro_readings (id, member_id, kind, version, reading_text, generated_at)
       VALUES (?, ?, 'natal', ?, ?, ?)`,
    ).run(randomUUID(), memberId, version, text, at);
  })();
  return natalReading(db, memberId)!;
}

export interface GuidanceCandidate {
  member_id: number;
  uid: string;
}

/**
 * Members who asked for the morning guidance (the profile's opt-in and the "celestial_guidance"
 * preference), have a chart, and have had no guidance push on `day` yet.
 */
export function guidanceCandidates(db: Db, day: string): GuidanceCandidate[] {
  return db
    .prepare(
      `SELECT m.id AS member_id, m.uid AS uid FROM bo_members m
       JOIN bo_astro_profiles p ON p.member_id = m.id
       WHERE p.guidance_opt_in = 1 AND m.pref_celestial_guidance = 1 AND p.placements IS NOT NULL
         AND m.uid IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM bo_guidance_sends s WHERE s.member_id = m.id AND s.day = ?)
       ORDER BY m.id`,
    )
    .all(day) as GuidanceCandidate[];
}

/** Records the day's push of a member; false when one was recorded already. */
export function recordGuidanceSend(
  db: Db,
  memberId: number,
  day: string,
  readingId: string,
  at: string,
): boolean {
  return (
    db
      .prepare(
        `INSERT INTO bo_guidance_sends (member_id, day, reading_id, sent_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(memberId, day, readingId, at).changes === 1
  );
}

export function guidanceSendsOn(db: Db, day: string): { member_id: number; reading_id: string }[] {
  return db
    .prepare('SELECT member_id, reading_id FROM bo_guidance_sends WHERE day = ? ORDER BY member_id')
    .all(day) as { member_id: number; reading_id: string }[];
}
