// The composer of a salon thought: the body's length rule, the picked image and where it is stored,
// the link's preview read after the member stops typing, and the moderation states a submission
// goes through (sent, returned with the reviewer's message, held for the staff).
import { isValidPostBody, postBodyLength, postBodyLengthOf } from '@fellowship/wire/collections/salons';
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { InterestSpace } from '../../models/salons/salon_taxonomy';
import type { UserData } from '../../models/user_data';
import { reportError, stackOf } from '../../services/error_reporting';
import { SnackBarType } from '../../utils/snack_bar';

export const composeTexts = {
  cancel: 'Cancel',
  close: 'Close',
  post: 'Post',
  save: 'Save',
  refine: 'Refine',
  eyebrow: 'A thought in',
  titleHint: 'A title, if you would like - most do not need one',
  bodyHint: 'What is on your mind in this salon? A reflection, a recommendation, a question.',
  linkHint: 'https://…',
  addImage: 'Add image',
  changeImage: 'Change image',
  link: 'Link',
  reading: 'Reading the page…',
  pageFound: 'Page found: ',
  selectedImage: 'Selected image',
  currentImage: 'Current image',
  fromTheLink: 'From the link',
  linkImageNote: 'This image will appear with your post.',
  useYourOwn: 'USE YOUR OWN',
  submitFailed: "We couldn't submit this just now. Your draft is still here — please try again.",
  editFailed: "We couldn't save your edit just now. Please try again.",
  appealFailed: 'Could not request human review: ',
  tooLarge: 'Choose an image under 8 MB.',
  attachFailed: 'Could not attach that image: ',
  missingUid: 'Missing Firebase auth uid for image upload.',
} as const;

export const bodyMinLength = postBodyLength.min;
export const bodyMaxLength = postBodyLength.max;
/** The largest picked image taken: 8 MiB exactly is still accepted. */
export const maxImageBytes = 8_388_608;
export const linkPreviewDebounceMs = 500;

/** The body's length as the member sees it counted: trimmed, in UTF-16 code units. */
export const bodyLength = postBodyLengthOf;
export const isValidBody = isValidPostBody;

const imageKinds: readonly [suffix: string, extension: string, contentType: string][] = [
  ['.png', 'png', 'image/png'],
  ['.webp', 'webp', 'image/webp'],
  ['.heic', 'heic', 'image/heic'],
];

function kindOf(name: string): { extension: string; contentType: string } {
  const lower = name.toLowerCase();
  const kind = imageKinds.find(([suffix]) => lower.endsWith(suffix));
  return kind
    ? { extension: kind[1], contentType: kind[2] }
    : { extension: 'jpg', contentType: 'image/jpeg' };
}

/** The stored file's extension from the picked file's name ("space-image.jpg" when it has none). */
export function imageExtension(fileName: string | undefined | null): string {
  return kindOf(fileName || 'space-image.jpg').extension;
}

/** The content type from the last segment of the picked file's path. */
export function imageContentType(filePath: string | undefined | null): string {
  const last = (filePath || 'space-image.jpg').split('/').pop() ?? '';
  return kindOf(last).contentType;
}

/** Where a post's image is stored: under the author's uid, named by the upload's start time. */
export function postImagePath(uid: string, epochMs: number, fileName: string | undefined | null): string {
  return `interest_space_posts/${uid}/${Math.trunc(epochMs)}.${imageExtension(fileName)}`;
}

export enum ComposeModerationState {
  idle = 'idle',
  submitting = 'submitting',
  pendingReview = 'pendingReview',
  rejected = 'rejected',
}

export interface PickedPostImage {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly contentType: string;
}

export interface LinkPreview {
  readonly ogTitle?: string | null;
  readonly ogImage?: string | null;
}

/** The parts of a post the composer reads: a returned draft, or the post being edited. */
export interface ComposeSourcePost {
  readonly postId: string;
  readonly title?: string | null;
  readonly body: string;
  readonly linkUrl?: string | null;
  readonly imageUrl?: string | null;
  readonly aiReview?: { readonly userMessage?: string | null } | null;
}

export type SubmitStatus = 'active' | 'approved' | 'rejected' | 'pending_admin_review' | 'reviewing';

export interface SubmitAnswer {
  readonly postId: string;
  readonly status: SubmitStatus;
  readonly userMessage?: string | null;
}

export interface SubmitRequest {
  body: string;
  title: string;
  linkUrl: string;
  imageUrl: string | null;
}

