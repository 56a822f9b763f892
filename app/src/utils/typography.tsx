// The text components of the design system: every text of the app is one of these, in the family
// "Spectral". Glowing variants decide once, when they first appear, whether they breathe.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './typography.module.css';
import { useElementSize } from './use_element_size';

const cx = (...names: Array<string | false | undefined>) => names.filter(Boolean).join(' ');

export interface VSEyebrowProps {
  text: string;
  glow?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A small, widely spaced gold label in capitals; with `glow` its soft shadow breathes (5.5 s each way). */
export function VSEyebrow({ text, glow = false, className, style }: VSEyebrowProps) {
  const [breathes] = useState(glow);
  return (
    <span className={cx(styles.eyebrow, breathes && styles.eyebrowGlow, className)} style={style}>
      {text}
    </span>
  );
}

export interface VSDisplayProps {
  text: string;
  size: number;
  italic?: boolean;
  glow?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A large light display heading; "\n" in the text breaks the line. */
export function VSDisplay({ text, size, italic = false, glow = false, className, style }: VSDisplayProps) {
  const [breathes] = useState(glow);
  return (
    <h2
      className={cx(styles.display, italic && styles.italic, breathes && styles.displayGlow, className)}
      style={{ fontSize: size, ...style }}
    >
      {text}
    </h2>
  );
}

export interface VSRichDisplayProps {
  lead: string;
  accent: string;
  size: number;
  className?: string;
}

/** The lead text and a blank in the display style, then the accent text in italic accent gold. */
export function VSRichDisplay({ lead, accent, size, className }: VSRichDisplayProps) {
  return (
    <h2 className={cx(styles.display, className)} style={{ fontSize: size }}>
      {`${lead} `}
      <span className={styles.accent}>{accent}</span>
    </h2>
  );
}

/** The italic lead paragraph. */
export function VSLede({ text, className }: { text: string; className?: string }) {
  return <p className={cx(styles.lede, className)}>{text}</p>;
}

/** Body text; accented body text is italic and gold. */
export function VSBody({
  text,
  accent = false,
  className,
}: {
  text: string;
  accent?: boolean;
  className?: string;
}) {
  return <p className={cx(styles.body, accent && styles.bodyAccent, className)}>{text}</p>;
}

/** A gold section label in capitals. */
export function VSSectionLabel({ text, className }: { text: string; className?: string }) {
  return <span className={cx(styles.sectionLabel, className)}>{text}</span>;
}

export interface VSSectionTitleProps {
  title: string;
  lede: string;
  trailing?: ReactNode;
}

/** A 48 px display title with its lede 10 px below, and an optional view at the row's end. */
export function VSSectionTitle({ title, lede, trailing }: VSSectionTitleProps) {
  return (
    <div className={styles.sectionTitle}>
      <div className={styles.sectionTitleText}>
        <VSDisplay text={title} size={48} />
        <VSLede text={lede} />
      </div>
      {trailing}
    </div>
  );
}

/** Three small glowing gold dots: one above a pair. */
export function VSGlyphDivider() {
  return (
    <div className={styles.divider} aria-hidden>
      <span className={styles.dot} />
      <span className={styles.dividerPair}>
        <span className={styles.dot} />
        <span className={styles.dot} />
      </span>
    </div>
  );
}

export interface VSAmbientBackdropProps {
  children?: ReactNode;
  /** Centre of the glow, each coordinate in -1 (start) … 1 (end). */
  center?: { x: number; y: number };
  /** Opacity of the gold at the centre (the app uses .05 to .1). */
  intensity: number;
  className?: string;
  style?: CSSProperties;
}

/** A radial gold glow (radius 1.4 × the box's shorter side) behind its child. */
export function VSAmbientBackdrop({
  children,
  center = { x: 0, y: 0 },
  intensity,
  className,
  style,
}: VSAmbientBackdropProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  const radius = 1.4 * Math.min(size.width, size.height);
  const background =
    radius > 0
      ? `radial-gradient(circle ${radius}px at ${((center.x + 1) / 2) * 100}% ${((center.y + 1) / 2) * 100}%, rgb(var(--vs-gold-rgb) / ${intensity}), transparent)`
      : undefined;
  return (
    <div ref={ref} className={cx(styles.backdrop, className)} style={{ background, ...style }}>
      {children}
    </div>
  );
}

export { VSCTA, type VSCTAProps } from './vs_cta';
export { VSPullToRefresh, type VSPullToRefreshProps } from './vs_pull_to_refresh';
