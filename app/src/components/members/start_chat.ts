// "Connect" on a member's profile: who is asking (only a uid the authentication service confirms),
// whether the member can be reached, whether the viewer has left too many conversations unanswered,
// then the one chat of the two, opened on top of the profile. One attempt at a time: a second tap
// while a chat opens does nothing. Every refusal ends in a short message.
import type { UserData } from '../../models/user_data';
import type { ViewerUid } from '../../services/members/member_auth';
import { memberDisplayName } from './member_names';

export const startChatTexts = {
  signIn: 'You need to be signed in to start a chat.',
  noUid: "This member hasn't fully completed their profile yet.",
  blocked: "This conversation isn't available right now.",
  permissionDenied: (support: string) =>
    `This conversation isn't available right now. If this looks wrong, reach out at ${support}.`,
  failed: "We couldn't open that conversation just now. Please try again.",
} as const;

/** From this many unanswered conversations on, no new one opens. */
export const unansweredLimit = 10;

export interface OpenChatArgs {
  chatId: string;
  senderId: string;
  senderName: string;
  photo: string;
  user: UserData;
}

export interface ChatStarterDeps {
  resolveViewerUid(): Promise<ViewerUid>;
  isMutuallyBlocked(a: string, b: string): Promise<boolean>;
  hasExchangedMessages(a: string, b: string): Promise<boolean>;
  countUnansweredChatsFor(uid: string): Promise<number>;
  getOrCreateChat(a: string, b: string): Promise<{ id: string }>;
  /** The error's database code ("permission-denied", ...), if it has one. */
  codeOf(error: unknown): string | null;
  supportEmail: string;
  openChat(args: OpenChatArgs): void;
  showLockedDialog(count: number): Promise<void>;
  showError(message: string): void;
  capture(error: unknown): void;
  captureMessage(message: string, scope: Record<string, unknown>): void;
  breadcrumb(data: Record<string, string>): void;
  onPermissionDenied(): void;
  isShown(): boolean;
}

export class ChatStarter {
  private busy = false;

  constructor(
    private readonly member: UserData,
    private readonly deps: ChatStarterDeps,
  ) {}

  get starting(): boolean {
    return this.busy;
  }

  async start(): Promise<void> {
    if (this.busy) {
      return;
    }
    this.busy = true;
    try {
      await this.attempt();
    } finally {
      this.busy = false;
    }
  }

  private async attempt(): Promise<void> {
    const { deps, member } = this;
    const viewer = await deps.resolveViewerUid();
    if (!deps.isShown()) {
      return;
    }
    if (!viewer.uid) {
      deps.showError(startChatTexts.signIn);
      return;
    }
    const me = viewer.uid;
    const target = member.uid;
    if (!target) {
      deps.captureMessage('_startChat blocked: target member has null uid', {
        level: 'warning',
        tags: { caught_context: 'details.startChat.nullTargetUid' },
        contexts: { start_chat_gate: { target_member_id: member.id ?? null, viewer_uid_present: true } },
      });
      deps.showError(startChatTexts.noUid);
      return;
    }
    try {
      if (await deps.isMutuallyBlocked(me, target)) {
        if (deps.isShown()) {
          deps.showError(startChatTexts.blocked);
        }
        return;
      }
    } catch (error) {
      // The check fails open; the back end still refuses a chat between blocked members.
      deps.capture(error);
    }
    try {
      if (!(await deps.hasExchangedMessages(me, target))) {
        const count = await deps.countUnansweredChatsFor(me);
        if (count >= unansweredLimit) {
          if (deps.isShown()) {
            await deps.showLockedDialog(count);
          }
          return;
        }
      }
    } catch (error) {
      // The gate fails open on purpose.
      deps.capture(error);
    }
    let chatId: string;
    try {
      chatId = (await deps.getOrCreateChat(me, target)).id;
    } catch (error) {
      deps.capture(error);
      const code = deps.codeOf(error);
      if (code === 'permission-denied') {
        deps.onPermissionDenied();
      }
      if (!deps.isShown()) {
        return;
      }
      deps.breadcrumb(
        code === null
          ? { screen: 'user_details', action: 'start_chat', kind: 'unexpected' }
          : { screen: 'user_details', action: 'start_chat', firebase_code: code },
      );
      deps.showError(
        code === 'permission-denied'
          ? startChatTexts.permissionDenied(deps.supportEmail)
          : startChatTexts.failed,
      );
      return;
    }
    if (!deps.isShown()) {
      return;
    }
    deps.openChat({
      chatId,
      senderId: target,
      senderName: memberDisplayName(member),
      photo: member.photo ?? '',
      user: member,
    });
  }
}

/** The text of the connection-locked dialog for `count` waiting conversations. */
export function lockedDialogText(count: number): string {
  const tail = 'New connections unlock after you answer one waiting conversation.';
  return count === 1
    ? `1 conversation is waiting on your reply. ${tail}`
    : `${count} conversations are waiting on your reply. ${tail}`;
}
