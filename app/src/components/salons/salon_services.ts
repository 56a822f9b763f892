// What the salon screens ask of the salons services, in the shapes their state classes take: the
// live feeds, the composer's calls and uploads, the detail's writes and the chat opening, and the
// report of a post.
import { useEffect, useState } from 'react';
import { displayName, type InterestSpacePost } from '../../models/salons/interest_space_post';
import type { UserData } from '../../models/user_data';
import { platform } from '../../platform';
import { AnalyticsService } from '../../services/analytics_service';
import { AutoTranslateService } from '../../services/auto_translate_service';
import { BlocksService } from '../../services/blocks_service';
import { chatRouteName, getOrCreateChatForParticipants } from '../../services/chat/chat_service';
import { isPermissionDeniedError } from '../../services/firestore_stream_guard';
import { InterestSpacesService } from '../../services/salons/interest_spaces_service';
import {
  postReasonLabel,
  postReportReasons,
  ReportsService,
  type PostReportReason,
} from '../../services/reports_service';
import { TranslationService } from '../../services/translation_service';
import { resolveViewerUid } from '../../services/members/member_auth';
import type { NavigatorState } from '../../ui/navigator_state';
import { CustomSnackBar, SnackBarType, type MountedContext } from '../../utils/snack_bar';
import { slideFromRightRoute } from '../../utils/transitions';
import { pages } from '../page_table';
import { ReportPanel } from '../widgets/report_panel';
import { openUrl } from '../auth/shell_settings';
import { imageContentType, type ComposeDeps } from './compose_post_state';
import type { PostDetailDeps } from './post_detail_state';
import type { SalonPost } from './salon_post';

export { displayName } from '../../models/salons/interest_space_post';

/**
 * Looks the instance up on each call, so importing this module doesn't touch the service.
 */
const service = () => InterestSpacesService.instance;

export function isAdminMember(user: UserData): boolean {
  return service().isAdminUser(user);
}

/**
 * Kept apart from the detail's other dependencies and spread into them by `postDetailDeps`.
 */
export function translationDeps() {
  return {
    translate: (text: string) => TranslationService.instance.translate(text),
    autoTranslateOn: async () => {
      // `enabled` is read only after `init` has finished; read earlier, it could miss what `init`
      // sets up.
      await AutoTranslateService.instance.init();
      return AutoTranslateService.instance.enabled;
    },
  };
}

/**
 * Calling a feed with a listener starts it and returns the function that stops it. This is the
 * shape of a React effect and its cleanup, which `usePostsFeed` relies on.
 */
export type PostsFeed = (next: (posts: readonly SalonPost[]) => void) => () => void;

