// Where a post stands in its review, as the member sees it: the status chip, the card of a returned
// post, the card while a person decides, the banner on an author's own held post, the overlay while
// the oracle reads a submission, the pulsing pill of the composer's header, a compact button and the
// star between posts.
import type { ReactNode } from 'react';
import { Glyph } from '../../utils/glyph';
import { ProgressRing } from '../../utils/progress_ring';
import { VSEyebrow, VSLede } from '../../utils/typography';
import type { PostStatusName } from './my_posts_state';
import styles from './moderation_views.module.css';

/**
 * Several of these texts serve both as visible text and as the accessible name of the section
 * around them, so a change here reaches both. `as const` makes the entries read-only and keeps
 * their exact strings as types.
 */
export const moderationTexts = {
  returnedFrom: 'Returned from the oracle',
  refinePost: 'Refine post',
  appeal: 'Appeal — ask a human to review',
  atTheTable: "At the oracle's table",
  held: 'Held for alignment.',
  heldDefault:
    "An oracle will review and let you know shortly. You'll see this post held privately in this salon until they decide.",
  canLeave: "You can leave this screen — we'll notify you when it's ready.",
  heldPrivately: 'Held privately until an oracle decides.',
  reading: 'Reading for alignment',
  moment: 'A moment, while we read this with care.',
  aligning: 'ALIGNING',
} as const;

/**
 * The `Record` type makes the compiler demand an entry for every status name, so a new status
 * cannot be added without a label and a class. `active` and `approved` look the same to the
 * member. The `!` only quiets the type check: a class missing from the stylesheet would end up as
 * the word "undefined" in the chip's class list.
 */
const chipSpecs: Record<PostStatusName, { label: string; className: string }> = {
  active: { label: 'PUBLISHED', className: styles.chipPublished! },
  approved: { label: 'PUBLISHED', className: styles.chipPublished! },
  rejected: { label: 'RETURNED', className: styles.chipReturned! },
  pending_admin_review: { label: 'AT THE TABLE', className: styles.chipTable! },
  reviewing: { label: 'READING', className: styles.chipReading! },
};

/**
 * Gives the chip's wording without the chip, from the same table, so `pending_admin_review` reads
 * "AT THE TABLE" in both places. The status must already be one of the listed names; for another
 * string the lookup finds nothing and reading the label throws.
 */
export function postStatusLabel(status: PostStatusName): string {
  return chipSpecs[status].label;
}

export function PostStatusChip({ status }: { status: PostStatusName }) {
  const spec = chipSpecs[status];
  return (
    <span className={`${styles.chip} ${spec.className}`} data-testid="post-status-chip">
      {spec.label}
    </span>
  );
}

/**
 * Turns the label into capitals itself, so "Refine post" is passed in and "REFINE POST" is drawn.
 */
export function CompactCTA({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.compact} onClick={onTap}>
      {label.toUpperCase()}
    </button>
  );
}

/**
 * Pure decoration, hidden from screen readers so that they don't read the character aloud between
 * texts.
 */
export function StarGlyph() {
  return (
    <span className={styles.star} aria-hidden>
      ✦
    </span>
  );
}

/**
 * The status role makes this a live region, and its label gives it a name in normal case instead
 * of the capitals on screen.
 */
export function AligningPill() {
  return (
    <span className={styles.pill} role="status" aria-label="Aligning">
      <ProgressRing size={10} stroke={1} />
      <span className={styles.pillText}>{moderationTexts.aligning}</span>
    </span>
  );
}

/**
 * The card holds no state: it neither closes nor locks after a tap, so the caller must react to
 * `onRefine` and `onAppeal`, for example by taking the card away. The message is drawn as given,
 * with no default for an empty one.
 */
export function RejectionCard({
  message,
  onRefine,
  onAppeal,
}: {
  message: string;
  onRefine: () => void;
  onAppeal: () => void;
}) {
  return (
    <section
      className={styles.rejection}
      data-testid="rejection-card"
      aria-label={moderationTexts.returnedFrom}
    >
      <div className={styles.rejectionHead}>
        <Glyph codePoint={0xe0a1} size={13} color="rgb(var(--vs-gold-rgb) / 0.85)" />
        <VSEyebrow text={moderationTexts.returnedFrom} />
      </div>
      <p className={styles.rejectionMessage}>{message}</p>
      <div className={styles.centred}>
        <CompactCTA label={moderationTexts.refinePost} onTap={onRefine} />
      </div>
      <div className={styles.centred}>
        <button type="button" className={styles.appeal} onClick={onAppeal}>
          <Glyph codePoint={0xe1a0} size={15} color="rgb(var(--vs-gold-rgb) / 0.9)" />
          {moderationTexts.appeal}
        </button>
      </div>
    </section>
  );
}

/**
 * The default text steps in only when `text` is undefined; an empty string counts as given and
 * leaves the line blank.
 */
export function PendingForAlignmentCard({ text }: { text?: string }) {
  return (
    <section className={styles.pending} data-testid="pending-card" aria-label={moderationTexts.atTheTable}>
      <VSEyebrow text={moderationTexts.atTheTable} glow />
      <h2 className={styles.pendingTitle}>{moderationTexts.held}</h2>
      <VSLede text={text ?? moderationTexts.heldDefault} className={styles.pendingLede} />
      <StarGlyph />
      <p className={styles.pendingNote}>{moderationTexts.canLeave}</p>
    </section>
  );
}

/**
 * Shares its heading with the pending card, so the same stage of review has one name in both
 * places.
 */
export function UnderReviewBanner() {
  return (
    <div className={styles.banner} data-testid="under-review-banner">
      <Glyph codePoint={0xe296} size={14} color="rgb(var(--vs-gold-rgb) / 0.85)" />
      <span className={styles.bannerText}>
        <VSEyebrow text={moderationTexts.atTheTable} />
        <span className={styles.bannerNote}>{moderationTexts.heldPrivately}</span>
      </span>
    </div>
  );
}

/** Covers its area while a submission is read; every touch goes through to the form beneath. */
export function OracleReadingOverlay({ children }: { children?: ReactNode }) {
  // There is no timer or visibility flag here: the overlay shows for as long as the caller keeps
  // it mounted. Children are placed below the two texts, inside the same status region.
  return (
    <div className={styles.overlay} data-testid="oracle-reading-overlay" role="status">
      <VSEyebrow text={moderationTexts.atTheTable} glow />
      <p className={styles.overlayTitle}>{moderationTexts.reading}</p>
      <p className={styles.overlayNote}>{moderationTexts.moment}</p>
      {children}
    </div>
  );
}
