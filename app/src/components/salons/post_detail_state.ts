// One salon post in full and what its viewer may do with it: the author edits and deletes, other
// members translate, report and reach the author, administrators also hide and restore.
import { action, makeObservable, observable } from 'mobx';
import type { UserData } from '../../models/user_data';
import { reportError, stackOf } from '../../services/error_reporting';
import { SnackBarType } from '../../utils/snack_bar';

export const postDetailTexts = {
  postActions: 'Post actions',
  translated: 'Translated',
  translating: 'Translating…',
  connect: 'Connect with author',
  hide: 'Hide post',
  restore: 'Restore post',
  yourPost: 'Your post',
  edit: 'Edit',
  delete: 'Delete',
  more: 'More',
  notAvailable: 'This member is not available for chat yet.',
  signInToChat: 'You need to be signed in to start a chat.',
  conversationRefused: "This conversation isn't available right now.",
  conversationFailed: "We couldn't open that conversation just now. Please try again.",
  deleteFailed: "We couldn't remove that post — please try again.",
  hideFailed: "We couldn't hide that post — please try again.",
  restoreFailed: "We couldn't restore that post — please try again.",
} as const;

/** The parts of a post that decide who may do what. */
export interface RolePost {
  readonly isMine: boolean;
  readonly hidden: boolean;
  readonly status: string;
  readonly author: Pick<UserData, 'uid'>;
}

export interface PostDetailRoles {
  own: boolean;
  admin: boolean;
  /** The "Post actions" button with Translate and "Report this post". */
  actionsSheet: boolean;
  connect: boolean;
  /** Edit and Delete. */
  ownActions: boolean;
  underReviewBanner: boolean;
  /** "Hide post" or "Restore post", or none. */
  moderation: 'hide' | 'restore' | null;
}

/** Who the viewer is to the post, and so what the screen offers. */
export function postDetailRoles(
  post: RolePost,
  member: Pick<UserData, 'uid'>,
  admin: boolean,
): PostDetailRoles {
  const memberUid = member.uid ?? '';
  const own = post.isMine || (memberUid !== '' && memberUid === (post.author.uid ?? ''));
  return {
    own,
    admin,
    actionsSheet: !own,
    connect: !own,
    ownActions: own,
    underReviewBanner: own && post.status === 'pending_admin_review',
    moderation: own || !admin ? null : post.hidden ? 'restore' : 'hide',
  };
}

/** The address a link card opens: the domain's site over https unless it names its scheme. */
export function linkCardAddress(domain: string): string | null {
  const text = domain.trim();
  if (text === '') {
    return null;
  }
  return text.startsWith('http://') || text.startsWith('https://') ? text : `https://${text}`;
}

export interface DetailPost extends RolePost {
  readonly postId: string;
  readonly body: string;
}

export interface PostDetailDeps {
  translate(text: string): Promise<string>;
  autoTranslateOn(): Promise<boolean>;
  setHidden(post: DetailPost, hidden: boolean): Promise<void>;
  softDelete(post: DetailPost): Promise<void>;
  /** The signed-in member's uid, waiting a little for a sign-in being restored. */
  memberUid(): Promise<string | null>;
  isMutuallyBlocked(a: string, b: string): Promise<boolean>;
  /** Opens the chat with the peer, the post quoted; false while this app has no chats to open. */
  openChat(memberUid: string, peerUid: string): Promise<boolean>;
  isPermissionDenied(error: unknown): boolean;
  onPermissionDenied(): void;
  showMessage(text: string, type: SnackBarType): void;
  close(): void;
}

export class PostDetailState {
  translatedBody: string | null = null;
  translating = false;
  /** A hide, restore, delete or chat opening under way; further taps wait for it. */
  busy = false;
  private open = true;

  constructor(
    readonly post: DetailPost,
    private readonly deps: PostDetailDeps,
  ) {
    makeObservable<PostDetailState, 'set'>(this, {
      translatedBody: observable,
      translating: observable,
      busy: observable,
      set: action,
    });
  }

