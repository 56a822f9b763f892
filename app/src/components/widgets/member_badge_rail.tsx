// A row of member badges (the guests of an event): scrolls once there are seven or more.
import { useRef } from 'react';
import { useElementSize } from '../../utils/use_element_size';
import { MemberRingAvatar } from './avatars';
import styles from './member_badge_rail.module.css';

/**
 * `id` is both the React key and the value passed to `onTap`, so it must be unique within a rail.
 * A blank `name` is shown as "Member".
 */
export interface MemberBadgeItem {
  id: number;
  name: string;
  photo?: string | null;
}

/** Width of each badge for a rail `width` wide, and whether the rail scrolls. */
export function badgeRailLayout(count: number, width: number): { itemWidth: number; scrolls: boolean } {
  // On a rail 320 wide, six badges get 320 / 6 ≈ 53.3 each and fit exactly; seven get 320 / 6.4 =
  // 50, which leaves part of the seventh in view. The cap of 72 holds only without scrolling: at
  // 640 wide, six badges stay at 72 while seven take 100.
  return count >= 7
    ? { itemWidth: width / 6.4, scrolls: true }
    : { itemWidth: Math.min(72, width / 6), scrolls: false };
}

export interface MemberBadgeRailProps {
  items: readonly MemberBadgeItem[];
  onTap: (memberId: number) => void;
}

export function MemberBadgeRail({ items, onTap }: MemberBadgeRailProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  // The early return must stay below the hooks, which React needs to run in the same order on
  // every render.
  if (items.length === 0) {
    return null;
  }
  // While the measured width is 0 the badge width is 0 too, so the row is left empty until a real
  // width arrives.
  const { itemWidth, scrolls } = badgeRailLayout(items.length, width);
  return (
    <div ref={ref} className={styles.rail} data-testid="member-badge-rail">
      <div className={[styles.row, scrolls && styles.scrolls].filter(Boolean).join(' ')}>
        {width > 0 &&
          items.map((item) => (
            <button
              key={item.id}
              type="button"
              className={styles.badge}
              style={{ width: itemWidth }}
              onClick={() => onTap(item.id)}
            >
              <MemberRingAvatar photoUrl={item.photo} size={56} surface="member_rail" />
              <span className={styles.name} style={{ width: itemWidth }}>
                {item.name.trim() || 'Member'}
              </span>
            </button>
          ))}
      </div>
    </div>
  );
}
