// The small views that tell a member or the staff where a post or a profile story stands in its review:
// the status chip, the rule chip, the compact button, the star between posts, the pill while a post is
// read, the card of a returned post, the card of a held one, the banner on an author's own held post,
// and the veil while the oracle reads a submission. They hold nothing beyond their arguments.
import { SpacePostStatus } from '../../../models/salons/interest_space_post';
import { Glyph } from '../../../utils/glyph';
import { ProgressRing } from '../../../utils/progress_ring';
import { VSEyebrow, VSLede } from '../../../utils/typography';
import styles from './moderation_status_views.module.css';

interface ChipSpec {
  label: string;
  className: string;
}

/** The look of each status: published, returned, at the table, reading. */
export function _specFor(status: SpacePostStatus): ChipSpec {
  switch (status) {
    case SpacePostStatus.active:
    case SpacePostStatus.approved:
      return { label: 'PUBLISHED', className: styles.chipPublished! };
    case SpacePostStatus.rejected:
      return { label: 'RETURNED', className: styles.chipReturned! };
    case SpacePostStatus.pendingAdminReview:
      return { label: 'AT THE TABLE', className: styles.chipHeld! };
    case SpacePostStatus.reviewing:
      return { label: 'READING', className: styles.chipReading! };
  }
}

export function PostStatusChip({ status }: { status: SpacePostStatus }) {
  const spec = _specFor(status);
  return (
    <span
      className={`${styles.statusChip} ${spec.className}`}
      data-testid="post-status-chip"
      data-status={status}
    >
      {spec.label}
    </span>
  );
}

export function RuleChip({ label }: { label: string }) {
  return (
    <span className={styles.ruleChip} data-testid="rule-chip">
      {label.toUpperCase()}
    </span>
  );
}

export function CompactCTA({
  label,
  onTap,
  disabled = false,
}: {
  label: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className={styles.compactCta} onClick={onTap} disabled={disabled}>
      {label.toUpperCase()}
    </button>
  );
}

export function StarGlyph() {
  return (
    <div className={styles.star} aria-hidden>
      ✦
    </div>
  );
}

/** The compose header's pill while the post is being read: it breathes in and out over 3.2 s. */
export function AligningPill() {
  return (
    <span className={styles.aligningPill} role="status" data-testid="aligning-pill">
      <span className={styles.aligningRing}>
        <ProgressRing size={10} stroke={1} color="currentColor" label="Aligning" />
      </span>
      <span className={styles.aligningLabel}>ALIGNING</span>
    </span>
  );
}

export interface RejectionCardProps {
  message: string;
  onRefine: () => void;
  onAppeal: () => void;
  /** While an appeal is on its way the appeal button takes no second tap. */
  appealing?: boolean;
}

export function RejectionCard({ message, onRefine, onAppeal, appealing = false }: RejectionCardProps) {
  return (
    <section
      className={styles.rejectionCard}
      data-testid="rejection-card"
      aria-label="Returned from the oracle"
    >
      <div className={styles.row}>
        <Glyph codePoint={0xe0a1} size={13} color="rgb(var(--vs-gold-rgb) / 0.85)" />
        <VSEyebrow text="Returned from the oracle" />
      </div>
      <p className={styles.rejectionMessage}>{message}</p>
      <div className={styles.centred}>
        <CompactCTA label="Refine post" onTap={onRefine} />
      </div>
      <div className={styles.centredAppeal}>
        <button
          type="button"
          className={styles.appealButton}
          onClick={() => {
            if (!appealing) {
              onAppeal();
            }
          }}
          aria-disabled={appealing}
          data-testid="appeal-button"
        >
          <Glyph codePoint={0xe1a0} size={15} color="rgb(var(--vs-gold-rgb) / 0.9)" />
          <span>Appeal — ask a human to review</span>
        </button>
      </div>
    </section>
  );
}

export const pendingForAlignmentDefaultText =
  "An oracle will review and let you know shortly. You'll see this post held privately in this salon until they decide.";

export function PendingForAlignmentCard({ text }: { text?: string }) {
  return (
    <section className={styles.pendingCard} data-testid="pending-for-alignment-card">
      <VSEyebrow text="At the oracle's table" glow />
      <h2 className={styles.pendingTitle}>Held for alignment.</h2>
      <VSLede text={text ?? pendingForAlignmentDefaultText} className={styles.pendingLede} />
      <StarGlyph />
      <p className={styles.pendingFoot}>
        You can leave this screen — we&apos;ll notify you when it&apos;s ready.
      </p>
    </section>
  );
}

export function UnderReviewBanner() {
  return (
    <div className={styles.underReview} role="status" data-testid="under-review-banner">
      <Glyph codePoint={0xe296} size={14} color="rgb(var(--vs-gold-rgb) / 0.85)" />
      <div className={styles.column}>
        <VSEyebrow text="At the oracle's table" />
        <span className={styles.underReviewText}>Held privately until an oracle decides.</span>
      </div>
    </div>
  );
}

/** Lies over the composer while a submission is sent; touches pass to the screen beneath. */
export function OracleReadingOverlay() {
  return (
    <div className={styles.readingOverlay} role="status" data-testid="oracle-reading-overlay">
      <div className={styles.readingContent}>
        <VSEyebrow text="At the oracle's table" glow />
        <p className={styles.readingTitle}>Reading for alignment</p>
        <p className={styles.readingText}>A moment, while we read this with care.</p>
      </div>
    </div>
  );
}
