// Shapes shown while a salon page's code or its first list is on its way.
import { VSSkeleton } from '../../utils/vs_skeleton';
import { VSStaggeredItem } from '../../utils/vs_animations';
import styles from './salon_skeletons.module.css';

export function SalonPageSkeleton() {
  return (
    <div className={styles.page} aria-busy="true" aria-label="Loading" data-testid="salon-page-skeleton">
      <VSSkeleton.line width={120} height={10} />
      <VSSkeleton.line width={240} height={40} />
      <VSSkeleton.box height={44} />
      <PostItemSkeletons count={3} />
    </div>
  );
}

/** The shapes of salon post items: the author row, a title line and three body lines. */
export function PostItemSkeletons({ count }: { count: number }) {
  return (
    <div className={styles.items} aria-hidden>
      {Array.from({ length: count }, (_, i) => (
        <VSStaggeredItem key={i} index={i}>
          <div className={styles.item}>
            <div className={styles.row}>
              <VSSkeleton.circle />
              <div className={styles.lines}>
                <VSSkeleton.line width={150} height={13} />
                <VSSkeleton.line width={80} height={10} />
              </div>
            </div>
            <VSSkeleton.line width={220} height={22} />
            <VSSkeleton height={12} />
            <VSSkeleton height={12} />
            <VSSkeleton.line width={180} height={12} />
          </div>
        </VSStaggeredItem>
      ))}
    </div>
  );
}
