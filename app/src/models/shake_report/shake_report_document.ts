// The report document the app writes to "shake_reports" and its diagnostics, built as pure functions of
// what the app knows when the member sends: the note, the screen, the member, the screenshot's place,
// the build's release and locale, and the recent request samples.
import type {
  ShakeReportDiagnostics,
  ShakeReportDocument,
  ShakeReportRequestSample,
} from '@fellowship/wire/collections/shake_reports';
import { shakeReportLimits } from '@fellowship/wire/collections/shake_reports';
import type { DocumentWriting } from '@fellowship/wire/collections/documents';

/** A request sample as the byte counter keeps it. */
export interface RequestSampleInput {
  url: string;
  bytes: number;
  durationMs: number;
  time: Date;
  /** Microseconds beyond the time's milliseconds (0 to 999), when the clock gives them. */
  microseconds?: number;
  bucket: string;
}

/** A URL up to, not including, its first "?". */
export function withoutQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The time in UTC as ISO-8601 with milliseconds, and three more digits of microseconds when those
 * are not zero: "2026-12-27T10:00:00.123Z", "2026-12-27T10:00:00.123456Z".
 */
export function sampleTimeText(time: Date, microseconds = 0): string {
  const base =
    `${pad(time.getUTCFullYear(), 4)}-${pad(time.getUTCMonth() + 1, 2)}-${pad(time.getUTCDate(), 2)}` +
    `T${pad(time.getUTCHours(), 2)}:${pad(time.getUTCMinutes(), 2)}:${pad(time.getUTCSeconds(), 2)}` +
    `.${pad(time.getUTCMilliseconds(), 3)}`;
  const micros = Math.trunc(microseconds) % 1000;
  return micros > 0 ? `${base}${pad(micros, 3)}Z` : `${base}Z`;
}

const buckets = ['image', 'video', 'api', 'other'] as const;

/** The newest samples first, at most 20, without query strings. */
export function recentRequestsOf(samples: readonly RequestSampleInput[]): ShakeReportRequestSample[] {
  return [...samples]
    .reverse()
    .slice(0, shakeReportLimits.recentRequests)
    .map((s) => ({
      url: withoutQuery(s.url).slice(0, shakeReportLimits.sampleUrl),
      bytes: Math.max(0, Math.trunc(s.bytes)),
      durationMs: Math.max(0, Math.trunc(s.durationMs)),
      at: sampleTimeText(s.time, s.microseconds),
      bucket: (buckets as readonly string[]).includes(s.bucket)
        ? (s.bucket as ShakeReportRequestSample['bucket'])
        : 'other',
    }));
}

export interface DiagnosticsInput {
  /** The crash reporter's release string of the build. */
  release: string;
  platform: string;
  locale: string;
  samples: readonly RequestSampleInput[];
}

export function diagnosticsOf(input: DiagnosticsInput): ShakeReportDiagnostics {
  return {
    appVersion: input.release,
    platform: input.platform,
    locale: input.locale,
    sentryRelease: input.release,
    recentRequests: recentRequestsOf(input.samples),
  };
}

/** The member as the report names them. */
export interface ReportingMember {
  id?: number;
  uid?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
}

export interface ShakeReportInput {
  note: string;
  screenLabel: string | null | undefined;
  authUid: string;
  member: ReportingMember;
  /** The signed-in user's e-mail, for a member record without one. */
  authEmail: string | null;
  screenshot: { path: string; url: string } | null;
  diagnostics: ShakeReportDiagnostics;
}

/** The member's first and last name joined and trimmed; null when nothing is left. */
export function memberNameOf(member: ReportingMember): string | null {
  const name = `${member.firstName ?? ''} ${member.lastName ?? ''}`.trim();
  return name === '' ? null : name;
}

/** The document in the order the app writes it; `now` stands for the server's timestamp. */
export function buildShakeReportDocument<T>(
  input: ShakeReportInput,
  now: T,
): DocumentWriting<ShakeReportDocument, unknown> {
  const label = input.screenLabel?.trim() ?? '';
  return {
    memberName: memberNameOf(input.member),
    memberEmail: input.member.email ?? input.authEmail ?? null,
    memberId: input.member.id ?? null,
    memberUid: input.member.uid ?? input.authUid,
    authUid: input.authUid,
    note: input.note.trim(),
    screenLabel: label === '' ? null : label,
    screenshotPath: input.screenshot?.path ?? null,
    screenshotUrl: input.screenshot?.url ?? null,
    diagnostics: input.diagnostics,
    source: 'mobile_app',
    status: 'new',
    createdAt: now,
    updatedAt: now,
    triage: null,
    github: null,
    resolution: null,
  };
}

/** Where a screenshot taken at `millis` is stored. */
export function screenshotPathFor(authUid: string, millis: number): string {
  return `shake_reports/${authUid}/${millis}.png`;
}
