// The staff's banner over the main screen: it slides in whenever something waits in the review queue
// and opens the queue. For a member who is not on the staff it shows and listens to nothing.
import { observer } from 'mobx-react-lite';
import type { UserData } from '../../../models/user_data';
import { useNavigator } from '../../../ui/navigator_hooks';
import { Glyph } from '../../../utils/glyph';
import { VSEyebrow } from '../../../utils/typography';
import { ModerationGlyph } from './moderation_glyphs';
import { pushReviewQueue } from './moderation_pages';
import { bannerQueue, reviewCountLine } from './review_queue_state';
import styles from './review_screens.module.css';
import { useScreenState } from '../../../utils/use_screen_state';

export const GlobalReviewBanner = observer(function GlobalReviewBanner({ member }: { member: UserData }) {
  const navigator = useNavigator();
  const queue = useScreenState(() => bannerQueue(member));
  const count = queue.items.length;
  const shown = count > 0;
  return (
    <div
      className={shown ? `${styles.bannerSlot} ${styles.bannerShown}` : styles.bannerSlot}
      data-testid="global-review-banner"
      data-count={count}
      aria-hidden={!shown}
      inert={!shown}
    >
      <div className={styles.bannerInner}>
        <button
          type="button"
          className={styles.banner}
          onClick={() => void pushReviewQueue(navigator, member)}
        >
          <Glyph codePoint={ModerationGlyph.hourglass} size={14} color="rgb(var(--vs-gold-rgb) / 0.85)" />
          <span className={styles.bannerColumn}>
            <VSEyebrow text="Oracle's table" />
            <span className={styles.bannerCount}>{reviewCountLine(count)}</span>
          </span>
          <Glyph codePoint={ModerationGlyph.chevronRight} size={18} color="rgb(var(--vs-gold-rgb) / 0.7)" />
        </button>
      </div>
    </div>
  );
});
