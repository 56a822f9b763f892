// A report's status as a small coloured pill.
import type { ShakeStatusView } from '../../models/shake_report/shake_status';
import { withOpacity } from '../../utils/palette';
import styles from './shake_report_screens.module.css';

/**
 * The view's one colour sets the whole pill: text at full strength, background at 12% opacity,
 * border at 50%. Label and colour both come from the caller.
 */
export function ShakeStatusChip({ view }: { view: ShakeStatusView }) {
  return (
    <span
      className={styles.chip}
      data-testid="shake-status-chip"
      style={{
        color: view.color,
        background: withOpacity(view.color, 0.12),
        borderColor: withOpacity(view.color, 0.5),
      }}
    >
      {view.label}
    </span>
  );
}
