// The salon screens as pages to push, each loaded on demand behind a skeleton of its shape, so that
// one salon screen opens another without holding its code.
import { lazy, Suspense, type ReactNode } from 'react';
import type { InterestSpace } from '../../models/salon_taxonomy';
import type { UserData } from '../../models/user_data';
import type { SalonPost } from './salon_post';
import { SalonPageSkeleton } from './salon_skeletons';

const SalonScreen = lazy(() => import('./salon_screen').then((m) => ({ default: m.InterestSpaceScreen })));
const ComposeScreen = lazy(() =>
  import('./compose_post_screen').then((m) => ({ default: m.ComposeSpacePostScreen })),
);
const DetailScreen = lazy(() =>
  import('./post_detail_screen').then((m) => ({ default: m.SpacePostDetailScreen })),
);
const RecentScreen = lazy(() =>
  import('./my_posts_screens').then((m) => ({ default: m.RecentThoughtsScreen })),
);
const MyPostsScreen = lazy(() =>
  import('./my_posts_screens').then((m) => ({ default: m.MySpacePostsScreen })),
);

function page(view: ReactNode): ReactNode {
  return <Suspense fallback={<SalonPageSkeleton />}>{view}</Suspense>;
}

export const salonPages = {
  salon: (user: UserData, space: InterestSpace) => page(<SalonScreen user={user} space={space} />),
  compose: (user: UserData, space: InterestSpace, post?: SalonPost) =>
    page(<ComposeScreen user={user} space={space} post={post} />),
  postDetail: (user: UserData, post: SalonPost, space: InterestSpace) =>
    page(<DetailScreen user={user} post={post} space={space} />),
  recentThoughts: (user: UserData) => page(<RecentScreen user={user} />),
  myPosts: (user: UserData) => page(<MyPostsScreen user={user} />),
};

const MyProfile = lazy(() =>
  import('../navigation/placeholder_screens').then((m) => ({ default: m.MyProfileScreen })),
);

const Interests = lazy(() =>
  import('../user/interests_screen').then((m) => ({ default: m.InterestsScreen })),
);

/** Pages of other areas that the salon screens open. */
export const shellPages = {
  myProfile: (user: UserData) => page(<MyProfile user={user} />),
  interests: (user: UserData) => page(<Interests user={user} onboarding={false} />),
};

const MyPostsSection = lazy(() =>
  import('./my_posts_screens').then((m) => ({ default: m.MySpacePostsSection })),
);

/** Salon views other areas' screens hold: the member's own thoughts on their profile. */
export const salonSections = {
  myPosts: (user: UserData) => (
    <Suspense fallback={null}>
      <MyPostsSection user={user} />
    </Suspense>
  ),
};
