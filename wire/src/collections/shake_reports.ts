// Shake-to-report's records: "shake_reports/{id}", one bug report of a member with its screenshot in
// file storage, and its conversation "shake_reports/{id}/thread/{entryId}". The member creates a report
// once ("new") and writes only their side of the thread; the staff's back end moves the status, sets
// the fix build and writes the team's entries.
import type { DocumentTime, FieldNames } from './documents';

export const shakeReportsCollection = 'shake_reports';
export const shakeReportThreadCollection = 'thread';

export const shakeReportPath = (id: string): string => `${shakeReportsCollection}/${id}`;
export const shakeReportThreadPath = (id: string): string =>
  `${shakeReportPath(id)}/${shakeReportThreadCollection}`;

/** Where a report's screenshot is stored: "shake_reports/{authUid}/{millis}.png". */
export const shakeReportScreenshotPrefix = (authUid: string): string =>
  `${shakeReportsCollection}/${authUid}/`;

/** Every status a report can have; the app writes only "new". */
export const shakeReportStatuses = [
  'new',
  'needs_info',
  'info_provided',
  'ready_to_test',
  'fix_awaiting_launch',
  'fixed',
  'wont_fix',
  'reopened',
  'human_triage',
] as const;
export type ShakeReportStatus = (typeof shakeReportStatuses)[number];

/** The statuses that close a report: a change to one of them is told as "shake_report_resolved". */
export const closingShakeReportStatuses: readonly ShakeReportStatus[] = ['fixed', 'wont_fix'];

/** The kinds of the member's thread entries. */
export const memberThreadKinds = ['reply', 'reopen', 'confirm_fixed'] as const;
export type MemberThreadKind = (typeof memberThreadKinds)[number];

/** The fixed texts of the member's reopen and confirmation entries. */
export const reopenEntryText = 'Reopened by the member — still not resolved.';
export const confirmFixedEntryText = 'Confirmed fixed by the member (on the fixed build).';

/** Limits of what a member writes. */
export const shakeReportLimits = {
  note: 4000,
  screenLabel: 200,
  name: 200,
  email: 320,
  path: 300,
  url: 2048,
  threadText: 4000,
  recentRequests: 20,
  sampleUrl: 2048,
  diagnosticText: 100,
} as const;

/** The most reports the member's list shows. */
export const shakeReportsListLimit = 50;

export interface ShakeReportRequestSample {
  url: string;
  bytes: number;
  durationMs: number;
  at: string;
  bucket: 'image' | 'video' | 'api' | 'other';
}

export interface ShakeReportDiagnostics {
  appVersion: string;
  platform: string;
  locale: string;
  sentryRelease: string;
  recentRequests: ShakeReportRequestSample[];
}

/** "shake_reports/{id}": the fields in the order the app writes them, then the back end's. */
export interface ShakeReportDocument {
  memberName: string | null;
  memberEmail: string | null;
  memberId: number | null;
  memberUid: string;
  authUid: string;
  note: string;
  screenLabel: string | null;
  screenshotPath: string | null;
  screenshotUrl: string | null;
  diagnostics: ShakeReportDiagnostics;
  source: 'mobile_app';
  status: ShakeReportStatus;
  createdAt: DocumentTime;
  updatedAt: DocumentTime;
  triage: null;
  github: null;
  resolution: null;
  /** Set by the back end: the app build that carries the fix. */
  fixBuild: number;
  /** Set by the back end; not read by the app. */
  fixStoreVersion: string;
}

export const shakeReportFields: FieldNames<ShakeReportDocument> = {
  memberName: 'memberName',
  memberEmail: 'memberEmail',
  memberId: 'memberId',
  memberUid: 'memberUid',
  authUid: 'authUid',
  note: 'note',
  screenLabel: 'screenLabel',
  screenshotPath: 'screenshotPath',
  screenshotUrl: 'screenshotUrl',
  diagnostics: 'diagnostics',
  source: 'source',
  status: 'status',
  createdAt: 'createdAt',
  updatedAt: 'updatedAt',
  triage: 'triage',
  github: 'github',
  resolution: 'resolution',
  fixBuild: 'fixBuild',
  fixStoreVersion: 'fixStoreVersion',
};

/** The fields the app writes when it creates a report; the rest are the back end's alone. */
export const memberShakeReportFields = [
  'memberName',
  'memberEmail',
  'memberId',
  'memberUid',
  'authUid',
  'note',
  'screenLabel',
  'screenshotPath',
  'screenshotUrl',
  'diagnostics',
  'source',
  'status',
  'createdAt',
  'updatedAt',
  'triage',
  'github',
  'resolution',
] as const satisfies readonly (keyof ShakeReportDocument)[];

/** "shake_reports/{id}/thread/{entryId}": one message of the conversation. */
export interface ShakeReportThreadEntry {
  /** "member" for the member's entries; anything else is the team's. */
  from: string;
  kind: string;
  text: string;
  createdAt: DocumentTime;
}

export const shakeReportThreadFields: FieldNames<ShakeReportThreadEntry> = {
  from: 'from',
  kind: 'kind',
  text: 'text',
  createdAt: 'createdAt',
};

/** Who writes the team's side of a thread. */
export const staffThreadFrom = 'staff';
