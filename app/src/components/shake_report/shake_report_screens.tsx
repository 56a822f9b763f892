// The member's reports: "Your reports", the list of their own reports with their status chips, and
// "Report", one report with its screenshot and its conversation with the team, which the member can
// answer, reopen or confirm fixed. Both follow the database live.
import { useEffect, useRef, useState } from 'react';
import { deviceHasFix, fixBuildOf, testerStatusView } from '../../models/shake_report/shake_status';
import { platform } from '../../platform';
import { reportError } from '../../services/error_reporting';
import {
  addShakeReply,
  confirmShakeFixed,
  reopenShakeReport,
  watchMyShakeReports,
  watchShakeReport,
  watchShakeThread,
  type ShakeReportDetailData,
  type ShakeReportRowData,
  type ThreadEntryData,
} from '../../services/shake_report/shake_report_service';
import { useNavigator } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { CustomSnackBar, SnackBarType } from '../../utils/snack_bar';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSAmbientBackdrop, VSEyebrow, VSSectionLabel } from '../../utils/typography';
import { useMountedContext } from '../../utils/use_mounted';
import { VSSkeleton } from '../../utils/vs_skeleton';
import { VSStaggeredItem } from '../../utils/vs_animations';
import { ShakeStatusChip } from './shake_status_chip';
import styles from './shake_report_screens.module.css';

/**
 * Holds the wording for both screens. A few entries are used twice: each title is both the visible
 * heading and the accessible name of its screen, and replyHint is both the placeholder and the
 * label of the reply field.
 */
export const reportScreenTexts = {
  listTitle: 'Your reports',
  signIn: 'Sign in to see your reports.',
  none: 'No reports yet. Shake your phone on a screen where something is wrong to report it.',
  noDescription: '(no description)',
  detailTitle: 'Report',
  gone: 'This report is no longer available.',
  reported: 'What you reported',
  conversation: 'Conversation',
  noMessages: 'No messages yet. We’ll reply here if we need anything.',
  you: 'You',
  team: 'The team',
  replyHint: 'Add a reply…',
  replyFailed: 'Could not send your reply. Please try again.',
  confirm: 'Confirm fixed ✓',
  confirmNeedsUpdate: 'Update to the build with the fix to confirm',
  confirmed: 'Marked fixed — thanks for confirming.',
  confirmFailed: 'Could not mark this fixed. Please try again.',
  reopen: 'Still not resolved? Reopen',
  reopened: "Reopened — we'll take another look.",
  reopenFailed: 'Could not reopen this. Please try again.',
};

/**
 * Shared by the list and the detail screen. It takes no back callback: the button pops the
 * navigator it finds through useNavigator, so it has to be rendered below one.
 */
function TopBar({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <header className={styles.topBar}>
      <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
        <Glyph codePoint={LucideGlyph.arrowLeft} size={18} color="var(--vs-gold)" />
      </button>
      <h1 className={styles.topTitle}>
        <VSEyebrow text={title} />
      </h1>
      <span className={styles.topSpacer} />
    </header>
  );
}

/**
 * Shows a one-line message in place of content. Without a testId the attribute is left out of the
 * element, as happens for the sign-in message.
 */
function Inline({ text, testId }: { text: string; testId?: string }) {
  return (
    <p className={styles.inline} data-testid={testId}>
      {text}
    </p>
  );
}

/**
 * Null, empty and whitespace-only notes all become the placeholder, so neither a row nor the
 * detail shows a blank line. A note of "  It froze. " comes out as "It froze."; only the display
 * is trimmed, the report itself is not changed.
 */
const noteText = (note: string | null) => (note?.trim() ? note.trim() : reportScreenTexts.noDescription);

/**
 * The chip's view is worked out from the status together with the fix build, by the same two calls
 * the detail screen makes, so a row and its opened report agree for the same data. Where a tap
 * leads is left to the caller.
 */
function ReportRow({ report, onTap }: { report: ShakeReportRowData; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid="shake-report-row">
      <span className={styles.rowText}>
        <span className={styles.rowNote}>{noteText(report.note)}</span>
        <ShakeStatusChip view={testerStatusView(report.status, fixBuildOf(report.fixBuild))} />
      </span>
      <Glyph codePoint={LucideGlyph.chevronRight} size={16} color="var(--vs-muted)" />
    </button>
  );
}

