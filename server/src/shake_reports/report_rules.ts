// "shake_reports" and their "thread" as members may touch them. A member creates a report only in
// their own name ("authUid" the caller), "new", with exactly the fields the app writes (the back end's
// "fixBuild", "fixStoreVersion", "triage", "github" and "resolution" stay its own), and a screenshot,
// when there is one, under their own storage folder at an http(s) or stored-file address. Reports are
// never changed or removed from the app. A member reads and queries only their own reports (a query
// must filter "authUid" on the caller), and only their own reports' threads, where they add entries
// "from" "member" of the three member kinds. The staff read everything; the team's entries and every
// status change are written by the back end alone, so no member can forge a staff reply.
import { Timestamp, isPictureAddress, type Value, type ValueMap } from '@fellowship/wire';
import { readingOf } from '@fellowship/wire/collections/documents';
import {
  confirmFixedEntryText,
  memberShakeReportFields,
  reopenEntryText,
  shakeReportLimits,
  shakeReportPath,
  shakeReportScreenshotPrefix,
  type ShakeReportDiagnostics,
  type ShakeReportDocument,
  type ShakeReportRequestSample,
  type ShakeReportThreadEntry,
} from '@fellowship/wire/collections/shake_reports';
import type { Caller, StaffTest } from '../caller';
import type { CollectionRules, QueryRequest, ReadRequest, WriteRequest } from '../documents_api';

/** Reads one document as the back end holds it (no rules): a thread's report. */
export type DocumentReader = (path: string) => ValueMap | null;

const text = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const textOrNull = (v: unknown, max: number) => v === null || text(v, max);
const isMap = (v: unknown): v is ValueMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
const exactKeys = (map: ValueMap, keys: readonly string[]) => {
  const have = Object.keys(map);
  return have.length === keys.length && have.every((k) => keys.includes(k));
};
const count = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const buckets = ['image', 'video', 'api', 'other'];

function isSample(v: unknown): boolean {
  if (!isMap(v) || !exactKeys(v, ['url', 'bytes', 'durationMs', 'at', 'bucket'])) {
    return false;
  }
  const s = readingOf<ShakeReportRequestSample, Value>(v);
  return (
    text(s.url, shakeReportLimits.sampleUrl) &&
    !s.url.includes('?') &&
    count(s.bytes) &&
    count(s.durationMs) &&
    text(s.at, 40) &&
    typeof s.bucket === 'string' &&
    buckets.includes(s.bucket)
  );
}

function isDiagnostics(v: unknown): boolean {
  if (!isMap(v) || !exactKeys(v, ['appVersion', 'platform', 'locale', 'sentryRelease', 'recentRequests'])) {
    return false;
  }
  const d = readingOf<ShakeReportDiagnostics, Value>(v);
  const max = shakeReportLimits.diagnosticText;
  return (
    text(d.appVersion, max) &&
    text(d.platform, max) &&
    text(d.locale, max) &&
    text(d.sentryRelease, max) &&
    Array.isArray(d.recentRequests) &&
    d.recentRequests.length <= shakeReportLimits.recentRequests &&
    d.recentRequests.every(isSample)
  );
}

/** The screenshot's path: one PNG file directly in the member's own folder. */
function isOwnScreenshotPath(path: unknown, uid: string): boolean {
  const prefix = shakeReportScreenshotPrefix(uid);
  if (!text(path, shakeReportLimits.path) || !path.startsWith(prefix)) {
    return false;
  }
  const file = path.slice(prefix.length);
  return /^[A-Za-z0-9_-]+\.png$/.test(file);
}

/** Whether a new report is one the caller may file. */
export function isMemberReport(after: ValueMap | null, caller: Caller, time: Timestamp): boolean {
  if (!after || !exactKeys(after, memberShakeReportFields)) {
    return false;
  }
  const r = readingOf<ShakeReportDocument, Value>(after);
  const limits = shakeReportLimits;
  const screenshot =
    (r.screenshotPath === null && r.screenshotUrl === null) ||
    (isOwnScreenshotPath(r.screenshotPath, caller.uid) &&
      text(r.screenshotUrl, limits.url) &&
      isPictureAddress(r.screenshotUrl));
  return (
    r.authUid === caller.uid &&
    text(r.memberUid, 200) &&
    r.memberUid !== '' &&
    textOrNull(r.memberName, limits.name) &&
    textOrNull(r.memberEmail, limits.email) &&
    (r.memberId === null || (typeof r.memberId === 'number' && Number.isInteger(r.memberId))) &&
    text(r.note, limits.note) &&
    r.note.trim() !== '' &&
    textOrNull(r.screenLabel, limits.screenLabel) &&
    screenshot &&
    isDiagnostics(r.diagnostics) &&
    r.source === 'mobile_app' &&
    r.status === 'new' &&
    r.createdAt instanceof Timestamp &&
    r.createdAt.isEqual(time) &&
    r.updatedAt instanceof Timestamp &&
    r.updatedAt.isEqual(time) &&
    r.triage === null &&
    r.github === null &&
    r.resolution === null
  );
}

const entryKeys = [
  'from',
  'kind',
  'text',
  'createdAt',
] as const satisfies readonly (keyof ShakeReportThreadEntry)[];

/** Whether a new thread entry is the member's own, of one of the member's kinds. */
export function isMemberEntry(after: ValueMap | null, time: Timestamp): boolean {
  if (!after || !exactKeys(after, entryKeys)) {
    return false;
  }
  const e = readingOf<ShakeReportThreadEntry, Value>(after);
  if (e.from !== 'member' || !(e.createdAt instanceof Timestamp) || !e.createdAt.isEqual(time)) {
    return false;
  }
  switch (e.kind) {
    case 'reply':
      return text(e.text, shakeReportLimits.threadText) && e.text.trim() === e.text && e.text !== '';
    case 'reopen':
      return e.text === reopenEntryText;
    case 'confirm_fixed':
      return e.text === confirmFixedEntryText;
    default:
      return false;
  }
}

const ownedBy = (report: ValueMap | null, caller: Caller | null) =>
  caller !== null && report !== null && readingOf<ShakeReportDocument, Value>(report).authUid === caller.uid;

export function shakeReportsRules(isStaff: StaffTest): CollectionRules {
  return {
    // A report that is not there (deleted while its screen is open) reads as missing, not refused.
    read: ({ caller, doc }: ReadRequest) =>
      caller !== null && (doc === null || ownedBy(doc, caller) || isStaff(caller)),
    query: (q: QueryRequest) =>
      q.caller !== null && (isStaff(q.caller) || q.equalTo('authUid') === q.caller.uid),
    create: ({ caller, after, time }: WriteRequest) => caller !== null && isMemberReport(after, caller, time),
  };
}

export function shakeReportThreadRules(isStaff: StaffTest, read: DocumentReader): CollectionRules {
  const mayRead = (caller: Caller | null, reportId: string | undefined) =>
    caller !== null &&
    reportId !== undefined &&
    (isStaff(caller) || ownedBy(read(shakeReportPath(reportId)), caller));
  return {
    read: ({ caller, params }: ReadRequest) => mayRead(caller, params[0]),
    query: (q: QueryRequest) => mayRead(q.caller, q.params[0]),
    create: ({ caller, params, after, time }: WriteRequest) =>
      caller !== null &&
      params[0] !== undefined &&
      ownedBy(read(shakeReportPath(params[0])), caller) &&
      isMemberEntry(after, time),
  };
}
