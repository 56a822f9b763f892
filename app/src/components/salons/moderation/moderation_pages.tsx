// The staff's review pages, pushed sliding in from the right. Their factories are in the app's page
// table (they load on demand), so no screen imports another.
import type { ReactNode } from 'react';
import type { InterestSpacePost } from '../../../models/salons/interest_space_post';
import type { UserData } from '../../../models/user_data';
import type { NavigatorState } from '../../../ui/navigator_state';
import { slideFromRightRoute } from '../../../utils/transitions';
import { pages } from '../../page_table';

export function pushReviewQueue(navigator: NavigatorState, member: UserData): Promise<unknown> {
  return navigator.push(slideFromRightRoute(pages().reviewQueue(member), { name: 'SpaceReviewQueueScreen' }));
}

export function pushReviewDetail(navigator: NavigatorState, item: InterestSpacePost): Promise<unknown> {
  return navigator.push(slideFromRightRoute(pages().reviewDetail(item), { name: 'SpaceReviewDetailScreen' }));
}

/** The moderation list; `renderPost` draws one post as the salon lists do. */
export function pushModeration(
  navigator: NavigatorState,
  member: UserData,
  renderPost: (post: InterestSpacePost) => ReactNode,
): Promise<unknown> {
  return navigator.push(
    slideFromRightRoute(pages().moderation(member, renderPost), { name: 'SpaceModerationScreen' }),
  );
}
