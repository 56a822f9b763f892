// A horizontal carousel of short preview cards with a "see all" card at its end.
import { VSSectionLabel } from '../../utils/typography';
import { StandardIcon } from '../../utils/standard_icons';
import styles from './preview_carousel.module.css';

export interface PreviewCardData {
  eyebrow: string;
  title?: string | null;
  body: string;
  footer: string;
  onTap: () => void;
}

export function PreviewCard({ data }: { data: PreviewCardData }) {
  // A title of blanks counts as none: '  ' trims to an empty string, so title becomes null, the
  // title line is left out and the body may run to 6 lines instead of 4. A real title is shown as
  // given, untrimmed.
  const title = data.title?.trim() ? data.title : null;
  return (
    <button type="button" className={styles.card} onClick={data.onTap} data-testid="preview-card">
      <span className={styles.eyebrow}>{data.eyebrow}</span>
      {title && <span className={styles.cardTitle}>{title}</span>}
      <span className={styles.body} style={{ WebkitLineClamp: title ? 4 : 6 }}>
        {data.body}
      </span>
      <span className={styles.footer}>
        <span className={styles.footerText}>{data.footer}</span>
        <StandardIcon name="chevron_right" size={16} color="rgb(var(--vs-gold-rgb) / 0.7)" />
      </span>
    </button>
  );
}

/** The end card's text: "See all 12 Thoughts". */
export function seeAllLabel(total: number, noun: string): string {
  // The noun is used as it comes, with no plural handling, so the caller passes the form that
  // should follow the number.
  return `See all ${total} ${noun}`;
}

function SeeAllEndCap({ total, noun, onTap }: { total: number; noun: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.endCap} onClick={onTap} data-testid="see-all">
      <span className={styles.arrow}>→</span>
      <span className={styles.seeAll}>{seeAllLabel(total, noun)}</span>
    </button>
  );
}

export interface PreviewCarouselProps {
  title: string;
  /**
   * Goes into the end card's label alone and is not checked against items.length, so items may
   * hold just the first few of the total.
   */
  total: number;
  items: readonly PreviewCardData[];
  noun: string;
  onSeeAll: () => void;
  /** Cards shown before the end card. */
  limit?: number;
}

/**
 * With 8 items and the default limit of 5, the first five show in the given order; a shorter list
 * shows whole. The end card stands outside the slice, so it appears even when items is empty.
 */
export function PreviewCarousel({ title, total, items, noun, onSeeAll, limit = 5 }: PreviewCarouselProps) {
  return (
    <section className={styles.carousel}>
      <span className={styles.title}>
        <VSSectionLabel text={title} />
      </span>
      <div className={styles.list}>
        {items.slice(0, limit).map((item, i) => (
          <PreviewCard key={i} data={item} />
        ))}
        <SeeAllEndCap total={total} noun={noun} onTap={onSeeAll} />
      </div>
    </section>
  );
}
