// The morning guidance: once a day, at `guidanceHour` in the server's time zone, each member who asked
// for it (the profile's opt-in and the "celestial_guidance" preference) and has a push token gets the
// reading of the day as a "celestial_guidance" push. A send is recorded before it goes, so a member
// gets at most one a day; a server started after the hour sends the day's pushes it missed.
import { sendCelestialGuidancePush } from '../../notifications/pushes';
import type { ServerContext } from '../../context';
import { readingOfTheDay, serverDay } from './readings';
import { guidanceCandidates, recordGuidanceSend } from './readings_table';

export interface GuidanceRun {
  day: string;
  /** Pushes that went to a phone. */
  sent: number;
  /** Members whose send was recorded but who had no push token to reach. */
  unreachable: number;
}

function hasPushToken(ctx: ServerContext, uid: string): boolean {
  const token = ctx.documents.get(`users/${uid}`)?.data.fcm_token;
  return typeof token === 'string' && token !== '';
}

/** Sends the guidance of the day of `nowMs` to every member who is due one. */
export async function runGuidance(ctx: ServerContext, nowMs: number): Promise<GuidanceRun> {
  const day = serverDay(nowMs);
  const run: GuidanceRun = { day, sent: 0, unreachable: 0 };
  for (const candidate of guidanceCandidates(ctx.db, day)) {
    if (!hasPushToken(ctx, candidate.uid)) {
      // Without a token there is nothing to send; the member stays due should a token come today.
      continue;
    }
    const reading = await readingOfTheDay(ctx.db, candidate.member_id, nowMs);
    if (
      !reading ||
      !recordGuidanceSend(ctx.db, candidate.member_id, day, reading.id, new Date(nowMs).toISOString())
    ) {
      continue;
    }
    const pushed = sendCelestialGuidancePush(ctx, candidate.uid, {
      memberId: candidate.member_id,
      body: reading.reading_text,
      sentOn: reading.generated_at,
      readingId: reading.id,
    });
    if (pushed) {
      run.sent += 1;
    } else {
      run.unreachable += 1;
    }
  }
  return run;
}

/** The next instant at or after `nowMs` whose local time is `hour`:00. */
export function nextRunAt(nowMs: number, hour: number): number {
  const at = new Date(nowMs);
  at.setHours(hour, 0, 0, 0);
  if (at.getTime() <= nowMs) {
    at.setDate(at.getDate() + 1);
    at.setHours(hour, 0, 0, 0);
  }
  return at.getTime();
}

/** Whether the day's hour has come by `nowMs`. */
export function hourHasPassed(nowMs: number, hour: number): boolean {
  return new Date(nowMs).getHours() >= hour;
}