/**
 * The three placeholders come from a constant list that never reorders, which is why the index can
 * serve as the key.
 */
function RowSkeletons() {
  return (
    <div className={styles.rows} aria-busy="true" aria-label="Loading" data-testid="shake-reports-loading">
      {[0, 1, 2].map((i) => (
        <div key={i} className={styles.rowSkeleton}>
          <VSSkeleton.line width={240} height={14} />
          <VSSkeleton.line width={160} height={14} />
          <VSSkeleton.line width={96} height={20} />
        </div>
      ))}
    </div>
  );
}

export function ShakeReportsListScreen() {
  const navigator = useNavigator();
  // Read again on each render. Null stands for signed out, and a different uid makes the effect
  // below drop its old subscription and start one for the new member.
  const uid = platform().auth.currentUser?.uid ?? null;
  // Undefined means the watch has not answered yet, while an empty array means it answered with
  // nothing. Keeping the two apart stops the "no reports" text from flashing while the list is
  // still loading.
  const [reports, setReports] = useState<ShakeReportRowData[] | undefined>(undefined);
  useEffect(() => {
    // Without a uid there is nobody to watch for, so no subscription starts and reports stays
    // undefined.
    if (!uid) {
      return;
    }
    // The value listen returns is handed to React as the effect's cleanup, so the watch ends on
    // unmount or when uid changes. A failed watch stores an empty list, which ends the skeletons
    // and shows the same text as having no reports.
    return watchMyShakeReports(uid).listen(setReports, () => setReports([]));
  }, [uid]);
  // The order of the branches matters. The uid test comes first because reports stays undefined
  // for a signed-out member, who would otherwise see the skeletons without end; the undefined test
  // must then come before length is read. The stagger index is capped at 8, so row 3 passes 3 but
  // row 20 passes 8 and long lists do not keep raising it. A tap hands over only the report's id,
  // and the detail screen opens its own watch from it.
  return (
    <VSAmbientBackdrop className={styles.page} intensity={0.08} center={{ x: 0.5, y: -0.8 }}>
      <main
        className={styles.screen}
        data-testid="shake-reports-list-screen"
        aria-label={reportScreenTexts.listTitle}
      >
        <TopBar title={reportScreenTexts.listTitle} />
        {!uid ? (
          <Inline text={reportScreenTexts.signIn} />
        ) : reports === undefined ? (
          <RowSkeletons />
        ) : reports.length === 0 ? (
          <Inline text={reportScreenTexts.none} testId="shake-reports-empty" />
        ) : (
          <ul className={styles.rows}>
            {reports.map((report, index) => (
              <li key={report.id}>
                <VSStaggeredItem index={Math.min(index, 8)}>
                  <ReportRow
                    report={report}
                    onTap={() =>
                      void navigator.push(
                        slideFromRightRoute(<ShakeReportDetailScreen reportId={report.id} />),
                      )
                    }
                  />
                </VSStaggeredItem>
              </li>
            ))}
          </ul>
        )}
      </main>
    </VSAmbientBackdrop>
  );
}

/**
 * Draws one message of the conversation. Thread passes in every entry, including those whose text
 * is missing or blank, and leaves it to this component to drop them.
 */
function Bubble({ entry }: { entry: ThreadEntryData }) {
  const text = entry.text?.trim() ?? '';
  // An entry without text renders nothing, so no empty bubble with only a sender line appears.
  if (text === '') {
    return null;
  }
  // Only the exact value 'member' counts as the reader's own message; an entry with any other
  // sender is labelled as the team.
  const mine = entry.from === 'member';
  return (
    <div
      className={mine ? `${styles.bubble} ${styles.mine}` : styles.bubble}
      data-testid="shake-thread-bubble"
    >
      <span className={styles.bubbleHeader}>{mine ? reportScreenTexts.you : reportScreenTexts.team}</span>
      <span className={styles.bubbleText}>{text}</span>
    </div>
  );
}

/**
 * Keeps its own subscription, separate from the report's, so new messages re-render the
 * conversation without touching the reply being typed in the parent.
 */