  get mounted(): boolean {
    return this.open;
  }

  private set(change: Partial<Pick<PostDetailState, 'translatedBody' | 'translating' | 'busy'>>): void {
    Object.assign(this, change);
  }

  /** Translate is offered while the body is not blank and has not been translated here yet. */
  get canTranslate(): boolean {
    return this.post.body.trim() !== '' && this.translatedBody === null;
  }

  private keep(result: string): void {
    if (this.open && result !== this.post.body) {
      this.set({ translatedBody: result });
    }
  }

  async translateBody(): Promise<void> {
    if (this.translating || this.translatedBody !== null) {
      return;
    }
    this.set({ translating: true });
    try {
      this.keep(await this.deps.translate(this.post.body));
    } finally {
      if (this.open) {
        this.set({ translating: false });
      }
    }
  }

  async maybeAutoTranslate(): Promise<void> {
    if (!(await this.deps.autoTranslateOn())) {
      return;
    }
    if (this.post.body.trim() === '' || !this.open) {
      return;
    }
    this.keep(await this.deps.translate(this.post.body));
  }

  private async exclusive(step: () => Promise<void>): Promise<void> {
    if (this.busy) {
      return;
    }
    this.set({ busy: true });
    try {
      await step();
    } finally {
      if (this.open) {
        this.set({ busy: false });
      }
    }
  }

  /** Hides or restores the post; a refused write keeps the screen and says so. */
  setHidden(hidden: boolean): Promise<void> {
    return this.exclusive(async () => {
      try {
        await this.deps.setHidden(this.post, hidden);
        if (this.open) {
          this.deps.close();
        }
      } catch (error) {
        reportError(error, stackOf(error), 'SpacePostDetail.setHidden');
        if (this.open) {
          this.deps.showMessage(
            hidden ? postDetailTexts.hideFailed : postDetailTexts.restoreFailed,
            SnackBarType.error,
          );
        }
      }
    });
  }

  delete(): Promise<void> {
    return this.exclusive(async () => {
      try {
        await this.deps.softDelete(this.post);
        if (this.open) {
          this.deps.close();
        }
      } catch (error) {
        reportError(error, stackOf(error), 'SpacePostDetail.softDeletePost');
        if (this.open) {
          this.deps.showMessage(postDetailTexts.deleteFailed, SnackBarType.error);
        }
      }
    });
  }

  /** "Connect with author": never a chat between members who have blocked one another. */
  connect(): Promise<void> {
    return this.exclusive(async () => {
      const peer = this.post.author.uid ?? '';
      if (peer === '') {
        this.deps.showMessage(postDetailTexts.notAvailable, SnackBarType.error);
        return;
      }
      const me = await this.deps.memberUid();
      if (!me) {
        if (this.open) {
          this.deps.showMessage(postDetailTexts.signInToChat, SnackBarType.error);
        }
        return;
      }
      try {
        if (await this.deps.isMutuallyBlocked(me, peer)) {
          if (this.open) {
            this.deps.showMessage(postDetailTexts.conversationRefused, SnackBarType.error);
          }
          return;
        }
        if (!this.open) {
          return;
        }
        const opened = await this.deps.openChat(me, peer);
        if (!opened && this.open) {
          this.deps.showMessage(postDetailTexts.notAvailable, SnackBarType.error);
        }
      } catch (error) {
        if (this.deps.isPermissionDenied(error)) {
          this.deps.onPermissionDenied();
          if (this.open) {
            this.deps.showMessage(postDetailTexts.conversationRefused, SnackBarType.error);
          }
        } else {
          reportError(error, stackOf(error), 'SpacePostScreen._connect');
          if (this.open) {
            this.deps.showMessage(postDetailTexts.conversationFailed, SnackBarType.error);
          }
        }
      }
    });
  }

  dispose(): void {
    this.open = false;
  }
}
