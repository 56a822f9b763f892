// The call to action of the app: an outlined glass button or a solid gold one, optionally breathing,
// shrinking to 0.97 while pressed.
import { useState, type ReactNode } from 'react';
import styles from './vs_cta.module.css';
import { Glyph } from './glyph';

export interface VSCTAProps {
  label: string;
  /** Runs on a tap; without it the press feedback still shows and nothing is called. */
  onTap?: (() => void) | null;
  /** A Lucide code point, or a view, drawn 16 px before the label. */
  icon?: number | ReactNode;
  solid?: boolean;
  breathe?: boolean;
  fullWidth?: boolean;
  className?: string;
  testId?: string;
}

export function VSCTA({
  label,
  onTap,
  icon,
  solid = false,
  breathe = false,
  fullWidth = false,
  className,
  testId,
}: VSCTAProps) {
  const [pressed, setPressed] = useState(false);
  const [breathes] = useState(breathe);
  const release = () => setPressed(false);
  const iconView =
    typeof icon === 'number' ? <Glyph codePoint={icon} size={16} color="currentColor" /> : (icon ?? null);
  const fill = solid
    ? [styles.solidFill, breathes && styles.solidBreathe]
    : [styles.outlinedFill, breathes && styles.outlinedBreathe];
  return (
    <button
      type="button"
      data-testid={testId}
      className={[
        styles.button,
        !solid && styles.outlined,
        fullWidth && styles.fullWidth,
        pressed && styles.pressed,
        className,
      ]
        .filter(Boolean)
        .join(' ')}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => onTap?.()}
    >
      <span className={fill.filter(Boolean).join(' ')}>
        <span className={styles.content}>
          {iconView}
          {label}
        </span>
      </span>
    </button>
  );
}
