// The design system's switch: a gold thumb on a dark track when on, a muted one when off. It is a
// button with the "switch" role, so its label and state reach assistive technology.
import styles from './vs_switch.module.css';

export interface VSSwitchProps {
  checked: boolean;
  onChange: (value: boolean) => void;
  /** What the switch turns on and off, for assistive technology. */
  label: string;
  disabled?: boolean;
  testId?: string;
}

export function VSSwitch({ checked, onChange, label, disabled = false, testId }: VSSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      data-testid={testId}
      className={checked ? `${styles.track} ${styles.on}` : styles.track}
      onClick={() => onChange(!checked)}
    >
      <span className={styles.thumb} aria-hidden />
    </button>
  );
}
