// The pushes other than a chat message's (that one is sent by the messages hook): the day's guidance
// and a change of a member's shake report. Each goes to the phone whose token the member's "users"
// document holds; a member without one gets nothing, nor does a member who switched guidance off
// ("celestial_guidance", preferences.ts). Every value of a push is text.
import type { Value } from '@fellowship/wire';
import { readingOf } from '@fellowship/wire/collections/documents';
import { userPath, type UserDocument } from '@fellowship/wire/collections/members';
import type { ServerContext } from '../context';
import type { SentPush } from '../push/hub';
import { wantsPush } from './preferences';

export type ShakeReportPushType = 'shake_report_update' | 'shake_report_resolved';

export interface GuidancePush {
  memberId: number;
  body: string;
  /** When the guidance was written (ISO 8601). */
  sentOn: string;
  readingId: string;
}

function tokenOf(ctx: ServerContext, uid: string): string | null {
  const token = readingOf<UserDocument, Value>(ctx.documents.get(userPath(uid))?.data).fcm_token;
  return typeof token === 'string' && token ? token : null;
}

function sendTo(ctx: ServerContext, uid: string, data: Record<string, string>): SentPush | null {
  const token = tokenOf(ctx, uid);
  if (!token) {
    return null;
  }
  try {
    return ctx.push.send(token, data);
  } catch {
    // A token the push service refuses reaches nobody.
    return null;
  }
}

export function guidancePushData(push: GuidancePush): Record<string, string> {
  return {
    type: 'celestial_guidance',
    member_id: String(push.memberId),
    body: push.body,
    sent_on: push.sentOn,
    reading_id: push.readingId,
  };
}

export function sendCelestialGuidancePush(
  ctx: ServerContext,
  uid: string,
  push: GuidancePush,
): SentPush | null {
  if (!wantsPush(ctx, uid, 'celestial_guidance')) {
    return null;
  }
  return sendTo(ctx, uid, guidancePushData(push));
}

/** The staff answered or settled a report: a push with the report id and a line to show. */
export function shakeReportPushData(
  type: ShakeReportPushType,
  reportId: string,
  preview: string,
): Record<string, string> {
  return {
    type,
    report_id: reportId,
    sender_name: 'Fellowship team',
    message_preview: preview,
  };
}

export function sendShakeReportPush(
  ctx: ServerContext,
  uid: string,
  type: ShakeReportPushType,
  reportId: string,
  preview: string,
): SentPush | null {
  return sendTo(ctx, uid, shakeReportPushData(type, reportId, preview));
}
