// The life cycle of salon posts and profile stories on the back end: submission (the document is
// created "reviewing", the reviewer decides, the status follows), appeal (back before a person),
// the administrators' decision, and the pick-up at start of anything a crash left "reviewing".
//
// Every state leads somewhere: a verdict moves the post to "approved", "rejected" or
// "pending_admin_review"; a reviewer that fails, answers nonsense or runs out of time hands the post to
// the staff; a post whose review the process did not live to finish is reviewed again at start.
import {
  autoId,
  isPictureAddress,
  isWebAddress,
  serverTimestamp,
  type Value,
  type ValueMap,
  type WriteValue,
} from '@fellowship/wire';
import {
  readingOf,
  writingOf,
  type DocumentReading,
  type DocumentWriting,
} from '@fellowship/wire/collections/documents';
import {
  linkDomainOf,
  maxPostTitleLength,
  maxPostUrlLength,
  maxStoryLength,
  postBodyLength,
  postsCollection,
  storyReviewsCollection,
  type InterestSpacePostDocument,
  type PostAiReview,
  type PostAuthorFields,
  type PostCollection,
  type PostStatus,
  type PostStatusReply,
  type ProfileStoryReviewDocument,
  type ReviewPendingPostRequest,
  type SubmitForReviewReply,
  type SubmitSpacePostRequest,
} from '@fellowship/wire/collections/salons';
import type { Caller } from '../caller';
import { memberCardOf, setMemberDescription } from '../backoffice/services';
import type { ServerContext } from '../context';
import { CallableError } from '../errors';
import { maxLinkSeconds } from '../storage/storage_service';
import { cooldownMessage, cooldownPostTime } from './cooldown';
import { fetchLinkPreview } from './link_preview';
import {
  checkedVerdict,
  localReviewer,
  type ContentReviewer,
  type ReviewInput,
  type ReviewVerdict,
} from './reviewer';
import { staffTest, type StaffTest } from '../caller';

export const maxSpaceLabelLength = 80;
export const maxNoteLength = 1000;

/** What the member reads while a person looks at the post. */
export const heldMessage = 'A member of the team will read your post before it appears.';

export type SubmitReply = SubmitForReviewReply;
export type PostRequest = SubmitSpacePostRequest;
type PostWrite = DocumentWriting<InterestSpacePostDocument, WriteValue>;
type StoryWrite = DocumentWriting<ProfileStoryReviewDocument, WriteValue>;
type ReviewedDocument = DocumentReading<InterestSpacePostDocument & ProfileStoryReviewDocument, Value>;

const statusOf: Record<ReviewVerdict['decision'], PostStatus> = {
  approve: 'approved',
  reject: 'rejected',
  hold: 'pending_admin_review',
};

/** A text trimmed; blank is absent. */
export function cleaned(value: string | null | undefined): string | null {
  const t = value?.trim() ?? '';
  return t === '' ? null : t;
}

function checkLength(value: string | null, max: number, what: string): void {
  if (value !== null && value.length > max) {
    throw new CallableError('invalid-argument', `The ${what} is longer than ${max} characters.`);
  }
}

/** A picture is one of our stored files or a web address; nothing a phone could run or open locally. */
function checkImageUrl(url: string | null): void {
  checkLength(url, maxPostUrlLength, 'picture address');
  if (url !== null && !isPictureAddress(url)) {
    throw new CallableError('invalid-argument', 'The picture is not a web address.');
  }
}

/** A link is a web address: the post card opens its host. */
function checkLinkUrl(url: string | null): void {
  checkLength(url, maxPostUrlLength, 'link');
  if (url !== null && !isWebAddress(url)) {
    throw new CallableError('invalid-argument', 'The link is not a web address.');
  }
}

type Author = PostAuthorFields &
  Pick<InterestSpacePostDocument, 'authorPhoto' | 'authorCity' | 'authorCountry'>;

export class Salons {
  reviewer: ContentReviewer = localReviewer;
  /** The clock of the posting cadence, in milliseconds since the epoch; the server's, which tests move. */
  now: () => number = Date.now;
  readonly isStaff: StaffTest;
  /** Settles when the reviews a crash interrupted have been picked up again (the count). */
  recovered: Promise<number> = Promise.resolve(0);
  /** The documents whose review runs in this process now. */
  private readonly inReview = new Set<string>();

