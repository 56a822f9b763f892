// The one sheet that files every report: of a member, a salon post or a chat message. The caller gives
// the title, the introduction, the reasons of one reason set and the action that files the report; the
// sheet shows the introduction, then the reasons and an optional note, and sends on "Send Report".
import { observer } from 'mobx-react-lite';
import { showModalBottomSheet, SheetScrollArea } from '../../ui/bottom_sheet';
import { useNavigator, useRoute } from '../../ui/navigator_hooks';
import type { NavigatorState } from '../../ui/navigator_state';
import { CustomSnackBar, useMountedContext } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { ProgressRing } from '../../utils/progress_ring';
import { VSCTA } from '../../utils/vs_cta';
import { VSEyebrow } from '../../utils/typography';
import styles from './report_panel.module.css';
import { ReportPanelState, type ReportReasonOption } from './report_panel_state';
import { useScreenState } from '../../utils/use_screen_state';

export type { ReportReasonOption } from './report_panel_state';

/**
 * T is the caller's own reason value. The sheet does not look inside it: it compares it with ===
 * to mark the chosen chip and hands it back to onSubmit.
 */
export interface ReportPanelArgs<T> {
  /** The navigator to show the sheet on; the root navigator when absent. */
  navigator?: NavigatorState;
  title: string;
  intro: string;
  /**
   * Labels serve as React keys, so they must differ within one set. A value must not be undefined,
   * because the state reads that as "nothing chosen" and asks for a reason instead of sending.
   */
  options: readonly ReportReasonOption<T>[];
  /** Files the report; a failure keeps the sheet open with the member's choice and note. */
  onSubmit: (reason: T, note: string) => Promise<void>;
}

export const ReportPanel = {
  /** Opens the sheet; completes when it closes. */
  async show<T>({ navigator, title, intro, options, onSubmit }: ReportPanelArgs<T>): Promise<void> {
    // The sheet's result is dropped, so a caller cannot tell a filed report from a dismissed sheet
    // by awaiting this; it learns of the filing through onSubmit.
    await showModalBottomSheet({
      navigator,
      isScrollControlled: true,
      backgroundColor: 'transparent',
      label: title,
      content: <ReportPanelSheet title={title} intro={intro} options={options} onSubmit={onSubmit} />,
    });
  },
};

interface SheetProps<T> {
  title: string;
  intro: string;
  options: readonly ReportReasonOption<T>[];
  onSubmit: (reason: T, note: string) => Promise<void>;
}

function ReportPanelSheetView<T>({ title, intro, options, onSubmit }: SheetProps<T>) {
  const navigator = useNavigator();
  const route = useRoute();
  const context = useMountedContext();
  // The state gets its two outside effects, the message and the closing, as callbacks. It
  // therefore knows nothing of routes or React and can be driven with plain functions in tests.
  const state = useScreenState(
    () =>
      new ReportPanelState<T>(onSubmit, {
        showMessage: (text, type) => CustomSnackBar.show(context, text, type),
        close: () => {
          // The sheet may have been closed by other means while the report was on its way, so the
          // route is removed only if it is still active.
          if (route.isActive) {
            navigator.removeRoute(route);
          }
        },
      }),
  );
  // Serves the cross in the header. It bypasses the state, so unlike "Cancel" it closes the whole
  // sheet and also works during a send; a report already handed to onSubmit is not called back.
  const close = () => {
    if (route.isActive) {
      navigator.removeRoute(route);
    }
  };

  // formShown picks one of two steps. During a send the ring replaces "Send Report", while
  // "Cancel" is merely marked aria-disabled and still takes clicks; state.cancel() ignores them.
  // Chips and note stay editable, but submit() has already read the reason and the trimmed note,
  // so later edits do not reach the running send.
  return (
    <div className={styles.panel} data-testid="report-panel">
      <div className={styles.grabBar} aria-hidden />
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        <button type="button" className={styles.close} onClick={close} aria-label="Close">
          <Glyph codePoint={0xe1b2} size={22} color="rgb(var(--vs-gold-rgb) / 0.6)" />
        </button>
      </div>
      <SheetScrollArea className={styles.body}>
        {state.formShown ? (
          <div className={styles.form} key="form">
            <VSEyebrow text="Reason" />
            <div className={styles.chips} role="radiogroup" aria-label="Reason">
              {options.map((option) => (
                <ReasonChip
                  key={option.label}
                  label={option.label}
                  selected={state.selected === option.value}
                  onTap={() => state.select(option.value)}
                />
              ))}
            </div>
            <VSEyebrow text="Add a note (optional)" className={styles.noteEyebrow} />
            <textarea
              className={styles.note}
              rows={4}
              value={state.note}
              placeholder="Anything the moderators should know…"
              aria-label="Add a note (optional)"
              onChange={(event) => state.setNote(event.target.value)}
            />
            <div className={styles.actions}>
              <button
                type="button"
                className={styles.cancel}
                onClick={() => state.cancel()}
                aria-disabled={state.submitting}
              >
                Cancel
              </button>
              {state.submitting ? (
                <span className={styles.sending}>
                  <ProgressRing size={20} stroke={1.4} label="Sending report" />
                </span>
              ) : (
                <VSCTA label="Send Report" onTap={() => void state.submit()} testId="send-report" />
              )}
            </div>
          </div>
        ) : (
          <div className={styles.introStep} key="intro">
            <p className={styles.intro}>{intro}</p>
            <VSCTA label="Continue" onTap={() => state.showForm()} testId="report-continue" />
          </div>
        )}
      </SheetScrollArea>
    </div>
  );
}

/**
 * Without observer, picking a chip or starting a send would change the state but not the drawn
 * sheet. Wrapping loses the type parameter, and the cast brings it back, so options and onSubmit
 * must still agree on one T.
 */
const ReportPanelSheet = observer(ReportPanelSheetView) as <T>(props: SheetProps<T>) => React.ReactElement;

/**
 * Holds no selection of its own; the sheet passes it in. Tapping the chosen chip selects the same
 * value again, so a choice can be changed here but not cleared; "Cancel" clears it.
 */
function ReasonChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
