// "oracle_mail_requests/{id}": members' messages to the Oracle team (the contact form, app issues,
// referrals, salon suggestions) go on as mail to the team's address from the server's settings,
// whatever address the app wrote. Who sent it comes from the back office's record of "authUid" (which
// the rules hold to the writer), never from the name, address or id fields of the request. A member
// may send `ORACLE_MAIL_PER_HOUR` per hour; the rest are marked refused and not sent.
//
// A request is handled once: only a pending one is sent, and it is marked sent (or refused) at once.
// Requests a stopped process left pending are handled when the server starts.
import {
  Timestamp,
  oracleMailRequestTypes,
  oracleMailRequestsCollection,
  serverTimestamp,
  type OracleMailRequestType,
  type ValueMap,
} from '@fellowship/wire';
import { findMemberByUid } from '../backoffice/tables/members';
import type { ServerContext } from '../context';
import { oracleNow } from './usage';

const line = (v: unknown, max: number) =>
  (typeof v === 'string' ? v : '')
    .replace(/[\r\n]+/g, ' ')
    .trim()
    .slice(0, max);

const defaultSubjects: Record<OracleMailRequestType, string> = {
  contact: 'Message for Oracle',
  support: 'App issue report',
  referral: 'Member referral',
  'interest-suggestion': 'Salon suggestion',
};

const hourMs = 3600_000;

function isRequestType(v: unknown): v is OracleMailRequestType {
  return (oracleMailRequestTypes as readonly unknown[]).includes(v);
}

function millisOf(v: unknown): number | null {
  return v instanceof Timestamp ? v.toMillis() : null;
}

/** Requests of this member sent within the hour before `now`. */
function sentWithinHour(ctx: ServerContext, authUid: string, now: number): number {
  return ctx.documents
    .query({
      collection: oracleMailRequestsCollection,
      where: [{ field: 'authUid', op: '==', value: authUid }],
      orderBy: [],
    })
    .filter((d) => d.data.status === 'sent' && (millisOf(d.data.sentAt) ?? 0) > now - hourMs).length;
}

export function handleMailRequest(ctx: ServerContext, path: string, request: ValueMap): void {
  if (request.status !== 'pending') {
    return;
  }
  const type = request.type;
  const authUid = typeof request.authUid === 'string' ? request.authUid : '';
  const refuse = (reason: string) =>
    ctx.documents.set(
      path,
      { status: 'refused', refusedReason: reason, refusedAt: serverTimestamp() },
      { merge: true },
    );
  if (!isRequestType(type)) {
    refuse('unknown_type');
    return;
  }
  const member = authUid ? findMemberByUid(ctx.db, authUid) : null;
  if (!member) {
    refuse('unknown_member');
    return;
  }
  const now = oracleNow(ctx);
  if (sentWithinHour(ctx, authUid, now) >= ctx.settings.oracleMailPerHour) {
    refuse('rate_limited');
    return;
  }
  const to = ctx.settings.oracleMailRecipient;
  const name = line(`${member.first_name ?? ''} ${member.last_name ?? ''}`, 200);
  const body = typeof request.message === 'string' ? request.message.slice(0, 10_000) : '';
  ctx.outbox.send({
    kind: type,
    to,
    subject: line(request.subject, 200) || defaultSubjects[type],
    text:
      `${body}\n\n` +
      `From: ${name || 'a member'} <${line(member.email, 200)}>\n` +
      `Member id: ${member.id}\n` +
      `Uid: ${line(authUid, 128)}`,
  });
  // Marked in the same turn as the sending; only a stop between the two would send it again at the
  // next start, so a request is never lost.
  ctx.documents.set(
    path,
    { recipient: to, status: 'sent', sentAt: Timestamp.fromMillis(now) },
    { merge: true },
  );
}

export function registerOracleMailTriggers(ctx: ServerContext): void {
  ctx.documents.triggers.on(
    oracleMailRequestsCollection,
    'oracle.mail_request',
    (event) => {
      // The request as it is now: run again after a stop, the hook finds it sent already.
      const current = event.kind === 'create' ? ctx.documents.get(event.path) : null;
      if (current) {
        handleMailRequest(ctx, event.path, current.data);
      }
    },
    { kinds: ['create'] },
  );
}

/** Sends what a stopped process left pending. */
export function sendPendingMailRequests(ctx: ServerContext): number {
  const pending = ctx.documents.query({
    collection: oracleMailRequestsCollection,
    where: [{ field: 'status', op: '==', value: 'pending' }],
    orderBy: [],
  });
  for (const doc of pending) {
    handleMailRequest(ctx, doc.path, doc.data);
  }
  return pending.length;
}
