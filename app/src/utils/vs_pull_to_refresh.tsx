// Pull-to-refresh around a scrollable child: a gold ring on a dark disc follows the pull and spins
// while the refresh runs. Only a pull that starts with the child's own scroller at its top counts.
import { useCallback, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import styles from './vs_pull_to_refresh.module.css';
import { ProgressRing } from './progress_ring';

export interface VSPullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** How far below the top the ring rests while refreshing. */
  displacement?: number;
  className?: string;
}

const edgeOffset = 8;
const indicatorSize = 40;

/**
 * Whether a scroller around the touched element is away from its top: the child list itself, or (for a
 * list drawn inside its page's scroller) one that holds the wrapper.
 */
function scrolledAwayFromTop(target: EventTarget | null): boolean {
  let el = target instanceof HTMLElement ? target : null;
  while (el) {
    const { overflowY } = getComputedStyle(el);
    if (
      (overflowY === 'auto' || overflowY === 'scroll') &&
      el.scrollHeight > el.clientHeight &&
      el.scrollTop > 0
    ) {
      return true;
    }
    el = el.parentElement;
  }
  return false;
}

export function VSPullToRefresh({ onRefresh, children, displacement = 56, className }: VSPullToRefreshProps) {
  const wrapper = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = useCallback(
    (e: TouchEvent) => {
      if (refreshing || !wrapper.current || e.touches.length !== 1) {
        return;
      }
      if (scrolledAwayFromTop(e.target)) {
        return;
      }
      start.current = e.touches[0]!.clientY;
    },
    [refreshing],
  );

  const onTouchMove = useCallback(
    (e: TouchEvent) => {
      if (start.current === null) {
        return;
      }
      const dy = e.touches[0]!.clientY - start.current;
      setPull(dy > 0 ? Math.min(dy * 0.5, displacement * 1.6) : 0);
    },
    [displacement],
  );

  const onTouchEnd = useCallback(() => {
    if (start.current === null) {
      return;
    }
    start.current = null;
    if (pull < displacement) {
      setPull(0);
      return;
    }
    setPull(displacement);
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        setRefreshing(false);
        setPull(0);
      });
  }, [pull, displacement, onRefresh]);

  const y = refreshing ? displacement : pull;
  const visible = y > 0 || refreshing;
  return (
    <div
      ref={wrapper}
      className={[styles.wrapper, className].filter(Boolean).join(' ')}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div
        className={[styles.indicator, start.current === null && styles.settling].filter(Boolean).join(' ')}
        style={{
          transform: `translateY(${y + edgeOffset - indicatorSize}px)`,
          opacity: visible ? 1 : 0,
        }}
        aria-hidden={!refreshing}
      >
        <ProgressRing
          size={22}
          stroke={1.6}
          value={refreshing ? undefined : Math.min(1, pull / displacement) * 0.8}
        />
      </div>
      {children}
    </div>
  );
}
