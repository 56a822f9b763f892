// The staff's side of the shake reports: the list they work from, their replies in a report's thread
// and the status (with the fix build) they set. The staff command (`npm run reports`) and the test
// routes call these on the running server. What a member is told follows from the writes: the hooks
// (hooks.ts) push each team entry and each status change to the report's member.
import { serverTimestamp, type Value } from '@fellowship/wire';
import { readingOf, writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import {
  shakeReportPath,
  shakeReportStatuses,
  shakeReportThreadPath,
  shakeReportsCollection,
  staffThreadFrom,
  type ShakeReportDocument,
  type ShakeReportStatus,
  type ShakeReportThreadEntry,
} from '@fellowship/wire/collections/shake_reports';
import type { WriteValue } from '@fellowship/wire';
import type { ServerContext } from '../context';
import { CallableError } from '../errors';

export interface StaffReportSummary {
  id: string;
  status: string;
  memberName: string | null;
  memberEmail: string | null;
  note: string;
  screenLabel: string | null;
  screenshot: boolean;
  fixBuild: number | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
  thread: { from: string; kind: string; text: string }[];
}

const asText = (v: Value | undefined) => (typeof v === 'string' ? v : null);

function summary(ctx: Pick<ServerContext, 'documents'>, id: string): StaffReportSummary | null {
  const doc = ctx.documents.get(shakeReportPath(id));
  if (!doc) {
    return null;
  }
  const r = readingOf<ShakeReportDocument, Value>(doc.data);
  const thread = ctx.documents
    .query({
      collection: shakeReportThreadPath(id),
      where: [],
      orderBy: [{ field: 'createdAt', direction: 'asc' }],
    })
    .map((entry) => {
      const e = readingOf<ShakeReportThreadEntry, Value>(entry.data);
      return {
        from: asText(e.from) ?? staffThreadFrom,
        kind: asText(e.kind) ?? '',
        text: asText(e.text) ?? '',
      };
    });
  return {
    id,
    status: asText(r.status) ?? 'new',
    memberName: asText(r.memberName),
    memberEmail: asText(r.memberEmail),
    note: asText(r.note) ?? '',
    screenLabel: asText(r.screenLabel),
    screenshot: typeof r.screenshotPath === 'string',
    fixBuild: typeof r.fixBuild === 'number' ? r.fixBuild : null,
    createdAt: doc.createTime.toMillis(),
    thread,
  };
}

/** The newest reports first, each with its thread. */
export function listShakeReports(ctx: Pick<ServerContext, 'documents'>, limit = 20): StaffReportSummary[] {
  return ctx.documents
    .query({
      collection: shakeReportsCollection,
      where: [],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit,
    })
    .map((doc) => summary(ctx, doc.id))
    .filter((s) => s !== null);
}

function requireReport(ctx: Pick<ServerContext, 'documents'>, id: string): void {
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(id) || !ctx.documents.get(shakeReportPath(id))) {
    throw new CallableError('not-found', `There is no report ${id}.`);
  }
}

/** Adds the team's reply to a report's thread; answers the entry's id. */
export function addStaffReply(ctx: Pick<ServerContext, 'documents'>, id: string, text: string): string {
  requireReport(ctx, id);
  const trimmed = text.trim();
  if (trimmed === '') {
    throw new CallableError('invalid-argument', 'A reply needs a text.');
  }
  const entry: DocumentWriting<ShakeReportThreadEntry, WriteValue> = {
    from: staffThreadFrom,
    kind: 'reply',
    text: trimmed,
    createdAt: serverTimestamp(),
  };
  return ctx.documents.add(shakeReportThreadPath(id), writingOf(entry)).split('/').pop()!;
}

export function isShakeReportStatus(status: string): status is ShakeReportStatus {
  return (shakeReportStatuses as readonly string[]).includes(status);
}

/** Sets a report's status, and its fix build when one is given. */
export function setShakeReportStatus(
  ctx: Pick<ServerContext, 'documents'>,
  id: string,
  status: string,
  fixBuild?: number | null,
): void {
  requireReport(ctx, id);
  if (!isShakeReportStatus(status)) {
    throw new CallableError(
      'invalid-argument',
      `Not a status: ${status}. One of ${shakeReportStatuses.join(', ')}.`,
    );
  }
  if (fixBuild !== undefined && fixBuild !== null && !(Number.isInteger(fixBuild) && fixBuild > 0)) {
    throw new CallableError('invalid-argument', 'A fix build is a whole number above 0.');
  }
  const change: DocumentWriting<ShakeReportDocument, WriteValue> = {
    status,
    updatedAt: serverTimestamp(),
    ...(fixBuild ? { fixBuild } : {}),
  };
  ctx.documents.update(shakeReportPath(id), writingOf(change));
}
