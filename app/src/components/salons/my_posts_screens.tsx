// Thoughts outside a single salon: every post of the member with its review status, filtered by
// status chips, and the newest visible posts across all salons.
import { Fragment, useState } from 'react';
import { interestSpaceForLabel } from '../../models/salons/salon_taxonomy';
import type { UserData } from '../../models/user_data';
import { useNavigator } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSAmbientBackdrop, VSDisplay, VSEyebrow, VSLede } from '../../utils/typography';
import { VSStaggeredItem } from '../../utils/vs_animations';
import { ProgressRing } from '../../utils/progress_ring';
import entrance from '../navigation/entrance.module.css';
import { ShellGlyph } from '../navigation/shell_glyphs';
import { PostStatusChip } from './moderation/moderation_status_views';
import { filterMatches, myPostsFilters, myPostsTexts, type MyPostsFilter } from './my_posts_state';
import { FilterChip, PostFlowItem } from './post_items';
import { InterestPortalIcon } from './salon_glyphs';
import { pages } from '../page_table';
import type { SalonPost } from './salon_post';
import { myPostsFeed, usePostsFeed, visiblePostsFeed } from './salon_services';
import { PostItemSkeletons } from './salon_skeletons';
import { StarDivider } from './star_divider';
import styles from './my_posts_screens.module.css';

/**
 * The navigator has to be fetched by a hook during render, so this returns a function that event
 * handlers can call later. The salon is looked up from the post's own label at the tap, which lets
 * one function serve lists that mix posts from many salons. `void` drops the promise of the push,
 * as nothing here waits for the page to close.
 */
function useOpenPost(user: UserData) {
  const navigator = useNavigator();
  return (post: SalonPost) =>
    void navigator.push(
      slideFromRightRoute(pages().postDetail(user, post, interestSpaceForLabel(post.spaceLabel))),
    );
}

/**
 * Pops the top route, which is the screen holding the button when it is tapped; both screens below
 * share it.
 */
function BackButton() {
  const navigator = useNavigator();
  return (
    <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
      <Glyph codePoint={ShellGlyph.arrowLeft} size={18} />
    </button>
  );
}

export function MySpacePostsScreen({ user }: { user: UserData }) {
  // The state holds the filter object itself, and the chips compare it by identity (`f ===
  // filter`). The filters must therefore stay the same objects between renders; copies made on
  // each render would leave no chip selected. The first one is the starting choice, so the list of
  // filters may not be empty.
  const [filter, setFilter] = useState<MyPostsFilter>(myPostsFilters[0]!);
  // The feed depends on the member, so the uid goes in next to the function that builds it; the
  // recent screen's feed depends on no prop and passes a fixed string.
  const posts = usePostsFeed(() => myPostsFeed(user), user.uid ?? '');
  const open = useOpenPost(user);
  // Filtering runs over posts already received, so changing the chip needs no new feed. While the
  // feed is undefined this is an empty array too, which is why the render below asks about `posts`
  // before it looks at `kept`.
  const kept = posts?.filter((p) => filterMatches(filter, p)) ?? [];
  // An undefined feed means still loading and shows the ring; an empty `kept` shows the texts of
  // the chosen filter, even if other filters would have posts. The stagger index stops at 8: the
  // rows at 0 to 8 keep their own index, and the row at 40 enters together with the one at 8, so a
  // long list doesn't keep its last rows waiting.
  return (
    <VSAmbientBackdrop className={styles.page} intensity={0.08} center={{ x: 0.4, y: -0.8 }}>
      <main className={styles.scroll} data-testid="my-posts-screen" aria-label={myPostsTexts.heading}>
        <BackButton />
        <div className={`${styles.heading} ${entrance.entrance}`}>
          <VSEyebrow text={myPostsTexts.eyebrow} />
          <VSDisplay text={myPostsTexts.heading} size={38} />
        </div>
        <div className={styles.chips} role="group" aria-label="Status">
          {myPostsFilters.map((f) => (
            <FilterChip key={f.key} label={f.chip} selected={f === filter} onTap={() => setFilter(f)} />
          ))}
        </div>
        {posts === undefined ? (
          <div className={styles.centre} aria-busy="true" aria-label="Loading">
            <ProgressRing size={20} stroke={1.5} />
          </div>
        ) : kept.length === 0 ? (
          <div className={styles.empty} data-testid="my-posts-empty">
            <VSEyebrow text={filter.emptyEyebrow} />
            <p className={styles.emptyText}>{filter.emptyText}</p>
          </div>
        ) : (
          <ul className={styles.rows}>
            {kept.map((post, index) => (
              <li key={post.postId}>
                <VSStaggeredItem index={Math.min(index, 8)}>
                  <MyPostRow post={post} onTap={() => open(post)} />
                </VSStaggeredItem>
              </li>
            ))}
          </ul>
        )}
      </main>
    </VSAmbientBackdrop>
  );
}

