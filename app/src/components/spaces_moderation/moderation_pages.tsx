// The staff's review pages, loaded on demand and pushed sliding in from the right. Views reach one
// another only through these factories, so no screen imports another.
import { lazy, Suspense } from 'react';
import type { InterestSpacePost } from '../../models/interest_space_post';
import type { UserData } from '../../models/user_data';
import type { NavigatorState } from '../../ui/navigator_state';
import { slideFromRightRoute } from '../../utils/transitions';
import { ReviewScreenSkeleton } from './review_skeletons';

const SpaceReviewQueueScreen = lazy(() =>
  import('./space_review_queue_screen').then((m) => ({ default: m.SpaceReviewQueueScreen })),
);
const SpaceReviewDetailScreen = lazy(() =>
  import('./space_review_detail_screen').then((m) => ({ default: m.SpaceReviewDetailScreen })),
);

export function pushReviewQueue(navigator: NavigatorState, member: UserData): Promise<unknown> {
  return navigator.push(
    slideFromRightRoute(
      <Suspense fallback={<ReviewScreenSkeleton />}>
        <SpaceReviewQueueScreen member={member} />
      </Suspense>,
      { name: 'SpaceReviewQueueScreen' },
    ),
  );
}

export function pushReviewDetail(navigator: NavigatorState, item: InterestSpacePost): Promise<unknown> {
  return navigator.push(
    slideFromRightRoute(
      <Suspense fallback={<ReviewScreenSkeleton />}>
        <SpaceReviewDetailScreen item={item} />
      </Suspense>,
      { name: 'SpaceReviewDetailScreen' },
    ),
  );
}
