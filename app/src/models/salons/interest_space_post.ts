// A salon post as the app reads it, and the review life cycle it moves through. Posts live in
// "interest_space_posts"; a member's proposed profile story under review lives in
// "profile_story_reviews" and is read into the same record, so that the staff review both in one queue.
//
// The back end writes these documents (the app writes only the hidden, deleted and edit fields), but a
// document may be older than the back end's current layout or hand-edited by the staff, so every field
// is read tolerantly: a missing or unusable value reads as its default, never as a failure. One post
// with a strange field must not blank a whole feed.
import type { ChatMessageSpaceReply } from '@fellowship/wire/collections/chat';
import { readingOf, type DocumentReading } from '@fellowship/wire/collections/documents';
import {
  postStatuses,
  postsCollection,
  storyReviewsCollection,
  type InterestSpacePostDocument,
  type PostAiReview,
  type PostCollection,
  type ProfileStoryReviewDocument,
} from '@fellowship/wire/collections/salons';
import type { DocumentSnapshot } from '../../platform/cloud/documents';
import { Timestamp } from '../timestamp';
import { UserData } from '../user_data';

export { postsCollection, storyReviewsCollection, type PostCollection };

/** Where a post stands in its review; the declaration order is the order views switch on. */
export const SpacePostStatus = {
  active: 'active',
  approved: 'approved',
  rejected: 'rejected',
  pendingAdminReview: 'pending_admin_review',
  reviewing: 'reviewing',
} as const;
export type SpacePostStatus = (typeof SpacePostStatus)[keyof typeof SpacePostStatus];

/**
 * The status a stored text stands for. Only the four exact, lower-case texts the back end writes are
 * recognised; anything else (a missing value, "APPROVED") is `active`, a published post.
 */
export function spacePostStatusFrom(value: unknown): SpacePostStatus {
  return (postStatuses as readonly unknown[]).includes(value)
    ? (value as SpacePostStatus)
    : SpacePostStatus.active;
}

/** Whether members other than the author see the post in the salon feeds. */
export function isPublishedStatus(status: SpacePostStatus): boolean {
  return status === SpacePostStatus.active || status === SpacePostStatus.approved;
}

/** The back end's summary of the automatic review. */
export class AiReviewSnapshot {
  constructor(
    /** 0..1. */
    readonly confidence: number,
    readonly ruleLabel: string | undefined,
    readonly internalReason: string,
    readonly userMessage: string | undefined,
  ) {}

  /**
   * The summary in a stored "aiReview" value, or undefined when it is not a map. A confidence that is
   * not a number (a text, a map) reads as 0, as a missing one does: the queue then shows the item as
   * uncertain, which is where a person should look, and the rest of the list still reads.
   */
  static maybeFrom(value: unknown): AiReviewSnapshot | undefined {
    if (!isMap(value)) {
      return undefined;
    }
    const review = readingOf<PostAiReview>(value);
    const raw = review.confidence;
    const confidence = typeof raw === 'number' && Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
    const ruleLabel = review.rule_label;
    const reason = review.internal_reason;
    const message = review.user_message;
    return new AiReviewSnapshot(
      confidence,
      ruleLabel === undefined || ruleLabel === null ? undefined : textOf(ruleLabel),
      reason === undefined || reason === null ? '' : textOf(reason),
      message === undefined || message === null ? undefined : textOf(message),
    );
  }
}

/** What a chat message quotes of a post ("spaceReply"). */
export type PostChatReference = ChatMessageSpaceReply;

export interface InterestSpacePostFields {
  postId: string;
  spaceLabel: string;
  collection: PostCollection;
  author: UserData;
  authorUid?: string;
  createdLabel: string;
  createdAt?: Date;
  updatedAt?: Date;
  title?: string;
  body: string;
  imageUrl?: string;
  linkUrl?: string;
  linkTitle?: string;
  linkDomain?: string;
  isMine: boolean;
  hidden: boolean;
  status: SpacePostStatus;
  aiReview?: AiReviewSnapshot;
  appealedAt?: Date;
  appealNote?: string;
}

