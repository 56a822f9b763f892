// One salon: its category, name and portal icon, the member's way to write ("Leave a thought") or,
// while their last thought here is recent, when they may write again, and the live list of the
// salon's visible posts, newest first.
import { useEffect, useState } from 'react';
import { salonCategoryFor, type InterestSpace } from '../../models/salons/salon_taxonomy';
import type { UserData } from '../../models/user_data';
import { useNavigator } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { ShellGlyph } from '../navigation/shell_glyphs';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSAmbientBackdrop, VSCTA, VSDisplay, VSEyebrow } from '../../utils/typography';
import { VSStaggeredItem } from '../../utils/vs_animations';
import entrance from '../navigation/entrance.module.css';
import { PostFlowItem } from './post_items';
import { cooldownMessage, latestOwnPostInCooldown } from './salon_cooldown';
import { InterestPortalIcon } from './salon_glyphs';
import { pages } from '../page_table';
import type { SalonPost } from './salon_post';
import { usePostsFeed, visiblePostsFeed } from './salon_services';
import { StarDivider } from './star_divider';
import styles from './salon_screen.module.css';

export const salonScreenTexts = {
  leaveThought: 'Leave a thought',
  quietRoom: 'A quiet room',
  beFirst: 'Be the first to leave a thought here.',
} as const;

/** A clock that moves on every minute, so that a cooldown ends while the salon is open. */
function useMinuteClock(): Date {
  // The initializer function runs only on mount, so later renders don't build a date just to
  // discard it.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Each tick stores a new Date object, which re-renders the salon even when the feed has sent
    // nothing. Ticks count from mount, not from the full minute, so a cooldown can stay on screen
    // for up to about a minute after it ends.
    const timer = setInterval(() => setNow(new Date()), 60_000);
    // Without this the timer would keep setting state after the salon is closed.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Everything shown derives from two inputs, the live list and the minute clock. A change in either
 * runs the cooldown check again and so decides between the notice and the button; no separate
 * cooldown state has to be kept in step.
 */
export function InterestSpaceScreen({ user, space }: { user: UserData; space: InterestSpace }) {
  const navigator = useNavigator();
  const label = space.label;
  // The label is both the feed's filter and its key, so another salon's label starts a new
  // subscription. Before the first list the hook gives undefined; the empty list in its place lets
  // the cooldown check and the length tests run without a guard.
  const posts = usePostsFeed(() => visiblePostsFeed(120, label), label) ?? [];
  const now = useMinuteClock();
  // Looks only at the posts in this list, which asks for at most 120. The same `now` goes to
  // `cooldownMessage` below, so the choice to show the notice and its day count can't disagree.
  // For example, a post aged 10 days 23 hours 59 minutes yields the notice, and a tick one minute
  // later yields the button.
  const cooldown = latestOwnPostInCooldown(posts, now);
  // The page table is read on tap, not while rendering. The push's result isn't needed here, so
  // its promise is dropped.
  const openPost = (post: SalonPost) =>
    void navigator.push(slideFromRightRoute(pages().postDetail(user, post, space)));

  // In the list, the stagger index stops at 6, so the seventh post and all later ones share one
  // index however long the list grows. A divider follows each post but the last, and items are
  // keyed by post id so that a new post at the top doesn't remount the others.
  return (
    <VSAmbientBackdrop className={styles.page} center={{ x: 0.55, y: -0.82 }} intensity={0.11}>
      <main className={styles.scroll} data-testid="salon-screen" aria-label={label}>
        <header className={`${styles.header} ${entrance.entrance}`}>
          <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
            <Glyph codePoint={ShellGlyph.arrowLeft} size={17} />
          </button>
          <div className={styles.titleRow}>
            <div className={styles.titleText}>
              <VSEyebrow text={salonCategoryFor(label) ?? label} />
              <VSDisplay text={label} size={52} />
            </div>
            <InterestPortalIcon label={label} diameter={58} />
          </div>
          <div className={styles.action}>
            {cooldown ? (
              <div className={styles.notice} data-testid="salon-rate-limit">
                <InterestPortalIcon label={label} diameter={38} />
                <p className={styles.noticeText}>{cooldownMessage(cooldown, now)}</p>
              </div>
            ) : (
              <VSCTA
                label={salonScreenTexts.leaveThought}
                testId="leave-a-thought"
                onTap={() => void navigator.push(slideFromRightRoute(pages().composePost(user, space)))}
              />
            )}
          </div>
        </header>
        {posts.length === 0 ? (
          <div className={styles.empty} data-testid="salon-empty">
            <InterestPortalIcon label={label} diameter={64} />
            <VSDisplay text={salonScreenTexts.quietRoom} size={38} italic />
            <p className={styles.emptyLine}>{salonScreenTexts.beFirst}</p>
          </div>
        ) : (
          <ol className={styles.posts} aria-label="Posts">
            {posts.map((post, index) => (
              <li key={post.postId}>
                <VSStaggeredItem index={Math.min(index, 6)}>
                  <PostFlowItem post={post} onTap={() => openPost(post)} />
                </VSStaggeredItem>
                {index < posts.length - 1 && <StarDivider />}
              </li>
            ))}
          </ol>
        )}
      </main>
    </VSAmbientBackdrop>
  );
}
