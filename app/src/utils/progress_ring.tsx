import styles from './progress_ring.module.css';

export interface ProgressRingProps {
  size: number;
  stroke: number;
  color?: string;
  /** 0..1 draws a fixed share of the ring (a pull that has not armed yet); without it the ring spins. */
  value?: number;
  label?: string;
}

/** The circular progress indicator of the app. */
export function ProgressRing({
  size,
  stroke,
  color = 'var(--vs-gold)',
  value,
  label = 'Loading',
}: ProgressRingProps) {
  const r = 20 - stroke / 2;
  const circumference = 2 * Math.PI * r;
  const fixed = value !== undefined;
  return (
    <svg
      className={fixed ? undefined : styles.ring}
      width={size}
      height={size}
      viewBox="0 0 40 40"
      role="progressbar"
      aria-label={label}
    >
      <circle
        className={fixed ? undefined : styles.arc}
        cx="20"
        cy="20"
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={(stroke * 40) / size}
        strokeLinecap="round"
        strokeDasharray={
          fixed ? `${Math.max(0, Math.min(1, value)) * circumference} ${circumference}` : undefined
        }
        transform="rotate(-90 20 20)"
      />
    </svg>
  );
}
