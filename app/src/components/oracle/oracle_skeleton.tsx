// The Oracle's landing view in outline while its code loads: the title, the lede, the field and the
// button.
import { VSSkeleton } from '../../utils/vs_skeleton';
import styles from './oracle_skeleton.module.css';

export function OracleSkeleton() {
  return (
    <div className={styles.skeleton} aria-busy="true" aria-label="Loading" data-testid="page-skeleton">
      <VSSkeleton.line width={90} height={10} />
      <VSSkeleton.line width={160} height={44} />
      <VSSkeleton.line width={250} height={14} />
      <VSSkeleton.line width={230} height={14} />
      <div className={styles.wide}>
        <VSSkeleton.box height={76} />
        <VSSkeleton.box height={48} />
      </div>
    </div>
  );
}
