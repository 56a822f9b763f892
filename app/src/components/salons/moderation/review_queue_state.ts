// The staff's side of the review: the count on the banner over the main screen, the live queue of
// held posts and stories, and the decision on one item. The views over these are thin.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { InterestSpacePost } from '../../../models/salons/interest_space_post';
import type { UserData } from '../../../models/user_data';
import { reportError } from '../../../services/error_reporting';
import { InterestSpacesService, type AdminDecision } from '../../../services/salons/interest_spaces_service';
import type { LiveStream, Unlisten } from '../../../services/live_stream';
import { SnackBarType } from '../../../utils/snack_bar';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** Below this confidence the queue calls an item uncertain. */
export const lowConfidenceBelow = 0.75;

/** How long an item has waited: "appealed · 2d ago", "low confidence · 3h ago", "pending · just now". */
export function waitingLabel(item: InterestSpacePost, now: Date): string {
  const since = item.appealedAt ?? item.createdAt;
  if (since === undefined) {
    return 'awaiting review';
  }
  const confidence = item.aiReview?.confidence ?? 1;
  const prefix =
    item.appealedAt !== undefined
      ? 'appealed · '
      : confidence < lowConfidenceBelow
        ? 'low confidence · '
        : 'pending · ';
  return prefix + humanizeDuration(now.getTime() - since.getTime());
}

/** "just now" under a minute (or for a time to come), else minutes, hours or days, then " ago". */
export function humanizeDuration(elapsedMs: number): string {
  if (elapsedMs < minute) {
    return 'just now';
  }
  if (elapsedMs < hour) {
    return `${Math.floor(elapsedMs / minute)}m ago`;
  }
  if (elapsedMs >= day) {
    return `${Math.floor(elapsedMs / day)}d ago`;
  }
  return `${Math.floor(elapsedMs / hour)}h ago`;
}

/** The tile's excerpt: at most 220 characters, then "…". */
export function queueExcerpt(body: string): string {
  return body.length > 220 ? `${body.slice(0, 220)}…` : body;
}

/** "62% confidence". */
export function confidenceText(confidence: number): string {
  return `${Math.round(confidence * 100)}% confidence`;
}

/** The banner's count line. */
export function reviewCountLine(count: number): string {
  return count === 1 ? 'One awaits your review.' : `${count} await your review.`;
}

/** A live list a view shows, and whether its first value has come. */
export class LiveQueue {
  items: readonly InterestSpacePost[] = [];
  loaded = false;
  private stop: Unlisten | undefined;

  constructor(private readonly stream: LiveStream<readonly InterestSpacePost[]> | undefined) {
    makeObservable<LiveQueue, 'receive'>(this, {
      items: observableRef,
      loaded: observable,
      receive: action,
    });
  }

  /** Starts listening; a queue without a stream (a member not on the staff) listens to nothing. */
  start(): void {
    this.stop ??= this.stream?.listen(
      (items) => this.receive(items),
      (error) => reportError(error, undefined, 'SpaceReviewQueueScreen.listen'),
    );
  }

  private receive(items: readonly InterestSpacePost[]): void {
    this.items = items;
    this.loaded = true;
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

/** The banner's queue: nothing is listened to for a member who is not on the staff. */
export function bannerQueue(member: UserData): LiveQueue {
  const service = InterestSpacesService.instance;
  return new LiveQueue(service.isAdminUser(member) ? service.watchUnifiedReviewQueue() : undefined);
}

export function reviewQueue(): LiveQueue {
  return new LiveQueue(InterestSpacesService.instance.watchUnifiedReviewQueue());
}

export interface ReviewDetailDeps {
  adminReviewPost: InterestSpacesService['adminReviewPost'];
  showMessage(text: string, type: SnackBarType): void;
  close(): void;
}

/** One held item and the staff member's decision on it. */
export class ReviewDetailState {
  note = '';
  submitting = false;
  private shown = true;

  constructor(
    readonly item: InterestSpacePost,
    private readonly deps: ReviewDetailDeps,
  ) {
    makeObservable<ReviewDetailState, 'setSubmitting'>(this, {
      note: observable,
      submitting: observable,
      setNote: action,
      setSubmitting: action,
    });
  }

  setNote(note: string): void {
    this.note = note;
  }

  private setSubmitting(submitting: boolean): void {
    this.submitting = submitting;
  }

  /** Sends the decision once; a second tap while it runs does nothing. */
  async decide(decision: AdminDecision): Promise<void> {
    if (this.submitting) {
      return;
    }
    this.setSubmitting(true);
    try {
      await this.deps.adminReviewPost({
        collection: this.item.collection,
        decision,
        note: this.note.trim(),
        postId: this.item.postId,
      });
    } catch (error) {
      reportError(error, undefined, 'SpaceReviewDetailScreen._decide');
      if (this.shown) {
        this.setSubmitting(false);
        this.deps.showMessage(`Could not record decision: ${errorText(error)}`, SnackBarType.error);
      }
      return;
    }
    if (this.shown) {
      this.deps.close();
    }
  }

  dispose(): void {
    this.shown = false;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
