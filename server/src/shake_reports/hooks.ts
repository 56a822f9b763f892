// What a member hears of their report: every entry of the team in its thread, and every change of its
// status, is pushed to the report's member ("shake_report_update"; "shake_report_resolved" when the
// status becomes a closing one, "fixed" or "wont_fix"). Both hooks only read and push: a run that
// comes again after a stop writes nothing twice, and its push goes at least once.
import type { Value } from '@fellowship/wire';
import { readingOf } from '@fellowship/wire/collections/documents';
import {
  closingShakeReportStatuses,
  shakeReportPath,
  shakeReportThreadCollection,
  shakeReportsCollection,
  type ShakeReportDocument,
  type ShakeReportStatus,
  type ShakeReportThreadEntry,
} from '@fellowship/wire/collections/shake_reports';
import type { ServerContext } from '../context';
import type { TriggerEvent } from '../documents_api';
import { sendShakeReportPush } from '../notifications/pushes';

/** The line a status change shows in the notification. */
export const statusPushPreview: Record<ShakeReportStatus, string> = {
  new: 'Your report is filed.',
  needs_info: 'The team needs your reply on your report.',
  info_provided: 'Your report is with the team.',
  ready_to_test: 'A fix for your report is ready to test.',
  fix_awaiting_launch: 'A fix for your report is awaiting launch.',
  fixed: 'Your report is fixed.',
  wont_fix: 'Your report was closed.',
  reopened: 'Your report was reopened.',
  human_triage: 'Your report was reopened.',
};

const previewLength = 140;

function memberOf(ctx: ServerContext, reportId: string): string | null {
  const report = readingOf<ShakeReportDocument, Value>(ctx.documents.get(shakeReportPath(reportId))?.data);
  return typeof report.authUid === 'string' && report.authUid !== '' ? report.authUid : null;
}

export function onReportChanged(ctx: ServerContext, event: TriggerEvent): void {
  if (event.kind !== 'update' || !event.changedFields.includes('status')) {
    return;
  }
  const status = readingOf<ShakeReportDocument, Value>(event.after).status;
  if (typeof status !== 'string' || !(status in statusPushPreview)) {
    return;
  }
  const uid = memberOf(ctx, event.id);
  if (!uid) {
    return;
  }
  const closing = (closingShakeReportStatuses as readonly string[]).includes(status);
  sendShakeReportPush(
    ctx,
    uid,
    closing ? 'shake_report_resolved' : 'shake_report_update',
    event.id,
    statusPushPreview[status as ShakeReportStatus],
  );
}

export function onThreadEntryAdded(ctx: ServerContext, event: TriggerEvent): void {
  if (event.kind !== 'create') {
    return;
  }
  const entry = readingOf<ShakeReportThreadEntry, Value>(event.after);
  if (entry.from === 'member') {
    return;
  }
  const text = typeof entry.text === 'string' ? entry.text.trim() : '';
  const reportId = event.params[0];
  const uid = reportId ? memberOf(ctx, reportId) : null;
  if (!text || !uid || !reportId) {
    return;
  }
  const preview = text.length > previewLength ? `${text.slice(0, previewLength - 1)}…` : text;
  sendShakeReportPush(ctx, uid, 'shake_report_update', reportId, preview);
}

export function registerShakeReportTriggers(ctx: ServerContext): void {
  ctx.documents.triggers.on(
    shakeReportsCollection,
    'shake_reports.status_push',
    (event) => onReportChanged(ctx, event),
    { kinds: ['update'], fields: ['status'] },
  );
  ctx.documents.triggers.on(
    `${shakeReportsCollection}/${shakeReportThreadCollection}`,
    'shake_reports.team_entry_push',
    (event) => onThreadEntryAdded(ctx, event),
    { kinds: ['create'] },
  );
}
