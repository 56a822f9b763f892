// The staff's moderation list: the newest 200 published posts, hidden ones included, each with a
// button that hides or restores it without asking. The salon screens give how a post is drawn (their
// list item, which opens the post's detail), so this page holds no salon screen of its own.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { InterestSpacePost } from '../../../models/salons/interest_space_post';
import type { UserData } from '../../../models/user_data';
import { InterestSpacesService } from '../../../services/salons/interest_spaces_service';
import { useNavigator } from '../../../ui/navigator_hooks';
import { CustomSnackBar, useMountedContext } from '../../../utils/custom_snack_bar';
import { Glyph } from '../../../utils/glyph';
import { useScreenState } from '../../../utils/use_screen_state';
import { VSAmbientBackdrop, VSDisplay, VSEyebrow, VSLede } from '../../../utils/typography';
import { ModerationGlyph } from './moderation_glyphs';
import { QueueListSkeleton } from './review_skeletons';
import styles from './review_screens.module.css';
import { SpaceModerationState } from './space_moderation_state';

/**
 * The screen puts what `renderPost` returns beside the hide button, in the same list item but not
 * around it, so a tap on the button never counts as a tap on the post.
 */
export interface SpaceModerationScreenProps {
  member: UserData;
  /** One post as the salon lists draw it; a tap on it opens the post. */
  renderPost: (post: InterestSpacePost) => ReactNode;
}

/**
 * As an observer, the component renders again when `posts`, `loaded` or `busy` of the state is
 * replaced. It keeps no copy of the list, so a button changes from "Hide" to "Restore" only when
 * the live list delivers the changed post.
 */
export const SpaceModerationScreen = observer(function SpaceModerationScreen({
  renderPost,
}: SpaceModerationScreenProps) {
  const navigator = useNavigator();
  const context = useMountedContext();
  const state = useScreenState(
    () =>
      new SpaceModerationState({
        // The state passes the wanted end value, not a request to flip: for a post with `hidden`
        // false it calls this with true.
        setHidden: (post, hidden) => InterestSpacesService.instance.setHidden(post, hidden),
        showMessage: (text, type) => CustomSnackBar.show(context, text, type),
      }),
  );
  // `loaded` is tested before the length because `posts` starts as an empty array; without that
  // order the quiet view would show until the first list arrives. The toggle uses `aria-disabled`,
  // which leaves the button focusable and clickable, so what really stops a second tap is the
  // `busy` check at the start of `toggleHidden`. `busy` is keyed by post id, so one running change
  // leaves the buttons of the other posts usable.
  return (
    <VSAmbientBackdrop center={{ x: 0, y: -0.6 }} intensity={0.08} className={styles.moderationPage}>
      <main className={styles.moderationScroll} data-testid="moderation-screen" aria-label="Moderation">
        <header className={styles.moderationHeader}>
          <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
            <Glyph codePoint={ModerationGlyph.arrowLeft} size={17} />
          </button>
          <VSEyebrow text="Admin" className={styles.moderationEyebrow} />
          <VSDisplay text="Moderation" size={42} />
          <VSLede text="Review hidden and recent salon posts." className={styles.moderationLede} />
        </header>
        {!state.loaded ? (
          <QueueListSkeleton />
        ) : state.posts.length === 0 ? (
          <div className={styles.quiet} data-testid="moderation-quiet">
            <VSEyebrow text="Quiet" />
          </div>
        ) : (
          <ul className={styles.moderationList}>
            {state.posts.map((post) => (
              <li key={post.postId} className={styles.moderationItem}>
                {renderPost(post)}
                <button
                  type="button"
                  className={styles.hideButton}
                  aria-disabled={state.busy.has(post.postId)}
                  onClick={() => void state.toggleHidden(post)}
                  data-testid="moderation-toggle"
                >
                  <Glyph codePoint={post.hidden ? ModerationGlyph.eye : ModerationGlyph.eyeOff} size={15} />
                  {post.hidden ? 'Restore' : 'Hide'}
                </button>
              </li>
            ))}
          </ul>
        )}
      </main>
    </VSAmbientBackdrop>
  );
});