function Thread({ reportId }: { reportId: string }) {
  const [entries, setEntries] = useState<ThreadEntryData[]>([]);
  // The arrow has no braces on purpose: it returns what listen returns, which React runs as
  // cleanup before watching another reportId and on unmount. With braces and no return the old
  // watch would stay open.
  useEffect(() => watchShakeThread(reportId).listen(setEntries, () => setEntries([])), [reportId]);
  // Entries start out empty, so the "no messages" text also stands in until the first answer
  // arrives, and it is what a failed watch shows.
  if (entries.length === 0) {
    return <p className={styles.noMessages}>{reportScreenTexts.noMessages}</p>;
  }
  return (
    <div className={styles.thread} data-testid="shake-thread">
      {entries.map((entry) => (
        <Bubble key={entry.id} entry={entry} />
      ))}
    </div>
  );
}

/**
 * The picture is optional to the report. If it cannot be loaded, the failed flag removes the image
 * element, and the note, the conversation and the actions stay in place.
 */
function Screenshot({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return null;
  }
  return (
    <img
      className={styles.screenshot}
      src={url}
      alt="The screenshot you sent"
      onError={() => setFailed(true)}
      data-testid="shake-report-screenshot"
    />
  );
}

/**
 * Uses the same wrapper class as the loaded report and mimics its order of chip, label, note and
 * picture, so the two layouts should be changed together.
 */
function DetailSkeleton() {
  return (
    <div
      className={styles.detailBody}
      aria-busy="true"
      aria-label="Loading"
      data-testid="shake-report-loading"
    >
      <VSSkeleton.line width={110} height={22} />
      <VSSkeleton.line width={150} height={12} />
      <VSSkeleton.box height={60} />
      <VSSkeleton.box height={220} />
    </div>
  );
}

/**
 * Needs only the report's id and loads the rest itself. The report watch drives which body, which
 * action and whether the composer appears; replies and status changes are written through the
 * service and are not copied into local state.
 */