  constructor(readonly ctx: ServerContext) {
    this.isStaff = staffTest(ctx.settings.adminEmails);
  }

  /** The author fields of a document, from the member's own record: never from what the app sends. */
  async authorFields(uid: string): Promise<Author> {
    const m = memberCardOf(this.ctx, uid);
    if (!m) {
      throw new CallableError('failed-precondition', 'There is no member record for this account.');
    }
    return {
      authorUserId: m.id,
      authorFirstName: m.firstName,
      authorLastName: m.lastName,
      authorPhoto: await photoUrl(this.ctx, m.photoPath),
      authorCity: m.city,
      authorCountry: m.country,
      authorUid: uid,
    };
  }

  /** The reviewer's verdict, or null for any failure, nonsense or time-out. */
  async verdictFor(
    input: ReviewInput,
    signal?: AbortSignal,
  ): Promise<{ verdict: ReviewVerdict | null; why: string }> {
    const ms = this.ctx.settings.reviewTimeoutMs;
    const controller = new AbortController();
    const stop = () => controller.abort();
    signal?.addEventListener('abort', stop, { once: true });
    let timer: NodeJS.Timeout | undefined;
    try {
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), ms);
      });
      const answer = await Promise.race([this.reviewer.review(input, controller.signal), late]);
      if (answer === 'late') {
        return { verdict: null, why: `The automatic review took longer than ${ms} ms.` };
      }
      const verdict = checkedVerdict(answer);
      return verdict
        ? { verdict, why: '' }
        : { verdict: null, why: 'The automatic review gave no usable verdict.' };
    } catch (error) {
      return {
        verdict: null,
        why: `The automatic review failed: ${(error as Error)?.message ?? String(error)}`,
      };
    } finally {
      clearTimeout(timer);
      controller.abort();
      signal?.removeEventListener('abort', stop);
    }
  }

  /** Moves the document at `path` out of "reviewing" with the verdict (or to the staff without one). */
  private async finishReview(
    path: string,
    reviewId: unknown,
    input: ReviewInput,
    signal?: AbortSignal,
  ): Promise<SubmitReply> {
    this.inReview.add(path);
    try {
      return await this.reviewAndApply(path, reviewId, input, signal);
    } finally {
      this.inReview.delete(path);
    }
  }

  private async reviewAndApply(
    path: string,
    reviewId: unknown,
    input: ReviewInput,
    signal?: AbortSignal,
  ): Promise<SubmitReply> {
    const { verdict, why } = await this.verdictFor(input, signal);
    const status: PostStatus = verdict ? statusOf[verdict.decision] : 'pending_admin_review';
    const userMessage = verdict
      ? status === 'approved'
        ? null
        : (verdict.userMessage ?? heldMessage)
      : heldMessage;
    const aiReview: DocumentWriting<PostAiReview, WriteValue> = verdict
      ? {
          confidence: verdict.confidence,
          rule_label: verdict.ruleLabel,
          internal_reason: verdict.internalReason,
          user_message: userMessage,
          rule_ids: verdict.ruleIds,
          reviewed_at: serverTimestamp(),
        }
      : {
          confidence: 0,
          rule_label: null,
          internal_reason: why,
          user_message: userMessage,
          rule_ids: [],
          reviewed_at: serverTimestamp(),
        };
    // Only the submission this review read: a story sent again since has a review of its own.
    const current = readingOf<ReviewedDocument, Value>(this.ctx.documents.get(path)?.data);
    if (current.status === 'reviewing' && current.reviewId === reviewId) {
      const review: PostWrite = { status, aiReview: writingOf(aiReview), updatedAt: serverTimestamp() };
      this.ctx.documents.set(path, writingOf(review), { merge: true });
      if (status === 'approved' && path.startsWith(`${storyReviewsCollection}/`)) {
        this.storyApproved(path);
      }
    }
    return {
      postId: path.slice(path.indexOf('/') + 1),
      status,
      decision: { ruleIds: verdict?.ruleIds ?? [], userMessage },
    };
  }

  async submitPost(caller: Caller, request: PostRequest, signal?: AbortSignal): Promise<SubmitReply> {
    const spaceLabel = cleaned(request.spaceLabel);
    const body = cleaned(request.body);
    if (!spaceLabel) {
      throw new CallableError('invalid-argument', 'A post needs its salon.');
    }
    if (!body) {
      throw new CallableError('invalid-argument', 'A post needs some text.');
    }
    if (body.length < postBodyLength.min) {
      throw new CallableError(
        'invalid-argument',
        `The text is shorter than ${postBodyLength.min} characters.`,
      );
    }
    const title = cleaned(request.title);
    const imageUrl = cleaned(request.imageUrl);
    const linkUrl = cleaned(request.linkUrl);
    checkLength(spaceLabel, maxSpaceLabelLength, 'salon');
    checkLength(body, postBodyLength.max, 'text');
    checkLength(title, maxPostTitleLength, 'title');
    checkLinkUrl(linkUrl);
    checkImageUrl(imageUrl);
    // The salon's cadence, as the member's salon screen reads it: refused before anything is written.
    if (cooldownPostTime(this.ctx.documents, caller.uid, spaceLabel, this.now())) {
      throw new CallableError('failed-precondition', cooldownMessage);
    }

    const author = await this.authorFields(caller.uid);
    const path = `${postsCollection}/${autoId()}`;
    const data: PostWrite = {
      spaceLabel,
      body,
      title,
      imageUrl,
      linkUrl,
      linkTitle: null,
      ...(linkUrl ? { linkDomain: linkDomainOf(linkUrl) } : {}),
      ...author,
      status: 'reviewing',
      reviewId: autoId(),
      hidden: false,
      deleted: false,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
    this.ctx.documents.create(path, writingOf(data));
    const input: ReviewInput = { kind: 'post', spaceLabel, title, body, linkUrl, imageUrl };
    const [reply] = await Promise.all([
      this.finishReview(path, data.reviewId, input, signal),
      linkUrl ? this.fillLinkTitle(path, linkUrl, signal) : Promise.resolve(),
    ]);
    return reply;
  }

  /** Writes the link's page title into the post, while the post still has that link. */
  async fillLinkTitle(path: string, linkUrl: string, signal?: AbortSignal): Promise<void> {
    let title: string | null;
    try {
      title = (
        await fetchLinkPreview(linkUrl, {
          testHosts: this.ctx.settings.linkPreviewTestHosts,
          timeoutMs: 4000,
          ...(signal ? { signal } : {}),
        })
      ).ogTitle;
    } catch {
      return;
    }
    const current = readingOf<InterestSpacePostDocument, Value>(this.ctx.documents.get(path)?.data);
    if (title && current.linkUrl === linkUrl) {
      const fill: PostWrite = { linkTitle: title };
      this.ctx.documents.set(path, writingOf(fill), { merge: true });
    }
  }

  async submitStory(caller: Caller, description: string, signal?: AbortSignal): Promise<SubmitReply> {
    const text = cleaned(description);
    if (!text) {
      throw new CallableError('invalid-argument', 'A story needs some text.');
    }
    checkLength(text, maxStoryLength, 'story');
    const author = await this.authorFields(caller.uid);
    const path = `${storyReviewsCollection}/${caller.uid}`;
    const reviewId = autoId();
    // A new story replaces whatever the member proposed before, appeal and decision included.
    const story: StoryWrite = {
      proposedDescription: text,
      authorUserId: author.authorUserId,
      authorFirstName: author.authorFirstName,
      authorLastName: author.authorLastName,
      authorUid: caller.uid,
      status: 'reviewing',
      reviewId,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
    this.ctx.documents.set(path, writingOf(story));
    const input: ReviewInput = {
      kind: 'story',
      spaceLabel: null,
      title: null,
      body: text,
      linkUrl: null,
      imageUrl: null,
    };
    return this.finishReview(path, reviewId, input, signal);
  }

  /** An approved story becomes the member's description in the back office. */
  private storyApproved(path: string): void {
    const doc = readingOf<ProfileStoryReviewDocument, Value>(this.ctx.documents.get(path)?.data);
    const text = doc.proposedDescription;
    const uid = doc.authorUid;
    if (typeof text !== 'string' || typeof uid !== 'string') {
      return;
    }
    setMemberDescription(this.ctx, uid, text);
  }

  /** Puts the caller's returned post or story before a person again. */
  appeal(caller: Caller, path: string): PostStatusReply {
    const stored = this.ctx.documents.get(path);
    const postId = path.slice(path.indexOf('/') + 1);
    if (!stored) {
      throw new CallableError('not-found', 'There is nothing to appeal.');
    }
    const doc = readingOf<ReviewedDocument, Value>(stored.data);
    if (doc.authorUid !== caller.uid) {
      throw new CallableError('permission-denied', 'Only the author may appeal.');
    }
    if (doc.adminReview !== undefined) {
      throw new CallableError(
        'failed-precondition',
        'An administrator has decided; there is no further appeal.',
      );
    }
    if (doc.deleted === true) {
      throw new CallableError('failed-precondition', 'The post was deleted.');
    }
    if (doc.status === 'pending_admin_review' && doc.appealedAt !== undefined) {
      return { postId, status: 'pending_admin_review' };
    }
    if (doc.status !== 'rejected') {
      throw new CallableError('failed-precondition', 'Only a returned post can be appealed.');
    }
    const appealed: PostWrite = {
      status: 'pending_admin_review',
      appealedAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
    this.ctx.documents.set(path, writingOf(appealed), { merge: true });
    return { postId, status: 'pending_admin_review' };
  }

  /** Fails with "permission-denied" unless the caller is an administrator. */
  requireStaff(caller: Caller | null): void {
    if (!this.isStaff(caller)) {
      throw new CallableError('permission-denied', 'Only administrators decide.');
    }
  }

  /** An administrator's approval or rejection of a held post or story. */
  decide(caller: Caller, request: ReviewPendingPostRequest): PostStatusReply {
    this.requireStaff(caller);
    const note = cleaned(request.note);
    checkLength(note, maxNoteLength, 'note');
    const path = `${request.collection}/${request.postId}`;
    const stored = this.ctx.documents.get(path);
    if (!stored) {
      throw new CallableError('not-found', 'There is no such post.');
    }
    if (readingOf<ReviewedDocument, Value>(stored.data).status !== 'pending_admin_review') {
      throw new CallableError('failed-precondition', 'This post is not waiting for a decision.');
    }
    const status: PostStatus = request.decision === 'approve' ? 'approved' : 'rejected';
    const data: PostWrite = {
      status,
      adminReview: {
        decision: request.decision,
        note,
        decidedByUid: caller.uid,
        decidedAt: serverTimestamp(),
      },
      updatedAt: serverTimestamp(),
    };
    // The member reads the administrator's words where they read the reviewer's.
    if (status === 'rejected' && note) {
      data.aiReview = { user_message: note };
    }
    this.ctx.documents.set(path, writingOf(data), { merge: true });
    if (status === 'approved' && request.collection === storyReviewsCollection) {
      this.storyApproved(path);
    }
    return { postId: request.postId, status };
  }

  /**
   * Reviews every post and story that is "reviewing" without a review running in this process: at
   * start, what a stopped process left; later, anything a failure left behind.
   */
  async sweep(): Promise<number> {
    let count = 0;
    for (const collection of [postsCollection, storyReviewsCollection] as const) {
      const stuck = this.ctx.documents.query({
        collection,
        where: [{ field: 'status', op: '==', value: 'reviewing' }],
        orderBy: [],
      });
      for (const doc of stuck) {
        if (this.inReview.has(doc.path)) {
          continue;
        }
        await this.finishReview(doc.path, doc.data.reviewId, inputOf(collection, doc.data));
        count++;
      }
    }
    return count;
  }
}

function inputOf(collection: PostCollection, stored: ValueMap): ReviewInput {
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const data = readingOf<ReviewedDocument, Value>(stored);
  if (collection === storyReviewsCollection) {
    return {
      kind: 'story',
      spaceLabel: null,
      title: null,
      body: text(data.proposedDescription) ?? '',
      linkUrl: null,
      imageUrl: null,
    };
  }
  return {
    kind: 'post',
    spaceLabel: text(data.spaceLabel),
    title: text(data.title),
    body: text(data.body) ?? '',
    linkUrl: text(data.linkUrl),
    imageUrl: text(data.imageUrl),
  };
}

/** A long-lived link of a stored photo; a web address as it is. */
async function photoUrl(ctx: ServerContext, path: string | null): Promise<string | null> {
  if (!path) {
    return null;
  }
  return /^https?:\/\//i.test(path) ? path : ctx.storage.downloadUrl(path, maxLinkSeconds);
}

const byContext = new WeakMap<ServerContext, Salons>();

/** The salons of a server (made on first use). */
export function salonsOf(ctx: ServerContext): Salons {
  let salons = byContext.get(ctx);
  if (!salons) {
    byContext.set(ctx, (salons = new Salons(ctx)));
  }
  return salons;
}