/**
 * The icon and the salon name both come from the looked-up salon, not from the raw label on the
 * post. The line shows the title, or the body when the title is null or undefined.
 */
function MyPostRow({ post, onTap }: { post: SalonPost; onTap: () => void }) {
  const salon = interestSpaceForLabel(post.spaceLabel);
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid="my-post-row">
      <InterestPortalIcon label={salon.label} diameter={38} />
      <span className={styles.rowText}>
        <span className={styles.rowTop}>
          <span className={styles.rowSalon}>{salon.label}</span>
          <PostStatusChip status={post.status} />
        </span>
        <span className={styles.rowLine}>{post.title ?? post.body}</span>
      </span>
      <span className={styles.rowTime}>{post.createdLabel}</span>
    </button>
  );
}

/**
 * Unlike the member's own list, this one has no filter and draws no review status of its own, so
 * the feed's posts are shown as they come.
 */
export function RecentThoughtsScreen({ user }: { user: UserData }) {
  const posts = usePostsFeed(() => visiblePostsFeed(5), 'recent');
  const open = useOpenPost(user);
  // Each post yields a list item and, except for the last, a divider item; the keyed fragment
  // holds the pair together. With three posts, dividers follow the ones at index 0 and 1, and none
  // trails after index 2. The divider items are hidden from screen readers, which leaves only the
  // posts to be read. An undefined feed shows skeletons, while an empty one shows the quiet text.
  return (
    <VSAmbientBackdrop className={styles.page} intensity={0.1} center={{ x: 0.5, y: -0.8 }}>
      <main
        className={styles.scroll}
        data-testid="recent-thoughts-screen"
        aria-label={myPostsTexts.recentHeading}
      >
        <BackButton />
        <div className={`${styles.heading} ${entrance.entrance}`}>
          <VSEyebrow text={myPostsTexts.recentEyebrow} />
          <VSDisplay text={myPostsTexts.recentHeading} size={42} />
          <VSLede text={myPostsTexts.recentLede} />
        </div>
        {posts === undefined ? (
          <div className={styles.list}>
            <span className={styles.listening}>
              <VSEyebrow text={myPostsTexts.listening} />
            </span>
            <PostItemSkeletons count={2} />
          </div>
        ) : posts.length === 0 ? (
          <div className={styles.centre}>
            <VSEyebrow text={myPostsTexts.quiet} />
          </div>
        ) : (
          <ol className={styles.list}>
            {posts.map((post, index) => (
              <Fragment key={post.postId}>
                <li>
                  <VSStaggeredItem index={index}>
                    <PostFlowItem post={post} onTap={() => open(post)} />
                  </VSStaggeredItem>
                </li>
                {index < posts.length - 1 && (
                  <li aria-hidden>
                    <StarDivider />
                  </li>
                )}
              </Fragment>
            ))}
          </ol>
        )}
      </main>
    </VSAmbientBackdrop>
  );
}
