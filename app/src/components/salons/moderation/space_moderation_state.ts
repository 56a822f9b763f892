// The staff's moderation list: the newest published posts, hidden ones included, each with a hide or
// restore button. A failed hide or restore tells the staff member so; the button keeps its label,
// because the list changes only when the stored post does.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { InterestSpacePost } from '../../../models/salons/interest_space_post';
import { reportError } from '../../../services/error_reporting';
import { InterestSpacesService } from '../../../services/salons/interest_spaces_service';
import type { Unlisten } from '../../../services/live_stream';
import { SnackBarType } from '../../../utils/snack_bar';

export const moderationListLimit = 200;

export interface SpaceModerationDeps {
  setHidden(post: InterestSpacePost, hidden: boolean): Promise<void>;
  showMessage(text: string, type: SnackBarType): void;
}

export class SpaceModerationState {
  posts: readonly InterestSpacePost[] = [];
  loaded = false;
  /** Posts whose hide or restore is on its way; a second tap on them does nothing. */
  busy: ReadonlySet<string> = new Set();
  private stop: Unlisten | undefined;
  private shown = true;

  constructor(private readonly deps: SpaceModerationDeps) {
    makeObservable<SpaceModerationState, 'receive' | 'setBusy'>(this, {
      posts: observableRef,
      loaded: observable,
      busy: observableRef,
      receive: action,
      setBusy: action,
    });
  }

  /** Starts the live list. */
  start(): void {
    this.stop = InterestSpacesService.instance
      .watchVisiblePosts(moderationListLimit, { includeHidden: true })
      .listen(
        (posts) => this.receive(posts),
        (error) => reportError(error, undefined, 'SpaceModerationScreen.listen'),
      );
  }

  private receive(posts: readonly InterestSpacePost[]): void {
    this.posts = posts;
    this.loaded = true;
  }

  private setBusy(postId: string, busy: boolean): void {
    const next = new Set(this.busy);
    if (busy) {
      next.add(postId);
    } else {
      next.delete(postId);
    }
    this.busy = next;
  }

  /** Hides a shown post or restores a hidden one. */
  async toggleHidden(post: InterestSpacePost): Promise<void> {
    if (this.busy.has(post.postId)) {
      return;
    }
    this.setBusy(post.postId, true);
    const hiding = !post.hidden;
    try {
      await this.deps.setHidden(post, hiding);
    } catch (error) {
      reportError(error, undefined, 'SpaceModerationScreen.toggleHidden');
      if (this.shown) {
        this.deps.showMessage(
          hiding ? 'Could not hide this post. Try again.' : 'Could not restore this post. Try again.',
          SnackBarType.error,
        );
      }
    } finally {
      if (this.shown) {
        this.setBusy(post.postId, false);
      }
    }
  }

  dispose(): void {
    this.shown = false;
    this.stop?.();
    this.stop = undefined;
  }
}
