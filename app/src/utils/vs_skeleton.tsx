// Gold placeholders of the expected shapes, with a soft light sweeping across them while content loads.
import styles from './vs_skeleton.module.css';

export interface VSSkeletonProps {
  /** Without a width the skeleton takes the full width offered. */
  width?: number;
  height: number;
  shape?: 'rectangle' | 'circle';
  className?: string;
}

function VSSkeletonBase({ width, height, shape = 'rectangle', className }: VSSkeletonProps) {
  return (
    <span
      aria-hidden
      data-testid="vs-skeleton"
      className={[styles.skeleton, shape === 'circle' ? styles.circle : styles.rect, className]
        .filter(Boolean)
        .join(' ')}
      style={{ display: 'block', width: width ?? '100%', height }}
    />
  );
}

export const VSSkeleton = Object.assign(VSSkeletonBase, {
  /** A rectangle `height` high, full width unless `width` is given. */
  box: ({ height, width }: { height: number; width?: number }) => (
    <VSSkeletonBase height={height} width={width} />
  ),
  /** A rectangle line. */
  line: ({ height, width }: { height: number; width: number }) => (
    <VSSkeletonBase height={height} width={width} />
  ),
  /** A 56 × 56 circle. */
  circle: () => <VSSkeletonBase height={56} width={56} shape="circle" />,
});

/** The placeholder of one member row: an avatar circle and two lines. */
export function VSUserRowSkeleton() {
  return (
    <div className={styles.userRow} aria-hidden>
      <VSSkeleton.circle />
      <div className={styles.userRowLines}>
        <VSSkeleton.line width={160} height={14} />
        <VSSkeleton.line width={100} height={11} />
      </div>
    </div>
  );
}
