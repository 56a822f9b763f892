// The demo member's reports: one the team asked a question about, one whose fix is ready to test
// (in the build the demo app runs), each with the team's entry in its thread.
import { serverTimestamp } from '@fellowship/wire';
import type { WriteValue } from '@fellowship/wire';
import { writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import {
  shakeReportThreadPath,
  shakeReportsCollection,
  staffThreadFrom,
  type ShakeReportDocument,
  type ShakeReportStatus,
  type ShakeReportThreadEntry,
} from '@fellowship/wire/collections/shake_reports';
import { findMemberByEmail } from '../backoffice/tables/members';
import type { ServerContext } from '../context';

interface DemoReport {
  note: string;
  screenLabel: string;
  status: ShakeReportStatus;
  fixBuild?: number;
  team: string;
}

const demoReports: DemoReport[] = [
  {
    note: 'The Revelins list jumps back to the top when I come back from an event.',
    screenLabel: '/events',
    status: 'ready_to_test',
    fixBuild: 1108,
    team: 'Thanks — the list now keeps its place. Could you try it on this build and confirm?',
  },
  {
    note: 'The translate button on a salon post spins forever.',
    screenLabel: '/salons/post',
    status: 'needs_info',
    team: 'Sorry about that! Which salon was it in, and does it happen on every post?',
  },
];

/**
 * Needs the demo member to exist with a uid, so it has to run after the step that creates the
 * members; without one it writes nothing and reports 0.
 */
export function seedDemoShakeReports(ctx: ServerContext): { shakeReports: number } {
  const member = findMemberByEmail(ctx.db, ctx.settings.demoEmail);
  if (!member?.uid) {
    return { shakeReports: 0 };
  }
  const uid = member.uid;
  // Either name may be missing: "Ana" with no last name joins to "Ana " and trims to "Ana". With
  // neither, the result is empty and the report stores null.
  const name = [member.first_name ?? '', member.last_name ?? ''].join(' ').trim();
  for (const demo of demoReports) {
    // Written by the back end directly, since isMemberReport accepts only status "new" and no
    // fixBuild from a member. The authUid is what ownedBy and memberOf read, so it must be the
    // demo member's uid for them to see the report and get its pushes. The fixBuild key is spread
    // in only when set, which leaves the needs_info report without that field.
    const report: DocumentWriting<ShakeReportDocument, WriteValue> = {
      memberName: name || null,
      memberEmail: member.email,
      memberId: member.id,
      memberUid: uid,
      authUid: uid,
      note: demo.note,
      screenLabel: demo.screenLabel,
      screenshotPath: null,
      screenshotUrl: null,
      diagnostics: {
        appVersion: '2.8.12+1108',
        platform: 'android',
        locale: 'en-US',
        sentryRelease: '2.8.12+1108',
        recentRequests: [],
      },
      source: 'mobile_app',
      status: demo.status,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      triage: null,
      github: null,
      resolution: null,
      ...(demo.fixBuild ? { fixBuild: demo.fixBuild } : {}),
    };
    // The add call gives back the new document's path; its last segment is the id under which the
    // thread is stored.
    const id = ctx.documents.add(shakeReportsCollection, writingOf(report)).split('/').pop()!;
    const entry: DocumentWriting<ShakeReportThreadEntry, WriteValue> = {
      from: staffThreadFrom,
      kind: 'reply',
      text: demo.team,
      createdAt: serverTimestamp(),
    };
    // The report has to be stored before this entry, because onThreadEntryAdded looks up the
    // report to learn whom to notify.
    ctx.documents.add(shakeReportThreadPath(id), writingOf(entry));
  }
  return { shakeReports: demoReports.length };
}
