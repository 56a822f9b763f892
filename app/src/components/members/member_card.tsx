// One entry of the members directory: a tall photo card with the member's place, name and up to five
// interest glyphs over the bottom of the photo. The whole card takes the tap.
import { memo } from 'react';
import type { UserData } from '../../models/user_data';
import { interestGlyph } from '../../utils/interest_glyph';
import { VSEyebrow } from '../../utils/typography';
import { MemberPhoto } from './member_photo';
import { cardPlaceLine, memberDisplayName } from './member_names';
import styles from './member_card.module.css';

export const memberCardHeight = 600;
const maxGlyphs = 5;

export const MemberCard = memo(function MemberCard({
  member,
  width,
  onTap,
}: {
  member: UserData;
  /** The card's width on screen, for the photo's frame. */
  width: number;
  onTap: (member: UserData) => void;
}) {
  const name = memberDisplayName(member) || 'A Member';
  const place = cardPlaceLine(member);
  const interests = (member.interests ?? []).slice(0, maxGlyphs);
  return (
    <button
      type="button"
      className={styles.card}
      style={{ height: memberCardHeight }}
      onClick={() => onTap(member)}
      data-testid="member-card"
      data-member-id={member.id}
    >
      <MemberPhoto
        photo={member.photo}
        version={member.updatedAt}
        width={width}
        frameRatio={Math.max(width, 1) / memberCardHeight}
        fadeMs={420}
        placeholder="picture"
      />
      <span className={styles.shade} aria-hidden />
      <span className={styles.text}>
        {place !== null && <VSEyebrow text={place} className={styles.place} />}
        <span className={styles.name} data-testid="member-card-name">
          {name}
        </span>
        {interests.length > 0 && (
          <span className={styles.glyphs} aria-hidden>
            {interests.map((interest, i) => (
              <span key={i} className={styles.glyph} title={interest.name}>
                {interestGlyph(interest.name, 'var(--vs-body-cream)', 14)}
              </span>
            ))}
          </span>
        )}
      </span>
      <span className={styles.border} aria-hidden />
    </button>
  );
});
