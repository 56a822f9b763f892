// The paused-account gate. Four of the main tabs wrap their content in `MembershipGate`: a member whose
// account the back office has paused sees a calm message asking them to write to the team instead of
// the tab; everyone else sees the tab on a faint gold glow. The salons tab only takes the glow.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { UserData } from '../../models/user_data';
import { currentUserNotifier } from '../../services/user_cache';
import type { NavigatorState } from '../../ui/navigator_state';
import { useNavigator } from '../../ui/navigator_hooks';
import { fadeRoute } from '../../utils/transitions';
import { VSAmbientBackdrop, VSCTA, VSEyebrow, VSLede, VSRichDisplay } from '../../utils/typography';
import { shellSettings } from '../auth/shell_settings';
import entrance from './entrance.module.css';
import styles from './membership_gate.module.css';

export const pausedTexts = {
  eyebrow: 'A Pause',
  display: 'Your access is currently',
  accent: 'inactive.',
  lede: 'Please liaise with the team to restore your place within the Fellowship.',
  action: 'Email Oracle',
} as const;

/** A paused account: "is_active" false, or a number other than 1, in the member JSON. */
export function isMembershipPaused(user: UserData | null | undefined): boolean {
  return user?.active === false;
}

const glow = { x: -0.35, y: -0.55 };

export interface MembershipGateProps {
  user: UserData;
  children: ReactNode;
}

/** Decides on every render, so a member refresh that changes "is_active" switches the tab at once. */
export const MembershipGate = observer(function MembershipGate({ user, children }: MembershipGateProps) {
  // The member is changed in place by the refresh; the notifier says when.
  void currentUserNotifier.revision;
  if (isMembershipPaused(user)) {
    return <InactiveGateState />;
  }
  return (
    <VSAmbientBackdrop center={glow} intensity={0.05} className={styles.fill}>
      <div className={styles.content}>{children}</div>
    </VSAmbientBackdrop>
  );
});

/** The same glow as `MembershipGate`, for the tab whose content decides about the member itself. */
export function MembershipGateShell({ children }: { children: ReactNode }) {
  return (
    <VSAmbientBackdrop center={glow} intensity={0.05} className={styles.fill}>
      <div className={styles.content}>{children}</div>
    </VSAmbientBackdrop>
  );
}

export interface GateStateProps {
  eyebrow: string;
  display: string;
  accent: string;
  lede: string;
  actionLabel: string;
  onAction: () => void;
}

/** A full-screen message with one way forward. */
export function _GateState({ eyebrow, display, accent, lede, actionLabel, onAction }: GateStateProps) {
  return (
    <VSAmbientBackdrop center={{ x: 0, y: -0.6 }} intensity={0.1} className={styles.gate}>
      <div className={`${styles.column} ${entrance.entrance}`} data-testid="membership-gate">
        <VSEyebrow text={eyebrow} />
        <div className={styles.gap28} />
        <VSRichDisplay lead={display} accent={accent} size={36} />
        <div className={styles.gap24} />
        <div className={styles.rule} />
        <div className={styles.gap24} />
        <VSLede text={lede} />
        <div className={styles.gap44} />
        <VSCTA label={actionLabel} onTap={onAction} testId="membership-gate-action" />
      </div>
    </VSAmbientBackdrop>
  );
}

/** Opens the page with the team's address over `navigator`. */
export function openSupportPlaceholder(navigator: NavigatorState): void {
  void navigator.push(fadeRoute(<_Placeholder />));
}

function InactiveGateState() {
  const navigator = useNavigator();
  return (
    <_GateState
      eyebrow={pausedTexts.eyebrow}
      display={pausedTexts.display}
      accent={pausedTexts.accent}
      lede={pausedTexts.lede}
      actionLabel={pausedTexts.action}
      onAction={() => openSupportPlaceholder(navigator)}
    />
  );
}

/** A plain page with the support team's address. */
export function _Placeholder() {
  return (
    <main className={styles.placeholder} data-testid="support-placeholder">
      <VSEyebrow text={`Reach out at ${shellSettings.supportEmail}`} className={styles.placeholderText} />
    </main>
  );
}