export interface ComposeDeps {
  latestRejectedDraft(user: UserData, spaceLabel: string): Promise<ComposeSourcePost | null>;
  submitForReview(space: InterestSpace, user: UserData, request: SubmitRequest): Promise<SubmitAnswer>;
  appealPost(postId: string): Promise<void>;
  updatePost(post: ComposeSourcePost, request: SubmitRequest): Promise<void>;
  fetchLinkPreview(url: string): Promise<LinkPreview | null>;
  /** The signed-in authentication user's uid, or null. */
  authUid(): string | null;
  upload(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    metadata: Record<string, string>,
  ): Promise<string>;
  pickImage(): Promise<PickedPostImage | null>;
  now(): number;
  showMessage(text: string, type: SnackBarType): void;
  close(): void;
  /** Takes the keyboard focus away and, after the next frame, brings the form's end into view. */
  revealEnd(): void;
}

export class ComposePostState {
  title = '';
  body = '';
  link = '';
  linkShown = false;
  picked: PickedPostImage | null = null;
  existingImageUrl: string | null = null;
  preview: LinkPreview | null = null;
  reading = false;
  moderation = ComposeModerationState.idle;
  lastPostId: string | null = null;
  rejectionMessage: string | null = null;

  private readAddress: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The member has typed in one of the fields: a returned draft no longer replaces them. */
  private typed = false;
  private open = true;

  constructor(
    readonly user: UserData,
    readonly space: InterestSpace,
    readonly editing: ComposeSourcePost | null,
    private readonly deps: ComposeDeps,
  ) {
    makeObservable<ComposePostState, 'fill' | 'set'>(this, {
      title: observable,
      body: observable,
      link: observable,
      linkShown: observable,
      picked: observableRef,
      existingImageUrl: observable,
      preview: observableRef,
      reading: observable,
      moderation: observable,
      lastPostId: observable,
      rejectionMessage: observable,
      setTitle: action,
      setBody: action,
      setLink: action,
      toggleLink: action,
      removePicked: action,
      removeExisting: action,
      fill: action,
      set: action,
    });
    if (editing) {
      this.fill(editing);
    }
  }

  get mounted(): boolean {
    return this.open;
  }

  get isEditing(): boolean {
    return this.editing !== null;
  }

  get bodyValid(): boolean {
    return isValidBody(this.body);
  }

  get counter(): string {
    return `${bodyLength(this.body)}/${bodyMaxLength}`;
  }

  private set(change: Partial<ComposePostState>): void {
    Object.assign(this, change);
  }

  private fill(post: ComposeSourcePost): void {
    this.title = post.title ?? '';
    this.body = post.body;
    this.link = post.linkUrl ?? '';
    this.existingImageUrl = post.imageUrl ?? null;
    if (this.link !== '') {
      this.linkShown = true;
    }
  }

  setTitle(text: string): void {
    this.typed = true;
    this.title = text;
  }

  setBody(text: string): void {
    this.typed = true;
    this.body = text;
  }

  toggleLink(): void {
    this.linkShown = !this.linkShown;
  }

  removePicked(): void {
    this.picked = null;
  }

  removeExisting(): void {
    this.existingImageUrl = null;
  }

  /** After the first frame of a new post: the member's newest returned thought here, to refine. */
  async lookUpReturnedDraft(): Promise<void> {
    if (this.editing) {
      return;
    }
    const draft = await this.deps.latestRejectedDraft(this.user, this.space.label);
    // What the member typed meanwhile stays theirs; so does a submission already under way.
    if (!draft || !this.open || this.typed || this.moderation !== ComposeModerationState.idle) {
      return;
    }
    this.fill(draft);
    this.set({
      lastPostId: draft.postId,
      rejectionMessage: draft.aiReview?.userMessage ?? null,
      moderation: ComposeModerationState.rejected,
    });
  }

