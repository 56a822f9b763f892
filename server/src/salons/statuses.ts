// The life cycle of a salon post and of a profile story under review, as the back end writes it.
export const postStatuses = ['approved', 'rejected', 'pending_admin_review', 'reviewing'] as const;
export type PostStatus = (typeof postStatuses)[number];

/** Statuses every member sees in the salon feeds ("active" is what older posts carry). */
export const publishedStatuses: readonly string[] = ['active', 'approved'];

export const postsCollection = 'interest_space_posts';
export const storiesCollection = 'profile_story_reviews';
