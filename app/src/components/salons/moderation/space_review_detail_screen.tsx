// One held post or story as the staff decide on it: the text, the picture, the AI's reasoning, the
// member's appeal, a note to the member, and the two decisions. The decision is final.
import { observer } from 'mobx-react-lite';
import { displayName, type InterestSpacePost } from '../../../models/salons/interest_space_post';
import { InterestSpacesService } from '../../../services/salons/interest_spaces_service';
import { isUsableNetworkImageUrl, stableImageCacheKey } from '../../../services/image_cache_keys';
import { useNavigator, useRoute } from '../../../ui/navigator_hooks';
import { CustomSnackBar, useMountedContext } from '../../../utils/custom_snack_bar';
import { Glyph } from '../../../utils/glyph';
import { useCachedImageSource } from '../../../services/image_cache_port';
import { ProgressRing } from '../../../utils/progress_ring';
import { VSEyebrow } from '../../../utils/typography';
import { ModerationGlyph } from './moderation_glyphs';
import { RuleChip, StarGlyph } from './moderation_status_views';
import { ReviewDetailState, confidenceText } from './review_queue_state';
import styles from './review_screens.module.css';
import { useScreenState } from '../../../utils/use_screen_state';

/**
 * The post arrives as a prop and no listener is opened for it here. The state object adds the two
 * things that change while the page is open: the note being typed and whether a decision is being
 * sent.
 */
export const SpaceReviewDetailScreen = observer(function SpaceReviewDetailScreen({
  item,
}: {
  item: InterestSpacePost;
}) {
  const navigator = useNavigator();
  // The page's own route is kept so that `close` can remove exactly this page.
  const route = useRoute();
  const context = useMountedContext();
  const state = useScreenState(
    () =>
      new ReviewDetailState(item, {
        // The service instance is looked up when a decision is sent, not when the page is built.
        adminReviewPost: (args) => InterestSpacesService.instance.adminReviewPost(args),
        showMessage: (text, type) => CustomSnackBar.show(context, text, type),
        close: () => {
          // A decision takes time, and the page may have left the navigator before it ends; then
          // there is nothing to remove. `removeRoute` is used because a plain `pop` would close
          // whatever page is on top at that moment, which need not be this one.
          if (route.isActive) {
            navigator.removeRoute(route);
          }
        },
      }),
  );
  // Undefined for an item without an AI reading, and then the whole panel is left out. Inside the
  // panel the rule label and the message to the member are optional one by one, while the
  // confidence and the internal reasoning are drawn whenever there is a review.
  const review = item.aiReview;
  // A title is skipped when it is undefined and also when it is empty, so no blank heading
  // appears. The picture is mounted only if its address passes `isUsableNetworkImageUrl`, so
  // `DetailImage` can rely on a usable one. While `submitting` is true both decision buttons
  // ignore clicks and the veil with the progress ring is drawn, so approve and reject cannot both
  // be sent from one pending state. The note field has no such lock of its own.
  return (
    <main className={styles.page} data-testid="review-detail-screen" aria-label="Oracle's table">
      <header className={styles.detailHeader}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
          <Glyph codePoint={ModerationGlyph.arrowLeft} size={18} />
        </button>
        <VSEyebrow text="Oracle's table" />
      </header>
      <div className={styles.detailBody}>
        <p className={styles.detailKicker}>
          {`${item.spaceLabel} · ${displayName(item.author)}`.toUpperCase()}
        </p>
        {item.title !== undefined && item.title !== '' && (
          <h1 className={styles.detailTitle}>{item.title}</h1>
        )}
        <p className={styles.detailText}>{item.body}</p>
        {item.imageUrl !== undefined && isUsableNetworkImageUrl(item.imageUrl) && (
          <DetailImage url={item.imageUrl} />
        )}
        <div className={styles.starSpace}>
          <StarGlyph />
        </div>
        {review !== undefined && (
          <section className={styles.aiPanel} aria-label="The oracle's reading" data-testid="ai-panel">
            <div className={styles.aiTop}>
              {review.ruleLabel !== undefined && <RuleChip label={review.ruleLabel} />}
              <span className={styles.confidence}>{confidenceText(review.confidence)}</span>
            </div>
            <SmallEyebrow text="Internal reasoning" />
            <p className={styles.aiReason}>{review.internalReason}</p>
            {review.userMessage !== undefined && (
              <>
                <SmallEyebrow text="Message to member" />
                <p className={styles.aiMessage}>{review.userMessage}</p>
              </>
            )}
          </section>
        )}
        {item.appealNote !== undefined && (
          <section className={styles.appealSection}>
            <VSEyebrow text="Member appealed" />
            <p className={styles.appealNote}>{`"${item.appealNote}"`}</p>
          </section>
        )}
        <textarea
          className={styles.decisionNote}
          rows={3}
          value={state.note}
          onChange={(event) => state.setNote(event.target.value)}
          placeholder="A short note to the member (optional)"
          aria-label="A short note to the member (optional)"
        />
        <div className={styles.decisions}>
          <DecisionButton
            label="Approve"
            glyph={ModerationGlyph.check}
            primary
            disabled={state.submitting}
            onTap={() => void state.decide('approve')}
          />
          <DecisionButton
            label="Reject"
            glyph={ModerationGlyph.x}
            disabled={state.submitting}
            onTap={() => void state.decide('reject')}
          />
        </div>
        <p className={styles.final}>No further appeal. Your decision stands.</p>
      </div>
      {state.submitting && (
        <div className={styles.veil} data-testid="review-veil">
          <ProgressRing size={22} stroke={1.4} label="Recording decision" />
        </div>
      )}
    </main>
  );
});

/**
 * A component of its own because hooks may not be called conditionally: the screen decides whether
 * to mount it, and the hook inside then runs on every render. The cache key is derived by
 * `stableImageCacheKey` instead of being the raw address. Until the hook yields a source, the
 * placeholder span takes the picture's place.
 */
function DetailImage({ url }: { url: string }) {
  const source = useCachedImageSource(url, {
    cacheKey: stableImageCacheKey(url),
    maxWidth: 1000,
    maxHeight: 1000,
  });
  return (
    <div className={styles.detailImage}>
      {source ? <img src={source} alt="" /> : <span className={styles.detailImageLoading} aria-hidden />}
    </div>
  );
}

/**
 * The capitals are made in the text itself, so callers pass ordinary case: "Internal reasoning"
 * becomes "INTERNAL REASONING".
 */
function SmallEyebrow({ text }: { text: string }) {
  return <span className={styles.smallEyebrow}>{text.toUpperCase()}</span>;
}

/**
 * The label also forms the test id: "Approve" gives `decision-approve`. Rewording a button
 * therefore changes the id that tests look for.
 */
function DecisionButton({
  label,
  glyph,
  primary = false,
  disabled,
  onTap,
}: {
  label: string;
  glyph: number;
  primary?: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={primary ? `${styles.decision} ${styles.decisionPrimary}` : styles.decision}
      aria-disabled={disabled}
      onClick={() => {
        // `aria-disabled` only announces the state and the browser still delivers clicks, so the
        // handler has to refuse them itself. Without this check a tap during submission would call
        // `onTap` again.
        if (!disabled) {
          onTap();
        }
      }}
      data-testid={`decision-${label.toLowerCase()}`}
    >
      <Glyph codePoint={glyph} size={14} color="currentColor" />
      <span>{label.toUpperCase()}</span>
    </button>
  );
}
