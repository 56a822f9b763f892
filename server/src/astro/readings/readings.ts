// Writing and keeping readings: the reading of a member's day (one per day, kept), and the natal deep
// reading (kept until asked for anew). Days are the server's: the local date in its time zone, the
// zone the morning guidance runs in too.
import type { AstroReadingJson } from '@fellowship/wire';
import type { Db } from '../../db/open';
import { findProfile, placementsOf } from '../profiles_table';
import { deterministicComposer, type ReadingComposer } from './composer';
import {
  keepDailyReading,
  dailyReading,
  natalReading,
  saveNatalReading,
  type ReadingRow,
} from './readings_table';

let composer: ReadingComposer = deterministicComposer;

/** Puts another writer (a text model) behind the readings; returns the one it replaced. */
export function setReadingComposer(next: ReadingComposer): ReadingComposer {
  const previous = composer;
  composer = next;
  return previous;
}

/** The server's local date of an instant, "YYYY-MM-DD". */
export function serverDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function readingJson(row: ReadingRow): AstroReadingJson {
  return { member_id: row.member_id, reading_text: row.reading_text, generated_at: row.generated_at };
}

/** The member's computed chart, or null without birth data. */
function chartOf(db: Db, memberId: number) {
  const profile = findProfile(db, memberId);
  return profile ? placementsOf(profile) : null;
}

/** The reading of the member's day, written on first ask; null when the member has no chart. */
export async function readingOfTheDay(db: Db, memberId: number, nowMs: number): Promise<ReadingRow | null> {
  const day = serverDay(nowMs);
  const kept = dailyReading(db, memberId, day);
  if (kept) {
    return kept;
  }
  const placements = chartOf(db, memberId);
  if (!placements) {
    return null;
  }
  const text = await composer.daily({ placements, day });
  return keepDailyReading(db, memberId, day, text, new Date(nowMs).toISOString());
}

/** The member's natal reading: the kept one, or a new one when there is none or `force`. */
export async function natalReadingOf(
  db: Db,
  memberId: number,
  force: boolean,
  nowMs: number,
): Promise<ReadingRow | null> {
  const placements = chartOf(db, memberId);
  if (!placements) {
    return null;
  }
  const kept = natalReading(db, memberId);
  if (kept && !force) {
    return kept;
  }
  const version = (kept?.version ?? 0) + 1;
  const text = await composer.natal({ placements, version });
  return saveNatalReading(db, memberId, version, text, new Date(nowMs).toISOString());
}
