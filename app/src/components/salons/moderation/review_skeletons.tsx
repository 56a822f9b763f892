// Placeholders of the review pages while their code or their first list loads.
import { VSSkeleton } from '../../../utils/vs_skeleton';
import styles from './review_screens.module.css';

/**
 * Hidden from screen readers, since its bars carry no content; ReviewScreenSkeleton signals the
 * loading with aria-busy instead.
 */
export function QueueTileSkeleton() {
  return (
    <div className={styles.tileSkeleton} aria-hidden>
      <VSSkeleton.line height={10} width={150} />
      <VSSkeleton.box height={38} />
      <VSSkeleton.line height={10} width={110} />
    </div>
  );
}

export function QueueListSkeleton() {
  return (
    <div className={styles.list} data-testid="review-queue-skeleton">
      <QueueTileSkeleton />
      <QueueTileSkeleton />
      <QueueTileSkeleton />
    </div>
  );
}

/**
 * Reuses the list placeholder under a header bar, so the tiles look the same whether the whole
 * page or only its list is loading.
 */
export function ReviewScreenSkeleton() {
  return (
    <div className={styles.page} aria-busy="true">
      <div className={styles.skeletonHeader}>
        <VSSkeleton.line height={12} width={120} />
      </div>
      <QueueListSkeleton />
    </div>
  );
}
