// The event detail's bottom bar: a spinner while the registration is checked, then ATTENDING, PAST
// REVELIN, REVELIN FULL, or the register button with the price. A change of state cross-fades.
import { useEffect, useState } from 'react';
import { ProgressRing } from '../../utils/progress_ring';
import { eventDetailTexts, type RegisterBarState } from './event_detail_state';
import styles from './event_detail.module.css';

/**
 * Each value serves as React key, test id and `data-state`. They must stay distinct: a new key
 * makes React mount a fresh slot instead of reusing the old one. The Record type makes a state
 * without an entry a compile error.
 */
const keys: Record<RegisterBarState, string> = {
  checking: 'register-loading',
  registered: 'registered',
  passed: 'past-revelin',
  full: 'revelin-full',
  register: 'register-cta',
};

/**
 * Draws one state's content, for the arriving and the leaving slot alike. The price appears only
 * in the 'register' case.
 */
function content(state: RegisterBarState, priceText: string, onRegister: () => void) {
  switch (state) {
    case 'checking':
      return <ProgressRing size={22} stroke={1.4} />;
    case 'registered':
      return <span className={styles.pillAttending}>{eventDetailTexts.attending}</span>;
    case 'passed':
      return <span className={styles.pillMuted}>{eventDetailTexts.past}</span>;
    case 'full':
      return <span className={styles.pillMuted}>{eventDetailTexts.full}</span>;
    case 'register':
      return (
        <button type="button" className={styles.registerButton} onClick={onRegister}>
          {`${eventDetailTexts.register}  ·  ${priceText}`}
        </button>
      );
  }
}

export function RegisterBar({
  state,
  priceText,
  onRegister,
}: {
  state: RegisterBarState;
  priceText: string;
  onRegister: () => void;
}) {
  // The state that is leaving fades out under the one that arrives.
  const [shown, setShown] = useState(state);
  // Null at first: `shown` starts out equal to `state`, so the first paint has nothing to fade
  // out.
  const [leaving, setLeaving] = useState<RegisterBarState | null>(null);
  useEffect(() => {
    if (state === shown) {
      return;
    }
    // `shown` still holds the previous state in this run. Going from 'checking' to 'registered'
    // makes 'checking' the leaving one and 'registered' the shown one.
    setLeaving(shown);
    setShown(state);
    const timer = setTimeout(() => setLeaving(null), 220);
    return () => clearTimeout(timer);
  }, [state, shown]);
  // `data-state` follows `shown`, which trails the prop until the effect has run. The leaving slot
  // gets an empty callback, so a tap on its fading button registers nothing.
  return (
    <div className={styles.bar} data-testid="register-bar" data-state={keys[shown]}>
      {leaving && leaving !== shown && (
        <div key={`out-${keys[leaving]}`} className={`${styles.barSlot} ${styles.barOut}`} aria-hidden>
          {content(leaving, priceText, () => undefined)}
        </div>
      )}
      <div key={keys[shown]} className={`${styles.barSlot} ${styles.barIn}`} data-testid={keys[shown]}>
        {content(shown, priceText, onRegister)}
      </div>
    </div>
  );
}
