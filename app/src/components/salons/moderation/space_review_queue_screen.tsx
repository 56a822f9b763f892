// The staff's queue of held posts and stories, live, the latest appeal or creation first. A tap on
// an item opens its detail with the AI's reasoning and the decision buttons.
import { observer } from 'mobx-react-lite';
import { displayName, type InterestSpacePost } from '../../../models/salons/interest_space_post';
import type { UserData } from '../../../models/user_data';
import { useNavigator } from '../../../ui/navigator_hooks';
import { Glyph } from '../../../utils/glyph';
import { VSEyebrow, VSLede } from '../../../utils/typography';
import { ModerationGlyph } from './moderation_glyphs';
import { pushReviewDetail } from './moderation_pages';
import { RuleChip } from './moderation_status_views';
import { waitingLabel, confidenceText, queueExcerpt, reviewQueue } from './review_queue_state';
import { QueueListSkeleton } from './review_skeletons';
import styles from './review_screens.module.css';
import { useScreenState } from '../../../utils/use_screen_state';

/**
 * Being an observer, the screen follows the live queue: an item that leaves `items` disappears
 * from the list and from the count in the same render.
 */
export const SpaceReviewQueueScreen = observer(function SpaceReviewQueueScreen(_: { member: UserData }) {
  const navigator = useNavigator();
  const queue = useScreenState(reviewQueue);
  // The badge, the empty check and the list all read this one value, so the number shown always
  // matches the rows.
  const items = queue.items;
  // `loaded` is checked before the length, so a queue that has not arrived yet shows the skeleton
  // and not the message that nothing awaits. The row key joins collection and id because posts and
  // stories share this list: two items with the id `a1` from different collections would otherwise
  // have the same key, and React could mix up their rows.
  return (
    <main className={styles.page} data-testid="review-queue-screen" aria-label="Oracle's table">
      <header className={styles.queueHeader}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
          <Glyph codePoint={ModerationGlyph.arrowLeft} size={18} />
        </button>
        <div className={styles.headerTitles}>
          <VSEyebrow text="Oracle's table" />
          <h1 className={styles.queueTitle}>Awaiting your hand</h1>
        </div>
        {items.length > 0 && (
          <span className={styles.countBadge} data-testid="review-queue-count">
            {items.length}
          </span>
        )}
      </header>
      {!queue.loaded ? (
        <QueueListSkeleton />
      ) : items.length === 0 ? (
        <_EmptyQueueView />
      ) : (
        <ul className={styles.list} aria-label="Waiting items">
          {items.map((item) => (
            <li key={`${item.collection}/${item.postId}`}>
              <_QueueTile item={item} onTap={() => void pushReviewDetail(navigator, item)} />
            </li>
          ))}
        </ul>
      )}
    </main>
  );
});

/**
 * Drawn only once the queue has loaded and holds no items.
 */
function _EmptyQueueView() {
  return (
    <div className={styles.empty} data-testid="review-queue-empty">
      <VSEyebrow text="All quiet" />
      <p className={styles.emptyTitle}>Nothing awaits.</p>
      <VSLede text="The fellowship's rooms are running themselves. Come back when something is held." />
    </div>
  );
}

/**
 * The whole tile is one button, so its parts are laid out as spans; a button may not contain block
 * elements such as paragraphs or further buttons.
 */
function _QueueTile({ item, onTap }: { item: InterestSpacePost; onTap: () => void }) {
  // Without a review both the rule chip and the confidence are left out; a review without a rule
  // label shows the confidence alone.
  const review = item.aiReview;
  // The appeal badge depends on `appealedAt`, while the detail page shows its appeal section by
  // `appealNote`, so an appeal without a note is marked only here. The waiting label is measured
  // against the time of the render, so it moves on when the tile is drawn again, not by a timer.
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={onTap}
      data-testid="review-queue-tile"
      data-post-id={item.postId}
    >
      <span className={styles.tileTop}>
        <span className={styles.salonLabel}>{item.spaceLabel.toUpperCase()}</span>
        <span className={styles.dot} aria-hidden>
          ·
        </span>
        <span className={styles.authorName}>{displayName(item.author)}</span>
      </span>
      <span className={styles.excerpt}>{queueExcerpt(item.body)}</span>
      <span className={styles.tileMeta}>
        {review?.ruleLabel !== undefined && <RuleChip label={review.ruleLabel} />}
        {review !== undefined && (
          <span className={styles.confidence}>{confidenceText(review.confidence)}</span>
        )}
        {item.appealedAt !== undefined && (
          <span className={styles.appealedBadge}>
            <Glyph codePoint={ModerationGlyph.handHelping} size={10} color="rgb(var(--vs-gold-rgb) / 0.85)" />
            APPEALED
          </span>
        )}
      </span>
      <span className={styles.waiting}>{waitingLabel(item, new Date())}</span>
    </button>
  );
}
