// The shape of a member's profile while its code or its record is on its way: the hero photo, the chip
// rows and the Connect button.
import { VSSkeleton } from '../../utils/vs_skeleton';
import styles from './member_detail_skeleton.module.css';

export function MemberDetailSkeleton() {
  return (
    <div className={styles.page} aria-busy="true" aria-label="Loading" data-testid="member-detail-skeleton">
      <VSSkeleton.box height={420} />
      <div className={styles.rows}>
        <VSSkeleton.line width={180} height={28} />
        <VSSkeleton.line width={240} height={28} />
        <VSSkeleton.box height={48} />
      </div>
    </div>
  );
}
