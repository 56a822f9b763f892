// The member's notification preferences as three switches, each change saved at once. The switches
// appear only once the preferences have loaded; until then a small gold spinner turns.
import { observer } from 'mobx-react-lite';
import { NotificationPreferencesService } from '../../services/notifications/notification_preferences_service';
import { useNavigator } from '../../ui/navigator_hooks';
import { CustomSnackBar, SnackBarType } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { ProgressRing } from '../../utils/progress_ring';
import { VSEyebrow, VSLede } from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import { VSSwitch } from '../../utils/vs_switch';
import {
  NotificationSettingsState,
  notificationRows,
  notificationSettingsTexts as texts,
} from './notification_settings_state';
import styles from './notification_settings_screen.module.css';

/**
 * Builds the state with the preferences service behind its three dependencies, so the state itself
 * knows nothing of HTTP or snack bars. The explicit type on the constant is needed because its own
 * initializer mentions it, which would leave the compiler unable to infer a type.
 */
function settingsState(): NotificationSettingsState {
  const state: NotificationSettingsState = new NotificationSettingsState({
    fetch: () => NotificationPreferencesService.instance.fetch(),
    update: (preferences) => NotificationPreferencesService.instance.update(preferences),
    // Reads the constant only when a save fails, long after the assignment, so the reference to
    // the state being built is sound.
    showError: (message) => CustomSnackBar.show(state, message, SnackBarType.error),
  });
  return state;
}

/**
 * Keeps no value of its own: the switch shows what the parent passes, so when a failed save
 * restores the preferences the switch goes back without any code here. The title doubles as the
 * switch's accessible label, which the screen's tests use to find it.
 */
function NotifRow({
  codePoint,
  title,
  subtitle,
  value,
  onChange,
  last,
}: {
  codePoint: number;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /**
   * Leaves out the divider under the bottom row of the group.
   */
  last: boolean;
}) {
  return (
    <div className={last ? styles.row : `${styles.row} ${styles.divided}`} data-testid="notification-row">
      <span className={styles.icon} aria-hidden>
        <Glyph codePoint={codePoint} size={18} color="var(--vs-gold)" />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      <VSSwitch checked={value} onChange={onChange} label={title} />
    </div>
  );
}

/**
 * Being an observer, it draws anew when loading or preferences is replaced. Preferences are
 * tracked by reference, so a change has to arrive as a new object, as toggle does with copyWith;
 * altering a field in place would not move a switch. The promise of toggle is dropped on purpose,
 * since toggle catches a failed save itself and reports it through showError.
 */
export const NotificationSettingsScreen = observer(function NotificationSettingsScreen() {
  const navigator = useNavigator();
  // The factory is passed uncalled; calling it here would build a fresh state on each render and
  // lose the loaded preferences.
  const state = useScreenState(settingsState);
  return (
    <main className={styles.page} data-testid="notification-settings">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
          <Glyph codePoint={LucideGlyph.arrowLeft} size={18} color="var(--vs-gold)" />
        </button>
        <h1 className={styles.title}>
          <VSEyebrow text={texts.title} />
        </h1>
      </header>
      {state.loading ? (
        <div className={styles.loading}>
          <ProgressRing size={20} stroke={2} />
        </div>
      ) : (
        <div className={styles.scroll}>
          <div className={styles.content}>
            <VSLede text={texts.lede} />
            <div className={styles.group}>
              {notificationRows.map((row, i) => (
                <NotifRow
                  key={row.field}
                  codePoint={row.codePoint}
                  title={row.title}
                  subtitle={row.subtitle}
                  value={state.preferences[row.field]}
                  onChange={(value) => void state.toggle(row.field, value)}
                  last={i === notificationRows.length - 1}
                />
              ))}
            </div>
            <p className={styles.note}>{texts.note}</p>
          </div>
        </div>
      )}
    </main>
  );
});
