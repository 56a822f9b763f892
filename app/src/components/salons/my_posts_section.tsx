// The member's newest thoughts on their own profile: a carousel of the first five, leading to all of
// them by status.
import { interestSpaceForLabel } from '../../models/salons/salon_taxonomy';
import type { UserData } from '../../models/user_data';
import { useNavigator } from '../../ui/navigator_hooks';
import { slideFromRightRoute } from '../../utils/transitions';
import { pages } from '../page_table';
import { PreviewCarousel } from '../widgets/preview_carousel';
import { cardTitle, myPostsTexts } from './my_posts_state';
import { myPostsFeed, usePostsFeed } from './salon_services';

/** The member's newest thoughts on their own profile; it takes no space until there is one. */
export function MySpacePostsSection({ user }: { user: UserData }) {
  const navigator = useNavigator();
  const posts = usePostsFeed(() => myPostsFeed(user), user.uid ?? '');
  const open = (post: (typeof posts & object)[number]) =>
    void navigator.push(
      slideFromRightRoute(pages().postDetail(user, post, interestSpaceForLabel(post.spaceLabel))),
    );
  if (!posts || posts.length === 0) {
    return null;
  }
  return (
    <PreviewCarousel
      title={myPostsTexts.sectionLabel}
      total={posts.length}
      noun={myPostsTexts.sectionLabel}
      items={posts.slice(0, 5).map((post) => ({
        eyebrow: interestSpaceForLabel(post.spaceLabel).label,
        title: cardTitle(post.title),
        body: post.body,
        footer: post.createdLabel,
        onTap: () => open(post),
      }))}
      onSeeAll={() => void navigator.push(slideFromRightRoute(pages().myPosts(user)))}
    />
  );
}