export function ShakeReportDetailScreen({ reportId }: { reportId: string }) {
  const context = useMountedContext();
  // Undefined is still loading, null is gone or failed to load, and an object is the report. The
  // comparisons further down are strict because the first two lead to different screens.
  const [report, setReport] = useState<ShakeReportDetailData | null | undefined>(undefined);
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  // Repeats sending in a form that changes at once. State is only seen after the next render, so
  // two submits in quick succession would both read sending as false; the ref already blocks the
  // second.
  const sendingRef = useRef(false);
  // An error is stored as null, so a report that cannot be read shows the "no longer available"
  // text instead of loading forever. The returned cleanup ends the watch when reportId changes or
  // the screen unmounts.
  useEffect(() => watchShakeReport(reportId).listen(setReport, () => setReport(null)), [reportId]);

  // Trims the reply, takes the lock, writes the message, and clears the field only on success.
  // Nothing is added to the conversation here: Thread takes its entries solely from its own watch.
  const send = async () => {
    const text = reply.trim();
    // Tested before the lock is taken, so an early return leaves nothing to release. A reply of
    // three spaces trims to nothing and is not sent; " ok " is sent as "ok".
    if (text === '' || sendingRef.current) {
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      await addShakeReply(reportId, text);
      // The member can leave the screen while the write is in progress, so state is touched only
      // if it is still mounted. After a failure this line is not reached, and the typed text stays
      // in the field for another try.
      if (context.mounted) {
        setReply('');
      }
    } catch (error) {
      reportError(error, error instanceof Error ? error.stack : undefined, 'shake_report_detail.reply');
      CustomSnackBar.show(context, reportScreenTexts.replyFailed, SnackBarType.error);
    } finally {
      // Released in finally, and outside the mounted test, so a failed reply does not block the
      // next one.
      sendingRef.current = false;
      if (context.mounted) {
        setSending(false);
      }
    }
  };
  // Shared path for confirming and reopening. The label tells the two apart in error reports, and
  // done and failed are the messages shown. It does not change the status locally: the chip and
  // the buttons follow once the report's watch delivers the new status.
  const act = async (run: () => Promise<void>, label: string, done: string, failed: string) => {
    try {
      // The action arrives as a function and is started inside the try, so an error thrown before
      // its promise exists is caught like a rejection.
      await run();
      CustomSnackBar.show(context, done, SnackBarType.success);
    } catch (error) {
      reportError(error, error instanceof Error ? error.stack : undefined, label);
      CustomSnackBar.show(context, failed, SnackBarType.error);
    }
  };

  // Chosen anew on each render from the three states of report. The fix and action values are
  // computed only in the last branch, where report is known to be an object.
  let body;
  if (report === undefined) {
    body = <DetailSkeleton />;
  } else if (report === null) {
    body = <Inline text={reportScreenTexts.gone} testId="shake-report-gone" />;
  } else {
    const fixBuild = fixBuildOf(report.fixBuild);
    // These two statuses and the two for reopening do not overlap, so at most one action box is
    // shown; a report in another status gets neither.
    const canConfirm = report.status === 'ready_to_test' || report.status === 'fix_awaiting_launch';
    const canReopen = report.status === 'fixed' || report.status === 'wont_fix';
    // Decides whether the confirm button works, not whether it is shown. On a device without the
    // fix the button stays visible but muted, and a line below asks for the update. Its handler is
    // removed as well, because aria-disabled only informs assistive technology and does not stop
    // clicks.
    const hasFix = deviceHasFix(fixBuild);
    body = (
      <>
        <div className={styles.detailBody}>
          <div>
            <ShakeStatusChip view={testerStatusView(report.status, fixBuild)} />
          </div>
          <VSSectionLabel text={reportScreenTexts.reported} />
          <p className={styles.note}>{noteText(report.note)}</p>
          {report.screenshotUrl ? <Screenshot url={report.screenshotUrl} /> : null}
          <VSSectionLabel text={reportScreenTexts.conversation} />
          <Thread reportId={reportId} />
          {canConfirm && (
            <div className={styles.actionBox}>
              <button
                type="button"
                className={hasFix ? `${styles.pill} ${styles.confirm}` : `${styles.pill} ${styles.pillMuted}`}
                aria-disabled={!hasFix}
                onClick={
                  hasFix
                    ? () =>
                        void act(
                          () => confirmShakeFixed(reportId),
                          'shake_report_detail.confirm_fixed',
                          reportScreenTexts.confirmed,
                          reportScreenTexts.confirmFailed,
                        )
                    : undefined
                }
              >
                {reportScreenTexts.confirm}
              </button>
              {!hasFix && <p className={styles.updateLine}>{reportScreenTexts.confirmNeedsUpdate}</p>}
            </div>
          )}
          {canReopen && (
            <div className={styles.actionBox}>
              <button
                type="button"
                className={styles.pill}
                onClick={() =>
                  void act(
                    () => reopenShakeReport(reportId),
                    'shake_report_detail.reopen',
                    reportScreenTexts.reopened,
                    reportScreenTexts.reopenFailed,
                  )
                }
              >
                {reportScreenTexts.reopen}
              </button>
            </div>
          )}
        </div>
      </>
    );
  }
  // The composer sits outside the scrolling body and appears only with a loaded report, so no
  // reply can be typed while loading or for a report that is gone. It does not depend on the
  // status, so a fixed report can still be answered.
  return (
    <VSAmbientBackdrop className={styles.page} intensity={0.08} center={{ x: 0.5, y: -0.8 }}>
      <main
        className={styles.detailScreen}
        data-testid="shake-report-detail-screen"
        data-report-id={reportId}
        aria-label={reportScreenTexts.detailTitle}
      >
        <TopBar title={reportScreenTexts.detailTitle} />
        <div className={styles.detailScroll}>{body}</div>
        {report && (
          <form
            className={styles.composer}
            onSubmit={(event) => {
              // A form submit would otherwise make the browser navigate and reload the app.
              event.preventDefault();
              // The promise can be dropped because send handles a failed write itself.
              void send();
            }}
          >
            <textarea
              className={styles.replyField}
              placeholder={reportScreenTexts.replyHint}
              aria-label={reportScreenTexts.replyHint}
              rows={1}
              value={reply}
              onChange={(event) => setReply(event.target.value)}
              data-testid="shake-reply-field"
            />
            <button
              type="submit"
              className={styles.sendButton}
              aria-label="Send reply"
              disabled={sending}
              data-testid="shake-reply-send"
            >
              <Glyph
                codePoint={LucideGlyph.send}
                size={18}
                color={sending ? 'var(--vs-muted)' : 'var(--vs-gold)'}
              />
            </button>
          </form>
        )}
      </main>
    </VSAmbientBackdrop>
  );
}
