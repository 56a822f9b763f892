// The one way the app reads and writes salon posts and profile-story reviews.
//
// Reading: live feeds of published posts, a member's own posts, the returned draft offered for
// refining, one post by id, and the staff's review queue (held posts and held stories together).
// Every feed asks the database only for what its reader may read and only as much as it shows: the
// published posts of one salon, newest first, cut to the limit on the server, so a large salon never
// streams whole to every phone.
//
// Writing: posts and stories are created, reviewed, appealed and decided by callables; the app writes
// a post document itself only to hide or restore it (staff), delete it or save an edit (its author).
import type { WireReading } from '@fellowship/wire';
import { writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import {
  appealSpacePostDecision,
  appealStoryDecision,
  fetchSpaceLinkPreview,
  linkDomainOf,
  postFields as f,
  postsCollection,
  reviewPendingPostAsAdmin,
  storyReviewsCollection,
  submitSpacePostForReview,
  submitStoryForReview,
  type AdminDecision,
  type InterestSpacePostDocument,
  type PostCollection,
  type ReviewPendingPostRequest,
  type SubmitForReviewReply,
  type SubmitSpacePostRequest,
  type SubmitStoryRequest,
} from '@fellowship/wire/collections/salons';
import { config } from '../../config';
import {
  InterestSpacePost,
  SpacePostStatus,
  isPublishedStatus,
  spacePostStatusFrom,
} from '../../models/salons/interest_space_post';
import type { InterestSpace } from '../../models/salons/salon_taxonomy';
import type { UserData } from '../../models/user_data';
import {
  FieldValue,
  FunctionsError,
  platform,
  type Query,
  type QuerySnapshot,
  type WriteValue,
} from '../../platform';
import { registerSingleton } from '../../platform/singletons';
import { AnalyticsService } from '../analytics_service';
import { callFunction } from '../callables';
import { isPermissionDeniedError } from '../firestore_stream_guard';
import { combineLatest, singleValueStream, type LiveStream } from '../live_stream';
import { ensureFirebaseAuth } from '../sign_in_service';
import { addBreadcrumbQuietly } from '../../platform/quiet_reports';

export interface SpacePostSubmitResult {
  /** Empty when the reply names no post. */
  postId: string;
  status: SpacePostStatus;
  userMessage?: string;
}

export interface SpaceLinkPreview {
  ogTitle?: string;
  ogImage?: string;
}

export type { AdminDecision };

export interface SubmitPostArgs {
  body: string;
  imageUrl?: string | null;
  linkUrl?: string | null;
  space: InterestSpace;
  title?: string | null;
  member: UserData;
}

export interface UpdatePostArgs {
  post: InterestSpacePost;
  body: string;
  title?: string | null;
  imageUrl?: string | null;
  linkUrl?: string | null;
}

export interface VisiblePostsOptions {
  /** The staff's moderation list shows hidden posts too. */
  includeHidden?: boolean;
  /** Only the posts of this salon (exact label). */
  spaceLabel?: string;
}

/** A returned post is offered again for refining for 14 days. */
export const rejectedDraftWindowMs = 1_209_600_000;
export const myPostsLimit = 40;

const publishedStatusTexts = [SpacePostStatus.approved, SpacePostStatus.active];

type PostWrite = DocumentWriting<InterestSpacePostDocument, WriteValue>;

export class InterestSpacesService {
  private static _instance?: InterestSpacesService;

  static get instance(): InterestSpacesService {
    return (this._instance ??= registerSingleton(
      new InterestSpacesService(),
      () => (this._instance = undefined),
    ));
  }

  private constructor() {}

  private get db() {
    return platform().documents;
  }

  /** The signed-in authentication uid, or undefined. */
  get currentUid(): string | undefined {
    return platform().auth.currentUser?.uid ?? undefined;
  }

  // ---- reading ----------------------------------------------------------------------------------

  /** The post, or undefined when there is no such document. */
  async getPostById(postId: string): Promise<InterestSpacePost | undefined> {
    const snapshot = await this.db.collection(postsCollection).doc(postId).get();
    if (!snapshot.exists) {
      return undefined;
    }
    return InterestSpacePost.fromFirestore(snapshot, this.currentUid);
  }

  /**
   * The newest published posts (of one salon when a label is given), up to `limit`. The query itself
   * carries the status, salon, order and limit, so the phone receives exactly the list it shows.
   */
  watchVisiblePosts(
    limit: number,
    { includeHidden = false, spaceLabel }: VisiblePostsOptions = {},
  ): LiveStream<readonly InterestSpacePost[]> {
    const uid = this.currentUid;
    if (!uid) {
      return singleValueStream(Object.freeze([]));
    }
    let query: Query = this.db
      .collection(postsCollection)
      .where(f.deleted, '==', false)
      .where(f.status, 'in', publishedStatusTexts);
    if (!includeHidden) {
      query = query.where(f.hidden, '==', false);
    }
    if (spaceLabel !== undefined) {
      query = query.where(f.spaceLabel, '==', spaceLabel);
    }
    query = query.orderBy(f.createdAt, 'desc').limit(limit);
    return this.postsStream(query, (snapshot) =>
      newestFirst(
        readPosts(snapshot, uid).filter(
          (post) =>
            isPublishedStatus(post.status) &&
            (includeHidden || !post.hidden) &&
            (spaceLabel === undefined || post.spaceLabel === spaceLabel),
        ),
        (post) => post.createdAt,
      ).slice(0, limit),
    );
  }

  /** The member's own posts of every status, hidden ones included, newest first, at most 40. */
  watchMyPosts(member: UserData): LiveStream<readonly InterestSpacePost[]> {
    const uid = member.uid || this.currentUid;
    if (!uid) {
      return singleValueStream(Object.freeze([]));
    }
    const query = this.db
      .collection(postsCollection)
      .where(f.authorUid, '==', uid)
      .where(f.deleted, '==', false);
    return this.postsStream(query, (snapshot) =>
      newestFirst(readPosts(snapshot, uid), (post) => post.createdAt).slice(0, myPostsLimit),
    );
  }

  /** The member's newest returned post in the salon from the last 14 days, offered for refining. */
  async latestRejectedDraft(member: UserData, spaceLabel: string): Promise<InterestSpacePost | undefined> {
    const uid = member.uid || this.currentUid;
    if (!uid) {
      return undefined;
    }
    const cutoff = Date.now() - rejectedDraftWindowMs;
    const snapshot = await this.db
      .collection(postsCollection)
      .where(f.authorUid, '==', uid)
      .where(f.spaceLabel, '==', spaceLabel)
      .where(f.status, '==', SpacePostStatus.rejected)
      .where(f.deleted, '==', false)
      .where(f.hidden, '==', false)
      .get();
    const recent = readPosts(snapshot, uid).filter(
      (post) => post.createdAt !== undefined && post.createdAt.getTime() > cutoff,
    );
    return newestFirst(recent, (post) => post.createdAt)[0];
  }

  /** Posts held for the staff, hidden ones included, by waiting time, newest first. */
  watchAdminQueue(): LiveStream<readonly InterestSpacePost[]> {
    const uid = this.currentUid;
    if (!uid) {
      return singleValueStream(Object.freeze([]));
    }
    const query = this.db
      .collection(postsCollection)
      .where(f.status, '==', SpacePostStatus.pendingAdminReview)
      .where(f.deleted, '==', false);
    return this.postsStream(query, (snapshot) =>
      newestFirst(readPosts(snapshot, uid), (post) => post.waitingSince),
    );
  }

  /** Profile stories held for the staff, in the order the database gives them. */
  watchStoryAdminQueue(): LiveStream<readonly InterestSpacePost[]> {
    const uid = this.currentUid;
    if (!uid) {
      return singleValueStream(Object.freeze([]));
    }
    const query = this.db
      .collection(storyReviewsCollection)
      .where(f.status, '==', SpacePostStatus.pendingAdminReview);
    return this.postsStream(query, (snapshot) =>
      snapshot.docs.map((doc) => InterestSpacePost.fromStoryReview(doc, uid)),
    );
  }

  /** Held posts and stories together, by the time of the appeal or else of creation, newest first. */
  watchUnifiedReviewQueue(): LiveStream<readonly InterestSpacePost[]> {
    return combineLatest(this.watchAdminQueue(), this.watchStoryAdminQueue(), (posts, stories) =>
      Object.freeze(sortReviewQueue([...posts, ...stories])),
    );
  }

  private postsStream(
    query: Query,
    read: (snapshot: QuerySnapshot) => InterestSpacePost[],
  ): LiveStream<readonly InterestSpacePost[]> {
    return {
      listen: (onData, onError) =>
        query.onSnapshot(
          (snapshot) => {
            let posts: InterestSpacePost[];
            try {
              posts = read(snapshot);
            } catch (error) {
              onError?.(error);
              return;
            }
            onData(Object.freeze(posts));
          },
          (error) => this._guardPermissionDenied(error, onError),
        ),
    };
  }

  /**
   * A permission-denied error on a feed listener comes right after a cold start, before the sign-in is
   * restored, or when access was withdrawn: nothing the member can act on. It leaves a breadcrumb and
   * the stream stays open; every other error reaches the listener.
   */
  _guardPermissionDenied(error: unknown, onError: ((error: unknown) => void) | undefined): void {
    if (isPermissionDeniedError(error)) {
      addBreadcrumbQuietly({
        message:
          'Swallowed non-fatal permission-denied on a Salons snapshots() listener (likely pre-auth cold-start race).',
        category: 'firestore.permission_denied',
        level: 'warning',
        timestamp: Date.now() / 1000,
      });
      return;
    }
    if (onError) {
      onError(error);
    } else {
      platform().crashReporting.recordUncaught(
        error,
        'zone',
        error instanceof Error ? error.stack : undefined,
      );
    }
  }

  // ---- submission and review -------------------------------------------------------------------

  /** Sends a new post for review; the reply says where it landed. */
  async submitForReview({
    body,
    imageUrl,
    linkUrl,
    space,
    title,
    member,
  }: SubmitPostArgs): Promise<SpacePostSubmitResult> {
    const uid = await ensureFirebaseAuth();
    if (!uid) {
      throw new Error('You need to be signed in to submit a post.');
    }
    const cleanImage = cleaned(imageUrl);
    const request: SubmitSpacePostRequest = { spaceLabel: space.label, body: body.trim() };
    putCleaned(request, 'title', title);
    putCleaned(request, 'imageUrl', imageUrl);
    putCleaned(request, 'linkUrl', linkUrl);
    putAuthor(request, member, true);
    const analytics = AnalyticsService.instance;
    try {
      const reply = await callFunction(submitSpacePostForReview, request);
      await analytics.spacesPostSubmitted(space.label, cleanImage !== undefined);
      const { result, statusText, ruleIds } = readSubmitReply(reply);
      if (statusText !== undefined) {
        await analytics.spacePostDecision(statusText, ruleIds[0] ?? 'none', space.label);
      }
      return result;
    } catch (error) {
      await analytics.spacePostSubmitFailed(errorCodeOf(error), space.label);
      throw error;
    }
  }

  /** Sends a new profile story for review. */
  async submitStoryForReview(description: string, member: UserData): Promise<SpacePostSubmitResult> {
    const uid = await ensureFirebaseAuth();
    if (!uid) {
      throw new Error('You need to be signed in to update your story.');
    }
    const request: SubmitStoryRequest = { description: description.trim() };
    putAuthor(request, member, false);
    const reply = await callFunction(submitStoryForReview, request);
    return readSubmitReply(reply).result;
  }

  /** Asks for a person to look again at a returned post. */
  async appealPost(postId: string): Promise<void> {
    await callFunction(appealSpacePostDecision, { postId });
  }

  /** Asks for a person to look again at the member's returned story. */
  async appealStory(): Promise<void> {
    await callFunction(appealStoryDecision, {});
  }

  /** A staff member's decision on a held post or story; the back end checks who asks. */
  async adminReviewPost({
    collection,
    decision,
    note,
    postId,
  }: {
    collection: PostCollection;
    decision: AdminDecision;
    note?: string | null;
    postId: string;
  }): Promise<void> {
    const request: ReviewPendingPostRequest = { postId, collection, decision };
    putCleaned(request, 'note', note);
    await callFunction(reviewPendingPostAsAdmin, request);
  }

  /** The title and image a link announces, or undefined; never fails. */
  async fetchLinkPreview(url: string): Promise<SpaceLinkPreview | undefined> {
    const trimmed = url.trim();
    if (trimmed === '') {
      return undefined;
    }
    const uid = await ensureFirebaseAuth();
    if (!uid) {
      return undefined;
    }
    try {
      const reply = (await callFunction(fetchSpaceLinkPreview, { url: trimmed })) ?? {};
      return { ogTitle: textOrUndefined(reply.ogTitle), ogImage: textOrUndefined(reply.ogImage) };
    } catch {
      await AnalyticsService.instance.linkPreviewFailed(hostForAnalytics(trimmed));
      return undefined;
    }
  }

  // ---- the app's own writes --------------------------------------------------------------------

  /** Hides a post from the salon feeds, or returns it (staff). */
  async setHidden(post: InterestSpacePost, hidden: boolean): Promise<void> {
    const data: PostWrite = {
      hidden,
      hiddenAt: hidden ? FieldValue.serverTimestamp() : null,
      updatedAt: FieldValue.serverTimestamp(),
    };
    await this.db.collection(postsCollection).doc(post.postId).set(writingOf(data), { merge: true });
  }

  /** Removes the author's post from every list; the document stays. */
  async softDeletePost(post: InterestSpacePost): Promise<void> {
    const data: PostWrite = {
      deleted: true,
      deletedAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    };
    await this.db.collection(postsCollection).doc(post.postId).set(writingOf(data), { merge: true });
  }

  /**
   * Saves the author's edit of a published post, without a new review. A changed or removed link takes
   * its old title with it, and a removed link its domain too: a title of another page must not stay.
   */
  async updatePost({ post, body, title, imageUrl, linkUrl }: UpdatePostArgs): Promise<void> {
    const link = cleaned(linkUrl);
    const data: PostWrite = {
      title: cleaned(title) ?? null,
      body: body.trim(),
      imageUrl: cleaned(imageUrl) ?? null,
      linkUrl: link ?? null,
    };
    if (link !== undefined) {
      data.linkDomain = linkDomainOf(link);
    }
    if (link !== post.linkUrl) {
      data.linkTitle = null;
    }
    if (link === undefined && post.linkUrl !== undefined) {
      // Stored as an empty text, which reads as no domain: the field is always a text.
      data.linkDomain = '';
    }
    data.updatedAt = FieldValue.serverTimestamp();
    await this.db.collection(postsCollection).doc(post.postId).set(writingOf(data), { merge: true });
  }

  /**
   * Whether the member is one of the staff: the administrator role (any letter case), or an e-mail in
   * the build's list of staff addresses. Names are never a test: members edit their own names. This
   * decides only what the app shows; the back end checks every staff action itself.
   */
  isAdminUser(member: UserData | null | undefined): boolean {
    if (!member) {
      return false;
    }
    if (member.isAdmin) {
      return true;
    }
    const email = member.email?.trim().toLowerCase();
    return email !== undefined && email !== '' && config.adminEmails.includes(email);
  }
}

// ---- helpers ------------------------------------------------------------------------------------

function readPosts(snapshot: QuerySnapshot, uid: string): InterestSpacePost[] {
  const now = new Date();
  return snapshot.docs.map((doc) => InterestSpacePost.fromFirestore(doc, uid, now));
}

/** Newest first by the given time; a missing time counts as the epoch, so such posts come last. */
function newestFirst<T>(items: T[], timeOf: (item: T) => Date | undefined): T[] {
  return [...items].sort((a, b) => (timeOf(b)?.getTime() ?? 0) - (timeOf(a)?.getTime() ?? 0));
}

/** The review queue's order: by the time of the appeal, else of creation, newest first. */
export function sortReviewQueue(items: readonly InterestSpacePost[]): InterestSpacePost[] {
  return newestFirst([...items], (item) => item.waitingSince);
}

function readSubmitReply(reply: WireReading<SubmitForReviewReply> | undefined): {
  result: SpacePostSubmitResult;
  statusText: string | undefined;
  ruleIds: string[];
} {
  const map = reply ?? {};
  const decision: WireReading<SubmitForReviewReply['decision']> | undefined = isMap(map.decision)
    ? map.decision
    : undefined;
  const statusText = textOrUndefined(map.status);
  const rawRuleIds = decision?.ruleIds;
  const ruleIds = Array.isArray(rawRuleIds) ? rawRuleIds.map((id) => textOf(id)) : [];
  return {
    result: {
      postId: textOrUndefined(map.postId) ?? '',
      status: spacePostStatusFrom(statusText),
      userMessage: textOrUndefined(decision?.userMessage),
    },
    statusText,
    ruleIds,
  };
}

/** The author fields of a request: the member's id, and each name or place as stored when not blank. */
function putAuthor(request: object, member: UserData, withPhotoAndPlace: boolean): void {
  // The back end ignores these and takes the author from the member's own record; older back ends
  // read them.
  const fields = request as Record<string, unknown>;
  if (member.id !== undefined) {
    fields['authorUserId'] = member.id;
  }
  const putStored = (key: string, value: string | undefined) => {
    if (cleaned(value) !== undefined) {
      fields[key] = value;
    }
  };
  putStored('authorFirstName', member.firstName);
  putStored('authorLastName', member.lastName);
  if (!withPhotoAndPlace) {
    return;
  }
  putStored('authorPhoto', member.photo);
  putStored('authorCity', member.city);
  putStored('authorCountry', member.country);
}

function putCleaned<R, K extends keyof R>(request: R, key: K, value: string | null | undefined): void {
  const clean = cleaned(value);
  if (clean !== undefined) {
    request[key] = clean as R[K];
  }
}

/** A text trimmed; undefined when blank or absent. */
function cleaned(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

function hostForAnalytics(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return 'unknown';
  }
}

function errorCodeOf(error: unknown): string {
  if (error instanceof FunctionsError) {
    return error.code;
  }
  if (error instanceof Error) {
    return error.constructor.name;
  }
  return typeof error;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

function textOrUndefined(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}