/** One post (or story review), fixed at the snapshot it was read from. */
export class InterestSpacePost implements InterestSpacePostFields {
  readonly postId!: string;
  readonly spaceLabel!: string;
  readonly collection!: PostCollection;
  readonly author!: UserData;
  readonly authorUid?: string;
  /** Worked out once, when the record is read; a new snapshot gives a new label. */
  readonly createdLabel!: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  readonly title?: string;
  readonly body!: string;
  readonly imageUrl?: string;
  readonly linkUrl?: string;
  readonly linkTitle?: string;
  readonly linkDomain?: string;
  readonly isMine!: boolean;
  readonly hidden!: boolean;
  readonly status!: SpacePostStatus;
  readonly aiReview?: AiReviewSnapshot;
  readonly appealedAt?: Date;
  readonly appealNote?: string;

  constructor(fields: InterestSpacePostFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A post of "interest_space_posts"; a snapshot without data reads as every field at its default. */
  static fromFirestore(
    snapshot: Pick<DocumentSnapshot, 'id' | 'data'>,
    readerUid: string | null | undefined,
    now: Date = new Date(),
  ): InterestSpacePost {
    const data = readingOf<InterestSpacePostDocument>(snapshot.data());
    const authorUid = optionalText(data.authorUid);
    const createdAt = readDate(data.createdAt);
    return new InterestSpacePost({
      postId: snapshot.id,
      spaceLabel:
        data.spaceLabel === undefined || data.spaceLabel === null ? 'Books' : textOf(data.spaceLabel),
      collection: postsCollection,
      author: authorOf(data, authorUid, true),
      authorUid,
      createdLabel: relativeTimeLabel(createdAt, now),
      createdAt,
      updatedAt: readDate(data.updatedAt),
      title: trimmedText(data.title),
      body: optionalText(data.body) ?? '',
      imageUrl: trimmedText(data.imageUrl),
      linkUrl: trimmedText(data.linkUrl),
      linkTitle: trimmedText(data.linkTitle),
      linkDomain: trimmedText(data.linkDomain),
      isMine: isMineFor(authorUid, readerUid),
      hidden: data.hidden === true,
      status: spacePostStatusFrom(data.status),
      aiReview: AiReviewSnapshot.maybeFrom(data.aiReview),
      appealedAt: readDate(data.appealedAt),
      appealNote: trimmedText(data.appealNote),
    });
  }

  /** A proposed profile story of "profile_story_reviews", shown in the salon "My Story". */
  static fromStoryReview(
    snapshot: Pick<DocumentSnapshot, 'id' | 'data'>,
    readerUid: string | null | undefined,
    now: Date = new Date(),
  ): InterestSpacePost {
    const data = readingOf<ProfileStoryReviewDocument>(snapshot.data());
    const authorUid = optionalText(data.authorUid);
    const createdAt = readDate(data.createdAt);
    return new InterestSpacePost({
      postId: snapshot.id,
      spaceLabel: 'My Story',
      collection: storyReviewsCollection,
      author: authorOf(data, authorUid, false),
      authorUid,
      createdLabel: relativeTimeLabel(createdAt, now),
      createdAt,
      updatedAt: readDate(data.updatedAt),
      body: optionalText(data.proposedDescription) ?? '',
      isMine: isMineFor(authorUid, readerUid),
      hidden: false,
      status: spacePostStatusFrom(data.status),
      aiReview: AiReviewSnapshot.maybeFrom(data.aiReview),
      appealedAt: readDate(data.appealedAt),
      appealNote: trimmedText(data.appealNote),
    });
  }

  /** The quote a chat message carries of this post. */
  toChatReference(): PostChatReference {
    const reference: PostChatReference = {
      postId: this.postId,
      space: this.spaceLabel,
      authorName: displayName(this.author),
      title: this.title ?? null,
      excerpt: this.body.length > 150 ? `${this.body.slice(0, 150)}...` : this.body,
    };
    if (this.authorUid !== undefined) {
      reference.authorUid = this.authorUid;
    }
    return reference;
  }

  /** Cache version of the post's image: an edit stamps "updatedAt", which gives the image a new key. */
  get imageCacheVersion(): string | undefined {
    const time = this.updatedAt ?? this.createdAt;
    return time === undefined ? undefined : String(Math.floor(time.getTime()));
  }

  /** The time a waiting item is ordered by in the review queue: its appeal, else its creation. */
  get waitingSince(): Date | undefined {
    return this.appealedAt ?? this.createdAt;
  }
}

/** A member's name as posts show it; "A Member" when both names are empty. */
export function displayName(member: Pick<UserData, 'firstName' | 'lastName'>): string {
  const name = `${member.firstName ?? ''} ${member.lastName ?? ''}`.trim();
  return name === '' ? 'A Member' : name;
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** "just now", "5 minutes ago", "3 hours ago", "yesterday", "4 days ago", or the date as 3/7/2025. */
export function relativeTimeLabel(createdAt: Date | undefined, now: Date): string {
  if (createdAt === undefined) {
    return '';
  }
  const elapsed = now.getTime() - createdAt.getTime();
  if (elapsed < 2 * minute) {
    return 'just now';
  }
  if (elapsed < hour) {
    return `${Math.floor(elapsed / minute)} minutes ago`;
  }
  if (elapsed < day) {
    return `${Math.floor(elapsed / hour)} hours ago`;
  }
  const days = Math.floor(elapsed / day);
  if (days === 1) {
    return 'yesterday';
  }
  if (days < 7) {
    return `${days} days ago`;
  }
  return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
}

/**
 * A stored time: a database timestamp, a date, or an ISO-8601 text as the platform's date parser reads
 * it. Numbers and every other type give undefined: a bare number says nothing of its unit.
 */
export function readDate(value: unknown): Date | undefined {
  if (value instanceof Timestamp) {
    return value.toDate();
  }
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? undefined : value;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    // Only texts that begin like a calendar date: the platform parser also takes forms such as "1".
    if (!/^[+-]?\d{4,6}-\d{2}/.test(text)) {
      return undefined;
    }
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? undefined : new Date(ms);
  }
  return undefined;
}

/** A member id: an integer as is; anything else is read as its text and parsed (digits only). */
export function readAuthorId(value: unknown): number | undefined {
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value : undefined;
  }
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) {
    return undefined;
  }
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

