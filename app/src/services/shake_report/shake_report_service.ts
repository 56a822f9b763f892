// Sending a report and following it: the report document in "shake_reports" with its screenshot in
// file storage, the member's own reports newest first, one report live, and its thread with the
// member's three writers. Nothing here catches: the screens report failures and show them.
import {
  confirmFixedEntryText,
  reopenEntryText,
  shakeReportFields,
  shakeReportPath,
  shakeReportThreadPath,
  shakeReportsCollection,
  shakeReportsListLimit,
  type MemberThreadKind,
  type ShakeReportThreadEntry,
} from '@fellowship/wire/collections/shake_reports';
import { writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import {
  buildShakeReportDocument,
  diagnosticsOf,
  screenshotPathFor,
} from '../../models/shake_report/shake_report_document';
import type { UserData } from '../../models/user_data';
import {
  FieldValue,
  platform,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type WriteValue,
} from '../../platform';
import { currentLocaleTag, currentPlatformLabel, currentRelease } from '../app_info';
import { DebugCacheStats } from '../debug_cache_stats';
import { guardFirestorePermissionDenied } from '../firestore_stream_guard';
import type { LiveStream } from '../live_stream';
import { ensureFirebaseAuth } from '../sign_in_service';

/** The screen label of a report written on the contact screen, without a screenshot. */
export const textOnlyScreenLabel = 'report_an_app_issue';

/** The uid a report is filed under; fails when there is none (nothing is uploaded or written then). */
export async function ensureReportUid(user: UserData | null): Promise<string> {
  const uid = (await ensureFirebaseAuth()) ?? platform().auth.currentUser?.uid ?? user?.uid ?? null;
  if (!uid) {
    throw new Error('Shake report: missing Firebase auth uid.');
  }
  return uid;
}

function diagnostics() {
  return diagnosticsOf({
    release: currentRelease(),
    platform: currentPlatformLabel(),
    locale: currentLocaleTag(),
    samples: DebugCacheStats.instance.samples,
  });
}

async function writeReport(
  note: string,
  screenLabel: string | null | undefined,
  authUid: string,
  user: UserData | null,
  screenshot: { path: string; url: string } | null,
): Promise<string> {
  const document = buildShakeReportDocument(
    {
      note,
      screenLabel,
      authUid,
      member: user ?? {},
      authEmail: platform().auth.currentUser?.email ?? null,
      screenshot,
      diagnostics: diagnostics(),
    },
    FieldValue.serverTimestamp(),
  );
  const ref = await platform()
    .documents.collection(shakeReportsCollection)
    .add(document as { [field: string]: WriteValue });
  return ref.id;
}

/**
 * Uploads the screenshot, then stores the report; answers the report's id. Without a screenshot (a
 * shake over a screen that is never captured) only the report is stored.
 */
export async function submitShakeReport(options: {
  note: string;
  screenLabel: string | null | undefined;
  png: Uint8Array | null;
  user: UserData | null;
}): Promise<string> {
  const uid = await ensureReportUid(options.user);
  if (!options.png) {
    return writeReport(options.note, options.screenLabel, uid, options.user, null);
  }
  const path = screenshotPathFor(uid, Date.now());
  const ref = platform().storage.ref(path);
  await ref.putBytes(options.png, {
    contentType: 'image/png',
    customMetadata: { source: 'shake_to_report' },
  });
  const url = await ref.getDownloadUrl();
  return writeReport(options.note, options.screenLabel, uid, options.user, { path, url });
}

/** Stores a report without a screenshot; answers the report's id. */
export async function submitShakeReportTextOnly(note: string, user: UserData | null): Promise<string> {
  const uid = await ensureReportUid(user);
  return writeReport(note, textOnlyScreenLabel, uid, user, null);
}

/** A listed report. */
export interface ShakeReportRowData {
  id: string;
  note: string | null;
  status: string | null;
  fixBuild: unknown;
  /** Milliseconds since the epoch; null while the server's timestamp is pending. */
  createdAtMs: number | null;
}

function createdMillis(doc: QueryDocumentSnapshot): number | null {
  const value = doc.get(shakeReportFields.createdAt) as { toMillis?: () => number } | null | undefined;
  return value && typeof value.toMillis === 'function' ? value.toMillis() : null;
}

/**
 * Newest first; a report whose time is still pending (just sent) counts as the newest, so that the
 * order is total.
 */
export function sortReportsNewestFirst<T extends { createdAtMs: number | null }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => {
    const ta = a.createdAtMs ?? Number.POSITIVE_INFINITY;
    const tb = b.createdAtMs ?? Number.POSITIVE_INFINITY;
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}

const asText = (v: unknown) => (typeof v === 'string' ? v : null);

/** The member's own reports, newest first (the newest 50, chosen by the server), live. */
export function watchMyShakeReports(uid: string): LiveStream<ShakeReportRowData[]> {
  const query = platform()
    .documents.collection(shakeReportsCollection)
    .where(shakeReportFields.authUid, '==', uid)
    .orderBy(shakeReportFields.createdAt, 'desc')
    .limit(shakeReportsListLimit);
  const source = guardFirestorePermissionDenied(query, 'shake_report.list');
  return {
    listen: (onData, onError) =>
      source.onSnapshot(
        (snapshot) =>
          onData(
            sortReportsNewestFirst(
              snapshot.docs.map((doc) => ({
                id: doc.id,
                note: asText(doc.get(shakeReportFields.note)),
                status: asText(doc.get(shakeReportFields.status)),
                fixBuild: doc.get(shakeReportFields.fixBuild),
                createdAtMs: createdMillis(doc),
              })),
            ),
          ),
        onError,
      ),
  };
}

export interface ShakeReportDetailData {
  status: string | null;
  fixBuild: unknown;
  note: string | null;
  screenshotUrl: string | null;
}

/** One report live; null when it does not exist (or was removed). */
export function watchShakeReport(reportId: string): LiveStream<ShakeReportDetailData | null> {
  const source = guardFirestorePermissionDenied(
    platform().documents.doc(shakeReportPath(reportId)),
    `shake_report.detail.${reportId}`,
  );
  return {
    listen: (onData, onError) =>
      source.onSnapshot((snapshot: DocumentSnapshot) => {
        if (!snapshot.exists) {
          onData(null);
          return;
        }
        onData({
          status: asText(snapshot.get(shakeReportFields.status)),
          fixBuild: snapshot.get(shakeReportFields.fixBuild),
          note: asText(snapshot.get(shakeReportFields.note)),
          screenshotUrl: asText(snapshot.get(shakeReportFields.screenshotUrl)),
        });
      }, onError),
  };
}

export interface ThreadEntryData {
  id: string;
  from: string | null;
  text: string | null;
}

/** The report's conversation, oldest first, live. */
export function watchShakeThread(reportId: string): LiveStream<ThreadEntryData[]> {
  const source = guardFirestorePermissionDenied(
    platform().documents.collection(shakeReportThreadPath(reportId)).orderBy('createdAt', 'asc'),
    `shake_report.thread.${reportId}`,
  );
  return {
    listen: (onData, onError) =>
      source.onSnapshot(
        (snapshot) =>
          onData(
            snapshot.docs.map((doc) => ({
              id: doc.id,
              from: asText(doc.get('from')),
              text: asText(doc.get('text')),
            })),
          ),
        onError,
      ),
  };
}

async function addEntry(reportId: string, kind: MemberThreadKind, text: string): Promise<void> {
  const entry: DocumentWriting<ShakeReportThreadEntry, WriteValue> = {
    from: 'member',
    kind,
    text,
    createdAt: FieldValue.serverTimestamp(),
  };
  await platform().documents.collection(shakeReportThreadPath(reportId)).add(writingOf(entry));
}

/** Adds the member's reply; a reply of blanks writes nothing. */
export async function addShakeReply(reportId: string, text: string): Promise<void> {
  const trimmed = text.trim();
  if (trimmed === '') {
    return;
  }
  await addEntry(reportId, 'reply', trimmed);
}

export async function reopenShakeReport(reportId: string): Promise<void> {
  await addEntry(reportId, 'reopen', reopenEntryText);
}

export async function confirmShakeFixed(reportId: string): Promise<void> {
  await addEntry(reportId, 'confirm_fixed', confirmFixedEntryText);
}
