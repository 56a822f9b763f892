// The salons' documents and callables: posts in "interest_space_posts", a member's proposed profile
// story under review in "profile_story_reviews/{uid}", their review life cycle, the limits of what a
// member writes, and the callables that submit, appeal and decide.
import { defineCallable } from '../callable';
import type { DocumentTime, FieldNames } from './documents';

export const postsCollection = 'interest_space_posts';
export const storyReviewsCollection = 'profile_story_reviews';
export type PostCollection = typeof postsCollection | typeof storyReviewsCollection;

/** The statuses the back end writes, in the order of a review: reviewing, then one of the three. */
export const postStatuses = ['reviewing', 'approved', 'rejected', 'pending_admin_review'] as const;
export type PostStatus = (typeof postStatuses)[number];

/** Statuses every member sees in the salon feeds ("active" is what older posts carry). */
export const publishedStatuses: readonly string[] = ['active', 'approved'];

/**
 * A post's body, trimmed, counted in UTF-16 code units: from `min` to `max` both included. The composer
 * counts it so, and the back end refuses a submission or edit outside it.
 */
export const postBodyLength = { min: 80, max: 500 } as const;
export const maxPostTitleLength = 200;
export const maxPostUrlLength = 2048;
/** A profile story's text, trimmed: at most this many UTF-16 code units. */
export const maxStoryLength = 500;

/** The body's length as counted against `postBodyLength`: trimmed, in UTF-16 code units. */
export function postBodyLengthOf(body: string): number {
  return body.trim().length;
}

export function isValidPostBody(body: string): boolean {
  const n = postBodyLengthOf(body);
  return n >= postBodyLength.min && n <= postBodyLength.max;
}

export { linkDomainOf } from '../addresses';

/** The automatic review's summary (snake_case, as the review writes it). */
export interface PostAiReview {
  /** 0..1. */
  confidence: number;
  rule_label: string | null;
  internal_reason: string;
  user_message: string | null;
  rule_ids: string[];
  reviewed_at: DocumentTime;
}

/** An administrator's decision on a held post or story. */
export interface PostAdminReview {
  decision: 'approve' | 'reject';
  note: string | null;
  decidedByUid: string;
  decidedAt: DocumentTime;
}

/** The author fields the back end copies from the member's record. */
export interface PostAuthorFields {
  authorUid: string;
  authorUserId: number;
  authorFirstName: string | null;
  authorLastName: string | null;
}

/** "interest_space_posts/{postId}". */
export interface InterestSpacePostDocument extends PostAuthorFields {
  spaceLabel: string;
  body: string;
  title: string | null;
  imageUrl: string | null;
  linkUrl: string | null;
  /** The page's title, read by the back end; null until then. */
  linkTitle: string | null;
  linkDomain: string;
  authorPhoto: string | null;
  authorCity: string | null;
  authorCountry: string | null;
  /** Set when the author deleted their account. */
  authorAnonymized: true;
  status: PostStatus | 'active';
  /** The review a "reviewing" status waits for; a later review of the same document has another. */
  reviewId: string;
  aiReview: Partial<PostAiReview>;
  adminReview: PostAdminReview;
  appealedAt: DocumentTime;
  appealNote: string;
  hidden: boolean;
  hiddenAt: DocumentTime | null;
  deleted: boolean;
  deletedAt: DocumentTime;
  createdAt: DocumentTime;
  updatedAt: DocumentTime;
}

export const postFields = {
  spaceLabel: 'spaceLabel',
  body: 'body',
  title: 'title',
  imageUrl: 'imageUrl',
  linkUrl: 'linkUrl',
  linkTitle: 'linkTitle',
  linkDomain: 'linkDomain',
  authorUid: 'authorUid',
  authorUserId: 'authorUserId',
  authorFirstName: 'authorFirstName',
  authorLastName: 'authorLastName',
  authorPhoto: 'authorPhoto',
  authorCity: 'authorCity',
  authorCountry: 'authorCountry',
  authorAnonymized: 'authorAnonymized',
  status: 'status',
  reviewId: 'reviewId',
  aiReview: 'aiReview',
  adminReview: 'adminReview',
  appealedAt: 'appealedAt',
  appealNote: 'appealNote',
  hidden: 'hidden',
  hiddenAt: 'hiddenAt',
  deleted: 'deleted',
  deletedAt: 'deletedAt',
  createdAt: 'createdAt',
  updatedAt: 'updatedAt',
} as const satisfies FieldNames<InterestSpacePostDocument>;