  /** Every change of the link field; a reading starts 500 ms after the last change of an address. */
  setLink(text: string): void {
    this.typed = true;
    this.link = text;
    if (this.timer) {
      clearTimeout(this.timer);
    }
    this.timer = null;
    const address = text.trim();
    if (address === '') {
      this.preview = null;
      this.reading = false;
      this.readAddress = null;
      return;
    }
    if (!address.startsWith('http://') && !address.startsWith('https://')) {
      // Not an address (yet): nothing is being read; the last preview found stays until it is.
      this.reading = false;
      this.readAddress = null;
      return;
    }
    this.reading = true;
    this.readAddress = address;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.read(address);
    }, linkPreviewDebounceMs);
  }

  private async read(address: string): Promise<void> {
    let preview: LinkPreview | null = null;
    try {
      preview = await this.deps.fetchLinkPreview(address);
    } catch {
      // Previews never fail the composer; there is simply none.
    }
    if (!this.open || this.readAddress !== address) {
      return;
    }
    this.set({ preview: preview ?? null, reading: false });
  }

  /** "Post", "Save", "Refine" and "Refine post"; nothing while a call runs. */
  async post(): Promise<void> {
    if (this.moderation === ComposeModerationState.submitting) {
      return;
    }
    if (this.editing) {
      if (!this.bodyValid) {
        return;
      }
      await this.saveEdit(this.editing);
    } else {
      // "Refine" sends a returned post as it is, whatever its length has become.
      if (this.moderation !== ComposeModerationState.rejected && !this.bodyValid) {
        return;
      }
      await this.submit();
    }
  }

  private request(imageUrl: string | null): SubmitRequest {
    return { body: this.body, title: this.title, linkUrl: this.link, imageUrl };
  }

  private async submit(): Promise<void> {
    this.set({ moderation: ComposeModerationState.submitting });
    try {
      const uploaded = await this.uploadPicked();
      const imageUrl = uploaded ?? this.existingImageUrl ?? null;
      const answer = await this.deps.submitForReview(this.space, this.user, this.request(imageUrl));
      if (!this.open) {
        return;
      }
      if (answer.status === 'approved') {
        this.deps.close();
      } else if (answer.status === 'rejected') {
        // A second submission reuses the file already uploaded.
        this.set({
          moderation: ComposeModerationState.rejected,
          lastPostId: answer.postId,
          rejectionMessage: answer.userMessage ?? null,
          ...(imageUrl ? { existingImageUrl: imageUrl, picked: null } : {}),
        });
        this.deps.revealEnd();
      } else {
        this.set({ moderation: ComposeModerationState.pendingReview, lastPostId: answer.postId });
      }
    } catch {
      if (!this.open) {
        return;
      }
      this.set({ moderation: ComposeModerationState.idle });
      this.deps.showMessage(composeTexts.submitFailed, SnackBarType.error);
    }
  }

  private async saveEdit(post: ComposeSourcePost): Promise<void> {
    this.set({ moderation: ComposeModerationState.submitting });
    try {
      const uploaded = await this.uploadPicked();
      await this.deps.updatePost(post, this.request(uploaded ?? this.existingImageUrl ?? null));
      if (this.open) {
        this.deps.close();
      }
    } catch (error) {
      reportError(error, stackOf(error), 'SpaceComposeScreen._editApprovedPost');
      if (!this.open) {
        return;
      }
      this.set({ moderation: ComposeModerationState.idle });
      this.deps.showMessage(composeTexts.editFailed, SnackBarType.error);
    }
  }

  private async uploadPicked(): Promise<string | null> {
    const picked = this.picked;
    if (!picked) {
      return null;
    }
    const uid = this.deps.authUid() || this.user.uid || '';
    if (uid === '') {
      throw new Error(composeTexts.missingUid);
    }
    const path = postImagePath(uid, this.deps.now(), picked.name);
    return this.deps.upload(path, picked.bytes, picked.contentType, {
      storageMigrationTarget: 's3',
      spaceLabel: this.space.label,
    });
  }

  /** "Appeal — ask a human to review": puts the returned post before the staff. */
  async appeal(): Promise<void> {
    const postId = this.lastPostId;
    if (!postId || this.moderation !== ComposeModerationState.rejected) {
      return;
    }
    this.set({ moderation: ComposeModerationState.submitting });
    try {
      await this.deps.appealPost(postId);
      if (this.open) {
        this.set({ moderation: ComposeModerationState.pendingReview });
      }
    } catch (error) {
      reportError(error, stackOf(error), 'SpaceComposeScreen._appealLastPost');
      if (!this.open) {
        return;
      }
      this.set({ moderation: ComposeModerationState.rejected });
      this.deps.showMessage(`${composeTexts.appealFailed}${errorText(error)}`, SnackBarType.error);
    }
  }

  async pickImage(): Promise<void> {
    try {
      const image = await this.deps.pickImage();
      if (!image) {
        return;
      }
      if (image.bytes.byteLength > maxImageBytes) {
        if (this.open) {
          this.deps.showMessage(composeTexts.tooLarge, SnackBarType.warning);
        }
        return;
      }
      if (this.open) {
        this.set({ picked: image });
      }
    } catch (error) {
      reportError(error, stackOf(error), 'SpaceComposeScreen._pickImage');
      if (this.open) {
        this.deps.showMessage(`${composeTexts.attachFailed}${errorText(error)}`, SnackBarType.error);
      }
    }
  }

  dispose(): void {
    this.open = false;
    if (this.timer) {
      clearTimeout(this.timer);
    }
    this.timer = null;
  }
}

/** An error's own text, as the member is shown it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  return String(error);
}
