import type { ReactNode } from 'react';
import styles from './buttons.module.css';

export interface ThemeButtonProps {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  fullWidth?: boolean;
  testId?: string;
  /** Shown to assistive technology when the content is not text (a spinner). */
  ariaLabel?: string;
}

function ThemeButton({
  variant,
  children,
  onClick,
  disabled,
  fullWidth,
  testId,
  ariaLabel,
}: ThemeButtonProps & { variant: 'filled' | 'outlined' }) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={ariaLabel}
      className={[styles[variant], fullWidth && styles.fullWidth].filter(Boolean).join(' ')}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The theme's filled button: gold with a black label. */
export function FilledButton(props: ThemeButtonProps) {
  return <ThemeButton variant="filled" {...props} />;
}

/** The theme's outlined button: gold label in a thin gold frame, square corners. */
export function OutlinedButton(props: ThemeButtonProps) {
  return <ThemeButton variant="outlined" {...props} />;
}

/** The black progress ring a filled button shows in place of its label while busy (18 × 18, stroke 2). */
export function ButtonSpinner() {
  return <span className={styles.spinner} role="progressbar" aria-label="Loading" />;
}
