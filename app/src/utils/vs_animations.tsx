// The staggered entrance of list rows: each row fades in and rises into place a little after the row
// above it. A row that re-renders keeps its state and does not animate again.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { staggerDelay } from './vs_motion';
import { prefersReducedMotion } from './reduced_motion';

export interface VSStaggeredItemProps {
  index: number;
  children: ReactNode;
  /** Milliseconds between rows (the app uses 80, or 60 in one list). */
  step?: number;
  /** Longest delay in milliseconds (540, or 360 with a step of 60). */
  maxDelay?: number;
  /** Entrance duration in milliseconds. */
  duration?: number;
  /** How far below its place the row starts, in pixels. */
  rise?: number;
  className?: string;
}

export function VSStaggeredItem({
  index,
  children,
  step = 80,
  maxDelay = 540,
  duration = 700,
  rise = 18,
  className,
}: VSStaggeredItemProps) {
  const [entered, setEntered] = useState(prefersReducedMotion);
  // Decided once: the delay of the row as it first appeared.
  const [delay] = useState(() => staggerDelay(index, { step, maxDelay }));
  useEffect(() => {
    if (entered) {
      return;
    }
    // Started from the frame after the first paint, so that the transition has a start to leave.
    let frame = 0;
    const timer = setTimeout(() => {
      frame = requestAnimationFrame(() => setEntered(true));
    }, delay);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [entered, delay]);
  const style: CSSProperties = entered
    ? {
        opacity: 1,
        transform: 'translateY(0)',
        transition: `opacity ${duration}ms var(--vs-ease-out-cubic), transform ${duration}ms var(--vs-ease-out-cubic)`,
      }
    : { opacity: 0, transform: `translateY(${rise}px)` };
  return (
    <div className={className} style={style} data-staggered={entered ? 'in' : 'waiting'}>
      {children}
    </div>
  );
}
