// The LIBRARY tab: the fellowship's posts, each under the fellowship's name with a square picture or
// an inline video and its text, searched by title and description, refreshed by a pull.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { PostData } from '../../models/library/post_data';
import type { UserData } from '../../models/user_data';
import { getPosts } from '../../networks/rest_apis';
import { PostsCacheService } from '../../services/library/posts_cache_service';
import { VideoCacheService } from '../../services/video_cache_service';
import { useNavigator } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSEyebrow, VSLede, VSPullToRefresh, VSSectionTitle } from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import { VSSkeleton } from '../../utils/vs_skeleton';
import { VSStaggeredItem } from '../../utils/vs_animations';
import { MembershipLogo } from '../widgets/avatars';
import { GlobalSearchBar } from '../widgets/global_search_bar';
import { OptimizedImage } from '../widgets/optimized_image';
import { MembershipGate } from '../navigation/membership_gate';
import { pages } from '../page_table';
import { GlobalMuteController } from './global_mute_controller';
import { NearView } from './near_view';
import { PostsViewState, postsViewTexts } from './posts_view_state';
import { VideoPost } from './video_post';
import frame from '../../utils/tab_frame.module.css';
import styles from './library.module.css';

/**
 * The search bar sits outside MembershipGate, so it shows whatever the gate decides; only the list
 * is gated. Reading `state.tokens` here makes this component render again on each applied search,
 * while the load and its outcome are read in PostsBody.
 */
export const PostsView = observer(function PostsView({ user }: { user: UserData }) {
  const navigator = useNavigator();
  // Each dependency is wrapped in an arrow, so `instance` is looked up when the call is made and
  // the service method keeps its `this`. PostsViewState itself knows no service, which is what
  // lets its tests hand in plain functions.
  const state = useScreenState(
    () =>
      new PostsViewState({
        getCachedPosts: () => PostsCacheService.instance.getCachedPosts(),
        savePosts: (posts) => PostsCacheService.instance.savePosts(posts),
        getPosts: () => getPosts(),
        warm: (url, version) => VideoCacheService.instance.warm(url, version),
      }),
  );
  // VideoPost hands the same `VideoCacheService.instance` to its own state. The election and the
  // players must share one pool, or the elected URL would not reach the player on screen.
  const mute = useScreenState(() => new GlobalMuteController(VideoCacheService.instance));
  // The load starts after the first render and outside the gate. Its promise can be dropped
  // because loadPosts swallows a failed cache read and a failed fetch; the outcome is read from
  // `state.fetch`.
  useEffect(() => {
    void state.loadPosts();
  }, [state]);

  return (
    <section
      className={frame.view}
      data-testid="posts-view"
      aria-label="LIBRARY"
      data-filters={state.tokens.join('|')}
    >
      <header className={styles.appBar}>
        <GlobalSearchBar
          hintText={postsViewTexts.hint}
          initialFilters={state.tokens}
          onFiltersChanged={(tokens) => state.applyFilters(tokens)}
          onAvatarTap={() => void navigator.push(slideFromRightRoute(pages().myProfile(user)))}
        />
      </header>
      <div className={frame.body}>
        <MembershipGate user={user}>
          <PostsBody state={state} mute={mute} />
        </MembershipGate>
      </div>
    </section>
  );
});

/**
 * An observer of its own, so a change of `fetch` or `allPosts` redraws the body without the search
 * bar. The branches run from nothing loaded, to nothing matched, to the list.
 */