/** "profile_story_reviews/{uid}": the member's proposed story while it is reviewed. */
export interface ProfileStoryReviewDocument extends PostAuthorFields {
  proposedDescription: string;
  status: PostStatus;
  reviewId: string;
  aiReview: Partial<PostAiReview>;
  adminReview: PostAdminReview;
  appealedAt: DocumentTime;
  appealNote: string;
  createdAt: DocumentTime;
  updatedAt: DocumentTime;
}

export const storyReviewFields = {
  proposedDescription: 'proposedDescription',
  authorUid: 'authorUid',
  authorUserId: 'authorUserId',
  authorFirstName: 'authorFirstName',
  authorLastName: 'authorLastName',
  status: 'status',
  reviewId: 'reviewId',
  aiReview: 'aiReview',
  adminReview: 'adminReview',
  appealedAt: 'appealedAt',
  appealNote: 'appealNote',
  createdAt: 'createdAt',
  updatedAt: 'updatedAt',
} as const satisfies FieldNames<ProfileStoryReviewDocument>;

// ---- callables ----

/**
 * A new post. The author fields the app sends are ignored: the back end takes them from the member's
 * own record.
 */
export interface SubmitSpacePostRequest {
  spaceLabel: string;
  body: string;
  title?: string | null;
  imageUrl?: string | null;
  linkUrl?: string | null;
}

/** Where a submitted post or story landed, and the review's words to the member. */
export interface SubmitForReviewReply {
  postId: string;
  status: PostStatus;
  decision: { ruleIds: string[]; userMessage: string | null };
}

export const submitSpacePostForReview = defineCallable<SubmitSpacePostRequest, SubmitForReviewReply>(
  'submitSpacePostForReview',
);

export interface SubmitStoryRequest {
  description: string;
}

export const submitStoryForReview = defineCallable<SubmitStoryRequest, SubmitForReviewReply>(
  'submitStoryForReview',
);

/** The status an appeal or a decision left. */
export interface PostStatusReply {
  postId: string;
  status: PostStatus;
}

export const appealSpacePostDecision = defineCallable<{ postId: string }, PostStatusReply>(
  'appealSpacePostDecision',
);

export const appealStoryDecision = defineCallable<Record<string, never>, PostStatusReply>(
  'appealStoryDecision',
);

export type AdminDecision = 'approve' | 'reject';

export interface ReviewPendingPostRequest {
  postId: string;
  collection: PostCollection;
  decision: AdminDecision;
  note?: string | null;
}

export const reviewPendingPostAsAdmin = defineCallable<ReviewPendingPostRequest, PostStatusReply>(
  'reviewPendingPostAsAdmin',
);

/** The title and picture a web page announces (null when it announces none). */
export interface LinkPreviewReply {
  ogTitle: string | null;
  ogImage: string | null;
}

export const fetchSpaceLinkPreview = defineCallable<{ url: string }, LinkPreviewReply>(
  'fetchSpaceLinkPreview',
);

export type PhotoSurface = 'glimpse' | 'profile_photo';

export interface ProfilePhotoReviewRequest {
  /** The photo as JPEG, base64. */
  imageData: string;
  surface: PhotoSurface;
}

export interface ProfilePhotoReviewReply {
  decision: 'approve' | 'reject';
  userMessage: string;
}

export const submitProfilePhotoForReview = defineCallable<ProfilePhotoReviewRequest, ProfilePhotoReviewReply>(
  'submitProfilePhotoForReview',
);
