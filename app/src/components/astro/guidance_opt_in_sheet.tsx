// The one-time offer of daily star guidance, as a bottom sheet over the member's own profile. Accepting
// records the opt-in on the astro profile and switches the guidance notifications on; "Manage
// notifications" leads to the notification settings instead.
import { observer } from 'mobx-react-lite';
import type { UserData } from '../../models/user_data';
import { captureQuietly, stackOf } from '../../platform/quiet_reports';
import { addBreadcrumbQuietly } from '../../platform/quiet_reports';
import { AstroProfileService } from '../../services/astro/astro_profile_service';
import { NotificationPreferencesService } from '../../services/notifications/notification_preferences_service';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import type { NavigatorState } from '../../ui/navigator_state';
import { CustomSnackBar, SnackBarType } from '../../utils/custom_snack_bar';
import { ProgressRing } from '../../utils/progress_ring';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSBody, VSEyebrow, VSGlyphDivider } from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import { pages } from '../page_table';
import { GuidanceOptInState, guidanceOptInTexts as texts } from './guidance_opt_in_state';
import styles from './guidance_opt_in_sheet.module.css';

/**
 * Hands the opt-in logic its services, navigator and snack bar as plain functions, so
 * GuidanceOptInState can run without any of them. The closures read each service's `instance` at
 * the moment of the call, not when the state is built.
 */
function optInState(memberId: number, navigator: NavigatorState): GuidanceOptInState {
  // `showError` below refers to `state` inside its own initializer. That holds because the
  // constructor only stores the deps and calls none of them; a call from there would reach `state`
  // before it is assigned.
  const state: GuidanceOptInState = new GuidanceOptInState(memberId, {
    fetchProfile: (id) => AstroProfileService.instance.fetchOutcome(id),
    updateVisibility: (update) => AstroProfileService.instance.updateVisibility(update),
    fetchPreferences: () => NotificationPreferencesService.instance.fetchOutcome(),
    updatePreferences: (preferences) => NotificationPreferencesService.instance.update(preferences),
    capture: (error) => captureQuietly(error, { stack: stackOf(error) }),
    showError: (message) => {
      // The breadcrumb carries a fixed message and the action, not the text the member sees. Its
      // timestamp is in seconds while `Date.now()` gives milliseconds, so 1700000000000 goes in as
      // 1700000000.
      addBreadcrumbQuietly({
        category: 'ui.snackbar',
        message: 'user_facing_error',
        data: { screen: 'guidance_opt_in', action: 'opt_in' },
        level: 'error',
        timestamp: Date.now() / 1000,
      });
      CustomSnackBar.show(state, message, SnackBarType.plain);
    },
    // `optIn` reaches this only while the state is not disposed, so a reply that arrives after
    // disposal pops no other route.
    close: () => navigator.pop(),
  });
  return state;
}

/**
 * Redraws when `busy` changes. The accept button is not disabled during a request: a second tap
 * still calls `optIn`, which returns at once. While the ring replaces the text, the aria-label
 * keeps the button's accessible name.
 */
const GuidanceOptInSheet = observer(function GuidanceOptInSheet({
  memberId,
  navigator,
}: {
  memberId: number;
  user: UserData;
  navigator: NavigatorState;
}) {
  const state = useScreenState(() => optInState(memberId, navigator));
  return (
    <div className={styles.panel} data-testid="guidance-opt-in">
      <span className={styles.handle} aria-hidden />
      <VSEyebrow text={texts.eyebrow} className={styles.eyebrow} />
      <p className={styles.offer}>{texts.offer}</p>
      <VSGlyphDivider />
      <button
        type="button"
        className={styles.accept}
        aria-busy={state.busy}
        aria-label={state.busy ? texts.accept : undefined}
        onClick={() => void state.optIn()}
      >
        {state.busy ? <ProgressRing size={16} stroke={1.5} label="Saving" /> : texts.accept}
      </button>
      <button type="button" className={styles.textButton} onClick={() => navigator.pop()}>
        <VSBody text={texts.notNow} className={styles.muted} />
      </button>
      <button
        type="button"
        className={styles.textButton}
        onClick={() => {
          // The sheet goes first, so that the settings page opens over the profile. In the reverse
          // order the pop would take away the page just pushed.
          navigator.pop();
          void navigator.push(slideFromRightRoute(pages().notificationSettings()));
        }}
      >
        <VSBody text={texts.manage} className={styles.muted} />
      </button>
    </div>
  );
});

/** Offers daily star guidance in a bottom sheet; settles when the sheet closes. */
export async function showGuidanceOptInSheet(
  navigator: NavigatorState,
  memberId: number,
  user: UserData,
): Promise<void> {
  // The sheet's result is dropped, so a caller learns that it closed but not which answer was
  // given.
  await showModalBottomSheet({
    navigator,
    isScrollControlled: true,
    backgroundColor: 'transparent',
    label: texts.eyebrow,
    content: <GuidanceOptInSheet memberId={memberId} user={user} navigator={navigator} />,
  });
}