/** The latest list of a live feed; undefined until its first list. */
export function usePostsFeed(feed: () => PostsFeed, key: string): readonly SalonPost[] | undefined {
  const [posts, setPosts] = useState<readonly SalonPost[] | undefined>(undefined);
  useEffect(() => {
    // Drops the previous key's list, so the caller gets undefined again while the new feed is on
    // its way. On the first mount it changes nothing.
    setPosts(undefined);
    // The stop function becomes the effect's cleanup: React calls it before the effect runs for a
    // new key and on unmount, so one hook never listens to two feeds at once.
    return feed()((list) => setPosts(list));
    // The feed is built anew only when what it follows changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return posts;
}

/** A feed's errors other than refused reads (which the service swallows) leave the last list. */
const reported = (label: string) => (error: unknown) => {
  // The reporting module is loaded only once an error occurs. The listener isn't called, which is
  // why the posts on screen stay as they were.
  void import('../../services/error_reporting').then(({ reportError, stackOf }) =>
    reportError(error, stackOf(error), label),
  );
};

/**
 * Does nothing until the returned function gets a listener, so a caller can build the feed during
 * render and leave the subscribing to the effect. Without `spaceLabel` the service receives
 * undefined for it.
 */
export function visiblePostsFeed(limit: number, spaceLabel?: string): PostsFeed {
  return (next) =>
    service()
      .watchVisiblePosts(limit, { spaceLabel })
      .listen(next, reported('InterestSpaceScreen.watchVisiblePosts'));
}

export function myPostsFeed(user: UserData): PostsFeed {
  return (next) => service().watchMyPosts(user).listen(next, reported('MySpacePostsScreen.watchMyPosts'));
}

/**
 * Joins the services the composer calls with the three callbacks only its view can supply. The
 * member, the salon and the post arrive as arguments of the single calls, so nothing here is bound
 * to one draft.
 */
export function composeDeps(view: Pick<ComposeDeps, 'showMessage' | 'close' | 'revealEnd'>): ComposeDeps {
  return {
    // The composer expects null for no draft, so an undefined answer is turned into null; the link
    // preview below does the same.
    latestRejectedDraft: async (user, label) => (await service().latestRejectedDraft(user, label)) ?? null,
    submitForReview: (space, member, request) => service().submitForReview({ space, member, ...request }),
    appealPost: (postId) => service().appealPost(postId),
    updatePost: (post, request) => service().updatePost({ post: post as InterestSpacePost, ...request }),
    fetchLinkPreview: async (url) => (await service().fetchLinkPreview(url)) ?? null,
    authUid: () => platform().auth.currentUser?.uid ?? null,
    upload: async (path, bytes, contentType, metadata) => {
      const ref = platform().storage.ref(path);
      // The download address belongs to the stored object, so it is asked for only once the bytes
      // are written. A failed write rejects here and no address is returned.
      await ref.putBytes(bytes, { contentType, customMetadata: metadata });
      return ref.getDownloadUrl();
    },
    pickImage: async () => {
      const image = await platform().imagePicker.pickImage({
        source: 'gallery',
        quality: 82,
        maxWidth: 1600,
      });
      // No image from the picker is passed on as null, not as an error.
      if (!image) {
        return null;
      }
      // The content type is worked out from the file name; the bytes aren't inspected for it.
      return { bytes: image.bytes, name: image.name, contentType: imageContentType(image.name) };
    },
    now: () => Date.now(),
    ...view,
  };
}

/** The uid that starts a chat: only one the authentication service confirms. */
async function memberUidForChat(): Promise<string | null> {
  return (await resolveViewerUid()).uid;
}

/** Where the detail opens the chat with the author: its navigator, and whether it is still shown. */
export interface PostDetailHost {
  navigator: NavigatorState;
  /**
   * A function rather than a flag, because it has to be asked again after an await, when the
   * answer may have changed.
   */
  isShown(): boolean;
}

/**
 * `openChat` takes the author and the chat reference from the `post` given here, while `setHidden`
 * and `softDelete` act on the post passed to them. The dependencies must therefore be built anew
 * when the detail shows another post.
 */
export function postDetailDeps(
  post: SalonPost,
  view: Pick<PostDetailDeps, 'showMessage' | 'close'>,
  host: PostDetailHost,
): PostDetailDeps {
  return {
    ...translationDeps(),
    setHidden: (post, hidden) => service().setHidden(post as unknown as InterestSpacePost, hidden),
    softDelete: (post) => service().softDeletePost(post as unknown as InterestSpacePost),
    memberUid: memberUidForChat,
    isMutuallyBlocked: (a, b) => BlocksService.instance.isMutuallyBlocked(a, b),
    openChat: async (me, peer) => {
      const chat = await getOrCreateChatForParticipants(me, peer);
      // The member may have left the detail while the chat was being fetched or created. The chat
      // exists by then, so the result is still true, and only the navigation is skipped, which
      // would otherwise push a chat over an unrelated screen.
      if (!host.isShown()) {
        return true;
      }
      const author = post.author;
      // The push isn't awaited, so `openChat` resolves once the chat page is pushed and not when
      // it is closed. `senderId` is the peer, matching the author's name and photo beside it, and
      // `spaceReply` carries a shallow copy of the post's reference into the chat.
      void host.navigator.push(
        slideFromRightRoute(
          pages().chat({
            chatId: chat.id,
            otherChatIds: [],
            senderId: peer,
            senderName: displayName(author),
            photo: author.photo ?? '',
            user: author,
            spaceReply: { ...post.toChatReference() },
          }),
          { name: chatRouteName(chat.id) },
        ),
      );
      return true;
    },
    isPermissionDenied: isPermissionDeniedError,
    // Recording the refusal is a side task: nothing waits for it, and its own rejection is
    // swallowed so that it can't surface as a second error.
    onPermissionDenied: () =>
      void AnalyticsService.instance.firestorePermissionDenied('chats').catch(() => undefined),
    ...view,
  };
}

export async function openLink(address: string | null): Promise<void> {
  // A null or empty address does nothing, so callers can pass an optional link unchecked.
  if (address) {
    await openUrl(address);
  }
}

export const postReportTexts = {
  title: 'Report this post',
  intro:
    'Report content that breaks the Fellowship principles. We review every report — your message stays private.',
  signIn: 'You need to be signed in to report a post.',
  thanks: "We'll take a look.",
} as const;

/**
 * The report of a post from a list item or the detail. Without a signed-in user the member is told to
 * sign in; a filed report is acknowledged while the opener is still shown.
 */
export async function openPostReport(
  navigator: NavigatorState,
  post: SalonPost,
  context: MountedContext,
): Promise<void> {
  // Read once before the panel opens; the report is filed under this uid even if the signed-in
  // user changes while the panel is up.
  const reporter = platform().auth.currentUser?.uid;
  if (!reporter) {
    CustomSnackBar.show(context, postReportTexts.signIn, SnackBarType.error);
    return;
  }
  await ReportPanel.show<PostReportReason>({
    navigator,
    title: postReportTexts.title,
    intro: postReportTexts.intro,
    options: postReportReasons.map((value) => ({ value, label: postReasonLabel(value) })),
    onSubmit: async (reason, note) => {
      // Awaited before the thanks, so a report that fails rejects to the panel and the member
      // isn't told it was received.
      await ReportsService.instance.reportPost({ note, postId: post.postId, reason, reporterUid: reporter });
      CustomSnackBar.show(context, postReportTexts.thanks, SnackBarType.success);
    },
  });
}