const PostsBody = observer(function PostsBody({
  state,
  mute,
}: {
  state: PostsViewState;
  mute: GlobalMuteController;
}) {
  // Tests the whole list and not the filtered one, so a search without a match is never taken for
  // an empty library. It also keeps the error away while any post is held.
  if (state.allPosts.length === 0) {
    if (state.fetch === 'failed') {
      return (
        <div className={styles.centred} role="alert">
          <Glyph codePoint={LucideGlyph.circleAlert} size={40} color="var(--vs-error-red)" />
          <span className={styles.errorText}>{postsViewTexts.failed}</span>
          <button type="button" className={styles.textButton} onClick={() => void state.loadPosts()}>
            {postsViewTexts.retry}
          </button>
        </div>
      );
    }
    // An empty list alone proves nothing, since it is also empty before the first answer.
    // `fetchedEmpty` is set together with 'done', so the text waits for a server answer of zero
    // posts.
    if (state.fetch === 'done' && state.fetchedEmpty) {
      return (
        <div className={styles.centred}>
          <span className={styles.emptyText}>{postsViewTexts.empty}</span>
        </div>
      );
    }
    // Covers 'none' before the fetch and 'pending' during it. After Retry the error stays up until
    // the cache read has ended, as loadPosts sets 'pending' only then.
    return (
      <div className={styles.listScroll} aria-busy="true" aria-label="Loading posts">
        <div className={styles.listHeader}>
          <VSSectionTitle title={postsViewTexts.title} lede={postsViewTexts.lede} />
        </div>
        {[0, 1].map((i) => (
          <PostSkeleton key={i} />
        ))}
      </div>
    );
  }
  // A computed value, worked out from `allPosts` and `tokens`. The indexes used below count in
  // this narrowed list, so a search can change a post's position.
  const posts = state.filteredPosts;
  if (state.filterActive && posts.length === 0) {
    return (
      <div className={styles.centred}>
        <VSEyebrow text={postsViewTexts.nothingEyebrow} />
        <VSLede text={postsViewTexts.nothingLede} />
      </div>
    );
  }
  // A pull calls fetchPostsFromServer and not loadPosts, so the cache is not read again and the
  // list stays up meanwhile. With posts held, a failure resolves with them and the pull ends
  // quietly. The `data-post-list` mark on the scrolling box is what PostItem's NearView searches
  // for; without it the margin would be measured from the viewport.
  return (
    <VSPullToRefresh
      onRefresh={() => state.fetchPostsFromServer().then(() => undefined)}
      className={styles.pull}
    >
      <div
        className={styles.listScroll}
        tabIndex={0}
        role="region"
        aria-label="Library"
        data-testid="post-list"
        data-post-list=""
      >
        <div className={styles.listHeader}>
          <VSSectionTitle title={postsViewTexts.title} lede={postsViewTexts.lede} />
        </div>
        {posts.map((post, i) => (
          <VSStaggeredItem
            key={post.id ?? `i${i}`}
            index={i}
            step={80}
            maxDelay={540}
            duration={700}
            rise={18}
          >
            <PostItem post={post} position={i} next={posts[i + 1]} secondNext={posts[i + 2]} mute={mute} />
          </VSStaggeredItem>
        ))}
      </div>
    </VSPullToRefresh>
  );
});

/**
 * Gives undefined for an image, for a video without media and past the end of the list. In a list
 * of three, the last post has index 2, so posts[3] and posts[4] are undefined and both of its
 * neighbour URLs become null.
 */
const videoOf = (post: PostData | undefined) =>
  post?.isVideo && post.media ? { url: post.media, version: post.updatedAt ?? null } : undefined;

/**
 * Media is tested before the kind, so a video post without media gets the picture placeholder and
 * never a player. The key of VideoPost joins media and position: when a search moves a post from 5
 * to 0, React mounts a new one whose state is built with position 0. A stale position would
 * distort the election, which prefers the lowest.
 */
function PostItem({
  post,
  position,
  next,
  secondNext,
  mute,
}: {
  post: PostData;
  position: number;
  /**
   * The direct neighbour in the narrowed list, of whatever kind. If it is an image, `nextUrl` is
   * null; no further video is looked for in its place.
   */
  next: PostData | undefined;
  secondNext: PostData | undefined;
  mute: GlobalMuteController;
}) {
  const media = post.media;
  const nextVideo = videoOf(next);
  const secondVideo = videoOf(secondNext);
  return (
    <article className={styles.post} data-testid="post-item">
      <div className={styles.postHeader}>
        <MembershipLogo size={26} />
        <span className={styles.postFrom}>{postsViewTexts.fellowship}</span>
      </div>
      <div className={styles.media}>
        {!media ? (
          <div className={styles.noMedia} data-testid="post-no-media">
            <Glyph codePoint={LucideGlyph.image} size={40} color="var(--vs-grey, #8a8a8a)" />
          </div>
        ) : post.isVideo ? (
          <VideoPost
            key={`${media}#${position}`}
            mute={mute}
            source={{
              url: media,
              version: post.updatedAt ?? null,
              nextUrl: nextVideo?.url ?? null,
              nextVersion: nextVideo?.version ?? null,
              secondNextUrl: secondVideo?.url ?? null,
              secondNextVersion: secondVideo?.version ?? null,
              position,
            }}
          />
        ) : (
          <NearView scroller="[data-post-list]" placeholder={<div className={styles.square} />}>
            <div className={styles.square}>
              <OptimizedImage url={media} version={post.updatedAt ?? null} fit="cover" />
            </div>
          </NearView>
        )}
      </div>
      <p className={styles.description}>{post.description ?? ' '}</p>
    </article>
  );
}

/**
 * Hidden from assistive technology because the box around it already carries the busy state and
 * the label.
 */
function PostSkeleton() {
  const width = 200;
  return (
    <div className={styles.post} aria-hidden>
      <div className={styles.postHeader}>
        <VSSkeleton height={26} width={26} shape="circle" />
        <VSSkeleton.line width={160} height={14} />
      </div>
      <VSSkeleton.box height={330} />
      <VSSkeleton.line width={width + 90} height={14} />
      <VSSkeleton.line width={width} height={14} />
    </div>
  );
}
