// "Who’s Going": a stack of up to four guest avatars with a "+N" bubble, the count and the first
// names. A locked row (the member is not registered) opens the guest-list sheet when tapped.
import type { EventGuests } from '../../models/events/event_data';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { VSSectionLabel } from '../../utils/typography';
import { MemberRingAvatar } from '../widgets/avatars';
import { eventDetailTexts, guestRow } from './event_detail_state';
import styles from './event_detail.module.css';

/**
 * Pixels between the left edges of neighbouring avatars. They are 40 wide, so each covers 12 of
 * the one before.
 */
const avatarStep = 28;

/**
 * `guestRow` decides which avatars, count and names appear; this component only lays them out.
 * `unlocked` picks the glyph and `onLocked` decides whether the row can be tapped. Neither is
 * derived from the other, so the caller has to keep them in agreement.
 */
export function GuestSection({
  summary,
  unlocked,
  onLocked,
}: {
  summary: EventGuests;
  unlocked: boolean;
  onLocked: (() => void) | undefined;
}) {
  const row = guestRow(summary);
  // The last avatar needs its full 40, hence the step plus 12. Four avatars and a rest of 3 give 4
  // × 28 + 12 + 28 = 152, with the bubble starting at 112.
  const stackWidth = row.avatars.length * avatarStep + 12 + (row.rest > 0 ? avatarStep : 0);
  // Built once, so the tappable and the plain row show the same content.
  const body = (
    <>
      {row.avatars.length > 0 && (
        <div className={styles.stack} style={{ width: stackWidth }} data-testid="guest-stack">
          {row.avatars.map((guest, i) => (
            <div key={guest.id} className={styles.stackItem} style={{ left: i * avatarStep }}>
              <MemberRingAvatar photoUrl={guest.photo} size={40} surface="event" />
            </div>
          ))}
          {row.rest > 0 && (
            <div
              className={`${styles.stackItem} ${styles.bubble}`}
              style={{ left: row.avatars.length * avatarStep }}
              data-testid="guest-overflow"
            >
              +{row.rest}
            </div>
          )}
        </div>
      )}
      <div className={styles.guestText}>
        <span className={styles.guestHeading}>{row.heading}</span>
        <span className={styles.guestNames}>{row.names}</span>
      </div>
      <Glyph
        codePoint={unlocked ? LucideGlyph.chevronDown : LucideGlyph.lock}
        size={16}
        color="var(--vs-gold)"
      />
    </>
  );
  // Without `onLocked` the row is a plain div, which keeps a button that does nothing out of the
  // tab order.
  return (
    <section className={styles.guests} aria-label={eventDetailTexts.whosGoing} data-testid="guest-section">
      <VSSectionLabel text={eventDetailTexts.whosGoing} />
      {onLocked ? (
        <button type="button" className={styles.guestRow} onClick={onLocked} data-testid="guest-row">
          {body}
        </button>
      ) : (
        <div className={styles.guestRow} data-testid="guest-row">
          {body}
        </div>
      )}
    </section>
  );
}