function authorOf(
  data: DocumentReading<Partial<InterestSpacePostDocument>>,
  uid: string | undefined,
  withPlace: boolean,
): UserData {
  return new UserData({
    id: readAuthorId(data.authorUserId),
    firstName: optionalText(data.authorFirstName),
    lastName: optionalText(data.authorLastName),
    photo: withPlace ? optionalText(data.authorPhoto) : undefined,
    uid,
    city: withPlace ? optionalText(data.authorCity) : undefined,
    country: withPlace ? optionalText(data.authorCountry) : undefined,
  });
}

function isMineFor(authorUid: string | undefined, readerUid: string | null | undefined): boolean {
  return readerUid !== undefined && readerUid !== null && readerUid !== '' && authorUid === readerUid;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Date)
  );
}

/** The text of any stored value, as it would print. */
function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (value instanceof Timestamp) {
    return value.toDate().toISOString();
  }
  if (isMap(value) || Array.isArray(value)) {
    return JSON.stringify(value);
  }
  return String(value);
}

/** The text of a value, as stored; undefined when missing. */
function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/** The trimmed text of a value; undefined when missing or blank. */
function trimmedText(value: unknown): string | undefined {
  const text = optionalText(value)?.trim();
  return text === undefined || text === '' ? undefined : text;
}
