// "Report an App Issue" from the contact screen: a sheet that explains shaking on the screen with the
// bug and takes a written description without a screenshot, stored as a text-only report.
import { useState } from 'react';
import type { UserData } from '../../models/user_data';
import { reportError } from '../../services/error_reporting';
import { submitShakeReportTextOnly } from '../../services/shake_report/shake_report_service';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { navigatorKey } from '../../ui/global_key';
import { useNavigator } from '../../ui/navigator_hooks';
import type { NavigatorState } from '../../ui/navigator_state';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { CustomSnackBar, SnackBarType, type MountedContext } from '../../utils/snack_bar';
import { VSEyebrow } from '../../utils/typography';
import { showShakeReportBanner } from './shake_report_banner';
import { shakeReportFailureText } from './shake_report_texts';
import styles from './shake_report_group_modal.module.css';

/**
 * The title also labels the sheet itself, and the hint serves as both the placeholder and the
 * accessible name of the text field, so a change of wording reaches both uses.
 */
export const groupModalTexts = {
  title: 'Report an App Issue',
  shakeTitle: 'Best: shake on the screen with the bug',
  shakeText:
    'Go to the screen where it’s happening and shake your phone there — that attaches a screenshot + diagnostics so we can fix it faster.',
  writeTitle: 'Or just describe it here',
  writeText: 'No screenshot — it still goes to the same triage.',
  hint: 'Describe the problem (optional)…',
  shakeInstead: "I'll shake instead",
  send: 'SEND',
};

function Bullet({ icon, title, body }: { icon: number; title: string; body: string }) {
  return (
    <div className={styles.bullet}>
      <Glyph codePoint={icon} size={20} color="var(--vs-gold)" />
      <span className={styles.bulletTexts}>
        <span className={styles.bulletTitle}>{title}</span>
        <span className={styles.bulletBody}>{body}</span>
      </span>
    </div>
  );
}

/**
 * Keeps the draft in its own state and stores nothing itself. SEND pops the sheet with the text as
 * typed, and the other button pops it without a value, so the function that opened the sheet
 * decides what happens next and can go on working after it has closed.
 */
function GroupModalSheet() {
  const navigator = useNavigator();
  const [text, setText] = useState('');
  return (
    <div className={styles.panel} data-testid="shake-report-group-modal">
      <span className={styles.grabBar} />
      <VSEyebrow text={groupModalTexts.title} className={styles.title} />
      <Bullet
        icon={LucideGlyph.vibrate}
        title={groupModalTexts.shakeTitle}
        body={groupModalTexts.shakeText}
      />
      <Bullet icon={LucideGlyph.pencil} title={groupModalTexts.writeTitle} body={groupModalTexts.writeText} />
      <textarea
        className={styles.field}
        placeholder={groupModalTexts.hint}
        aria-label={groupModalTexts.hint}
        autoCapitalize="none"
        rows={3}
        value={text}
        onChange={(event) => setText(event.target.value)}
        data-testid="shake-group-modal-field"
      />
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => navigator.pop()}>
          {groupModalTexts.shakeInstead}
        </button>
        <button
          type="button"
          className={styles.send}
          onClick={() => navigator.pop(text)}
          data-testid="shake-group-modal-send"
        >
          {groupModalTexts.send}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the text-only report sheet on `navigator` (the root navigator unless given) and stores what
 * the member writes; never fails: a failure ends in a snack bar while `context` is on screen.
 */
export async function showShakeReportGroupModal(
  user: UserData | null,
  navigator?: NavigatorState,
  context: MountedContext = { mounted: true },
): Promise<void> {
  // Waits until the sheet is closed, so by the time anything is sent the member is back on the
  // contact screen.
  const text = await showModalBottomSheet<string>({
    navigator,
    isScrollControlled: true,
    backgroundColor: 'transparent',
    label: groupModalTexts.title,
    content: <GroupModalSheet />,
  });
  // Covers three cases: no value because the member chose to shake instead, an empty field, and
  // one with nothing but spaces. Each ends here without a banner or a message. A text that passes
  // goes on untrimmed.
  if (!text || text.trim() === '') {
    return;
  }
  try {
    await submitShakeReportTextOnly(text, user);
    // The report is already stored at this point; a screen that has gone away costs the member
    // only the thanks. Callers that pass no context count as mounted.
    if (context.mounted) {
      // Falls back to the root navigator. If that is missing too, the banner function simply does
      // nothing.
      showShakeReportBanner(navigator ?? navigatorKey.currentState);
    }
  } catch (error) {
    // Reported before the snack bar and whether or not the screen is still there, so a failure is
    // recorded even when the member has moved on. Only an `Error` has a stack to send along.
    reportError(error, error instanceof Error ? error.stack : undefined, 'shake_report_group_modal.submit');
    CustomSnackBar.show(context, shakeReportFailureText, SnackBarType.error);
  }
}
