// The salon post as the salon screens read it.
import type { UserData } from '../../models/user_data';
import type { PostStatusName } from './my_posts_state';

export interface SalonPost {
  readonly postId: string;
  readonly spaceLabel: string;
  readonly collection: string;
  readonly author: UserData;
  readonly authorUid?: string | null;
  readonly createdLabel: string;
  readonly createdAt?: Date | null;
  readonly updatedAt?: Date | null;
  readonly title?: string | null;
  readonly body: string;
  readonly imageUrl?: string | null;
  readonly linkUrl?: string | null;
  readonly linkTitle?: string | null;
  readonly linkDomain?: string | null;
  readonly isMine: boolean;
  readonly hidden: boolean;
  readonly status: PostStatusName;
  readonly aiReview?: { readonly userMessage?: string | null } | null;
  readonly imageCacheVersion?: string | null;
}
