// The open conversation between the signed-in member and one peer, as the screen shows it: the
// messages, the draft and its quotes, whether older messages remain, and the member's errors. The work
// behind it belongs to the chat services: the conversation sync (the store, catching up, paging, the
// live listener), the message sender and the read receipts (the read sweep and the counters).
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  DocumentsError,
  platform,
  type AppLifecycleState,
  type DocumentData,
  type Unsubscribe,
} from '../../platform';
import { captureQuietly } from '../../platform/quiet_reports';
import { AnalyticsService, errorTypeName } from '../../services/analytics_service';
import { ensureFirebaseAuth } from '../../services/sign_in_service';
import { ChatCryptoService } from '../../services/chat/chat_crypto_service';
import { acknowledgeChatDelivery } from '../../services/chat/chat_delivery';
import { ChatLocalStore } from '../../services/chat/chat_local_store';
import type { ChatMessage } from '../../services/chat/chat_message';
import { platformChatPorts, type ChatPorts } from '../../services/chat/chat_ports';
import {
  ConversationSync,
  mergeMessages,
  type IncomingMessage,
  type SyncCounts,
} from '../../services/chat/conversation_sync';
import { chatMessageMaxChars, isChatMessageTooLong, MessageSender } from '../../services/chat/message_sender';
import { chatScreenNotificationsHook, type ChatScreenNotifications } from './chat_screen_notifications';
import { ReadReceipts } from '../../services/chat/read_receipts';

export const sendFailedText = "We couldn't send that just now. Please try again.";
export const messageTooLongText = `This message is too long to send. Please keep it to ${chatMessageMaxChars.toLocaleString('en-US')} characters or fewer.`;
export const undeliverableText = (peerName: string) => `Messages to ${peerName} are unable to be delivered.`;

export type DeliveryTickState = 'sending' | 'sent' | 'delivered' | 'read';

export interface ChatScreenDeps {
  ports: ChatPorts;
  crypto: ChatCryptoService;
  store: ChatLocalStore;
  /** The signed-in member's uid, restoring a lost sign-in (`ensureFirebaseAuth`). */
  ensureAuth(): Promise<string | null>;
  notifications: ChatScreenNotifications;
  /** A background step's failure, captured with the crash reporter. */
  capture(error: unknown): void;
  /** An error the member sees, with its "ui.snackbar" breadcrumb data. */
  showError(text: string, breadcrumb: Record<string, string>): void;
  /**
   * Optional: without it the constructor subscribes to nothing, and the app going away or coming
   * back leaves the listener and the counters as they are.
   */
  lifecycle?: { state: AppLifecycleState; onStateChange(l: (s: AppLifecycleState) => void): () => void };
}

export function defaultChatScreenDeps(showError: ChatScreenDeps['showError']): ChatScreenDeps {
  const ports = platformChatPorts();
  return {
    ports,
    crypto: ChatCryptoService.instance,
    store: ChatLocalStore.instance,
    ensureAuth: ensureFirebaseAuth,
    notifications: {
      // The hook is looked up at each call, so one installed after the screen opened still takes
      // effect. With none installed, the acknowledgement goes straight to the delivery service
      // through the same ports.
      acknowledgeChatDelivery: (source, chatId, messageId) =>
        chatScreenNotificationsHook().acknowledgeChatDelivery?.(source, chatId, messageId) ??
        acknowledgeChatDelivery(ports, source, chatId, messageId).then(() => undefined),
      // With no hook, this and the two calls below resolve at once, so callers can await them
      // whether or not a notification service is installed.
      showChatNotification: (...args) =>
        chatScreenNotificationsHook().showChatNotification?.(...args) ?? Promise.resolve(),
      clearBadge: () => chatScreenNotificationsHook().clearBadge?.() ?? Promise.resolve(),
      cancelNotificationForChat: (id) =>
        chatScreenNotificationsHook().cancelNotificationForChat?.(id) ?? Promise.resolve(),
      bannerEnter: (id) => chatScreenNotificationsHook().bannerEnter?.(id),
      bannerExit: (id) => chatScreenNotificationsHook().bannerExit?.(id),
    },
    capture: (error) => captureQuietly(error),
    showError,
    lifecycle: platform().lifecycle,
  };
}

export interface ChatScreenInput {
  chatId: string;
  otherChatIds?: readonly string[];
  peerUid: string;
  peerName: string;
  myUids?: ReadonlySet<string> | null;
  spaceReply?: DocumentData | null;
}

/** The tick of one of the member's own messages. */
export function deliveryTickOf(message: ChatMessage, myUids: ReadonlySet<string>): DeliveryTickState {
  const readBy = message.fields.readBy;
  // A uid in `readBy` other than the member's own settles it as read. This comes before the
  // pending check, so a message the peer has read shows 'read' even while its write is still
  // pending on this phone.
  if (Array.isArray(readBy) && readBy.some((uid) => typeof uid === 'string' && !myUids.has(uid))) {
    return 'read';
  }
  // A message without a time counts as still sending even when no write is pending.
  if (message.hasPendingWrites || !message.fields.timestamp) {
    return 'sending';
  }
  const delivery = message.fields.delivery;
  // Arrays are ruled out by name because `typeof` calls them objects too; any value that is not a
  // plain map falls through to 'sent'.
  if (delivery && typeof delivery === 'object' && !Array.isArray(delivery)) {
    // With `myUids` holding ann, `{ bob: { deviceAckAt: 7 } }` gives 'delivered', while the same
    // entry under ann is skipped and the message stays 'sent'. An entry that lacks `deviceAckAt`
    // does not count either.
    for (const [uid, entry] of Object.entries(delivery as Record<string, unknown>)) {
      if (myUids.has(uid)) {
        continue;
      }
      if (entry && typeof entry === 'object' && (entry as Record<string, unknown>)['deviceAckAt'] != null) {
        return 'delivered';
      }
    }
  }
  return 'sent';
}

export class ChatScreenState {
  /**
   * Observed by reference: the view learns of a change when the array is replaced, not when it is
   * edited in place. Go through `setMessages` with a new array.
   */
  messages: ChatMessage[] = [];
  localLoaded = false;
  hasMore = true;
  loadingOlder = false;
  draft = '';
  /** The salon post the next message quotes, and the quoted message. */
  spaceReply: DocumentData | null;
  replyTo: DocumentData | null = null;

  readonly chatIds: string[];
  readonly myUid: string;
  readonly myUids: ReadonlySet<string>;
  readonly openedAtMs: number;
  /**
   * True until `dispose`. Work that outlives an await checks it before touching the list, the
   * draft or the error display.
   */
  private shown = true;
  private peerKeySub: Unsubscribe | null = null;
  private lifecycleSub: (() => void) | null = null;
  /**
   * Id of the last message in the latest incoming batch, null until the first batch. It tells a
   * new arrival from a repeat and from what was there at opening.
   */
  private lastNewestId: string | null = null;
  /**
   * The member's own messages already counted as confirmed, so a message that comes in again is
   * not counted twice.
   */
  private readonly confirmedIds = new Set<string>();
  private readonly sync: ConversationSync;
  private readonly sender: MessageSender;
  private readonly receipts: ReadReceipts;
  /** Settles when the opening's local pass and sync are done. */
  readonly opened: Promise<void>;

  constructor(
    readonly input: ChatScreenInput,
    private readonly deps: ChatScreenDeps,
  ) {
    const user = deps.ports.auth.currentUser;
    if (!user) {
      throw new Error('The chat screen opens only for a signed-in member');
    }
    this.myUid = user.uid;
    // An empty set is treated like a missing one. Taken as it stands, it would make the member's
    // own messages look like the peer's, with no ticks and with notifications for them.
    this.myUids = input.myUids && input.myUids.size > 0 ? input.myUids : new Set([user.uid]);
    // A Set keeps insertion order, so `input.chatId` stays first and `primaryChatId` can rely on
    // it. Chat 'a' with others 'b' and 'a' gives 'a', 'b'.
    this.chatIds = [...new Set([input.chatId, ...(input.otherChatIds ?? [])])];
    this.spaceReply = input.spaceReply ?? null;
    makeObservable(this, {
      messages: observableRef,
      localLoaded: observable,
      hasMore: observable,
      loadingOlder: observable,
      draft: observable,
      spaceReply: observableRef,
      replyTo: observableRef,
      setDraft: action,
      setMessages: action,
    });
    this.openedAtMs = deps.ports.now();
    // The sync holds no observable state of its own here: it reads and changes this screen through
    // these callbacks. They run outside any action, hence `runInAction` around the plain
    // assignments.
    this.sync = new ConversationSync(deps, this.chatIds, input.peerUid, this.openedAtMs, {
      isOpen: () => this.shown,
      messages: () => this.messages,
      show: (messages) => this.setMessages(messages),
      setHasMore: (more) => runInAction(() => (this.hasMore = more)),
      setLocalLoaded: () => runInAction(() => (this.localLoaded = true)),
    });
    this.sender = new MessageSender(deps, this.primaryChatId, input.peerUid);
    this.receipts = new ReadReceipts(deps, this.chatIds, this.myUids, input.peerUid);
    this.receipts.keepCountersLowered(this.myUid);
    // Keys are made ready in the background, the member's own pair before anything for the peer. A
    // failure is captured and does not hold up the opening.
    void deps.crypto
      .ensureKeypair()
      .then(() => deps.crypto.prepareFor(input.peerUid))
      .catch((e: unknown) => deps.capture(e));
    this.opened = this._loadLocalAndSync();
    // A change of the peer's key runs the load and sync again. Until the local load is done there
    // is nothing to redo, since the opening's own pass is still under way.
    this.peerKeySub = this.sync.watchPeerKey(() => {
      if (this.shown && this.localLoaded) {
        void this._loadLocalAndSync();
      }
    });
    this.lifecycleSub = deps.lifecycle?.onStateChange((s) => this.didChangeAppLifecycleState(s)) ?? null;
    void AnalyticsService.instance.chatThreadOpened(input.chatId).catch(() => undefined);
    // Paired with `bannerExit` in `dispose`, which passes `primaryChatId`: the same id, as
    // `input.chatId` is first in the list.
    deps.notifications.bannerEnter(input.chatId);
  }

  get primaryChatId(): string {
    return this.chatIds[0]!;
  }

  get mounted(): boolean {
    return this.shown;
  }

  /** The last finished sync's counts (tests and diagnostics). */
  get lastSync(): SyncCounts | null {
    return this.sync.lastSync;
  }

  setDraft(text: string): void {
    this.draft = text;
  }

  /** Replaces the shown messages (a reaction changed, say). */
  setMessages(messages: ChatMessage[]): void {
    this.messages = messages;
  }

  /**
   * Null for the peer's messages, which carry no tick.
   */
  tickOf(message: ChatMessage): DeliveryTickState | null {
    return this.myUids.has(message.senderId) ? deliveryTickOf(message, this.myUids) : null;
  }

  async _loadLocalAndSync(): Promise<void> {
    // The sync gets two ways back into the screen: one for incoming messages and one that starts a
    // read sweep without waiting for it. When it returns no counts, or the screen has closed
    // meanwhile, no sync event is logged.
    const counts = await this.sync.loadLocalAndSync(
      (incoming) => this._handleIncomingMessages(incoming),
      () => void this._markAllMessagesAsRead(),
    );
    if (this.shown && counts) {
      void AnalyticsService.instance
        .chatOpenSync({ chatCount: this.chatIds.length, ...counts })
        .catch(() => undefined);
    }
  }

  /**
   * Counts the member's own messages as they are confirmed, notifies about a new last message from
   * the peer, then starts a read sweep. The batch must be in order, oldest first, because its last
   * entry is taken as the newest.
   */
  _handleIncomingMessages(incoming: readonly IncomingMessage[]): void {
    if (incoming.length === 0) {
      return;
    }
    for (const m of incoming) {
      // A pending message is passed over without being remembered, so it is still counted when it
      // comes in again confirmed.
      if (m.pending || !this.myUids.has(m.senderId) || this.confirmedIds.has(m.id)) {
        continue;
      }
      this.confirmedIds.add(m.id);
      void AnalyticsService.instance.chatMessageConfirmed(this.primaryChatId).catch(() => undefined);
    }
    const newest = incoming[incoming.length - 1]!;
    // The first batch just sets the mark, so messages already there at opening raise no
    // notification. If it ends in m1 and the next ends in m3 from the peer, m3 alone is notified,
    // even if m2 came with it. A batch that ends in the same id again returns before the sweep.
    if (this.lastNewestId !== null) {
      if (newest.id === this.lastNewestId) {
        return;
      }
      this.lastNewestId = newest.id;
      if (!this.myUids.has(newest.senderId)) {
        // Its delivery is marked by the read sweep below, in the same write as its read mark.
        const text = this.deps.crypto.cachedPlaintext(newest.id) ?? newest.text;
        void this._showLocalNotification(text);
        void AnalyticsService.instance.chatMessageReceived(this.primaryChatId).catch(() => undefined);
      }
    } else {
      this.lastNewestId = newest.id;
    }
    // Reached for the first batch and for a new last message from either side.
    void this._markAllMessagesAsRead();
  }

  /**
   * The caller does not wait for this, so a failure is caught here; otherwise it would become an
   * unhandled rejection.
   */
  private async _showLocalNotification(text: string): Promise<void> {
    try {
      await this.deps.notifications.showChatNotification(
        text,
        this.primaryChatId,
        this.input.peerName,
        this.input.peerUid,
      );
    } catch (error) {
      this.deps.capture(error);
    }
  }

  /** Called by the view when the list nears its oldest end. */
  async _loadOlderMessages(): Promise<void> {
    // The view may call this repeatedly while the list stays near its end: one page loads at a
    // time, and none once `hasMore` is false.
    if (this.loadingOlder || !this.hasMore) {
      return;
    }
    runInAction(() => (this.loadingOlder = true));
    try {
      await this.sync.loadOlder();
    } catch (error) {
      // A failed page leaves `hasMore` alone here, and the flag is cleared below, so a later
      // scroll can try again.
      this.deps.capture(error);
    } finally {
      if (this.shown) {
        runInAction(() => (this.loadingOlder = false));
      }
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'detached') {
      // Resuming starts both of these again. The `listening` check there keeps a second 'resumed'
      // from adding another listener.
      this.sync.stopListening();
      // Messages that come while the app is away are not read: their counts stay.
      this.receipts.stopKeepingCountersLowered();
    } else if (state === 'resumed' && !this.sync.listening && this.shown && this.localLoaded) {
      this.sync.listen((incoming) => this._handleIncomingMessages(incoming));
      this.receipts.keepCountersLowered(this.myUid);
    }
  }

  // -- sending --

  /** Sends the draft. Never fails: a failure puts the text back and says so. */
  async _sendMessage(): Promise<void> {
    const text = this.draft.trim();
    if (!text) {
      return;
    }
    // The back end takes no text over the limit: refused here, with the draft kept to be shortened.
    if (isChatMessageTooLong(text)) {
      this.deps.showError(messageTooLongText, { screen: 'chat', action: 'send_message', kind: 'too_long' });
      return;
    }
    // Both quotes are kept aside before they are cleared, so that `restore` can put them back with
    // the text.
    const spaceReply = this.spaceReply;
    const replyTo = this.replyTo;
    // Cleared before the first await: a second tap while this send is waiting finds an empty draft
    // and returns, so the text is not sent twice.
    runInAction(() => {
      this.draft = '';
      this.spaceReply = null;
      this.replyTo = null;
    });
    const restore = () => {
      if (!this.shown) {
        return;
      }
      runInAction(() => {
        this.draft = text;
        this.spaceReply = spaceReply;
        this.replyTo = replyTo;
      });
    };
    const uid = await this.deps.ensureAuth();
    if (!uid) {
      restore();
      if (this.shown) {
        this.deps.showError(sendFailedText, { screen: 'chat', action: 'send_message', kind: 'no_session' });
      }
      return;
    }
    // Stays null until the sender hands over its pending message, so a failure before that has
    // nothing to take out of the list.
    let pendingId: string | null = null;
    try {
      await this.sender.send(uid, { text, spaceReply, replyTo }, (pending) => {
        pendingId = pending.id;
        if (this.shown) {
          // Shows the message at once, while it is still being sent.
          this.setMessages(mergeMessages(this.messages, [pending]));
        }
      });
      void AnalyticsService.instance.chatMessageSent().catch(() => undefined);
    } catch (error) {
      if (pendingId && this.shown) {
        // Takes the pending message out, as its text goes back into the draft and would otherwise
        // stand in both places. The current list is filtered, so messages that arrived during the
        // send are kept.
        this.setMessages(this.messages.filter((m) => m.id !== pendingId));
      }
      this.reportSendFailure(error);
      restore();
    }
  }

  /**
   * Capturing and counting happen even after the screen has closed; the error text is shown only
   * while it is open. A refused write gets the text that names the peer, and any other failure
   * gets the general one.
   */
  private reportSendFailure(error: unknown): void {
    this.deps.capture(error);
    const analytics = AnalyticsService.instance;
    if (error instanceof DocumentsError) {
      void analytics.chatSendFailed(error.code).catch(() => undefined);
      if (error.code === 'permission-denied') {
        void analytics.firestorePermissionDenied('chats/messages').catch(() => undefined);
      }
      if (!this.shown) {
        return;
      }
      this.deps.showError(
        error.code === 'permission-denied' ? undeliverableText(this.input.peerName) : sendFailedText,
        { screen: 'chat', action: 'send_message', firebase_code: error.code },
      );
      return;
    }
    void analytics.chatSendFailed(errorTypeName(error)).catch(() => undefined);
    if (this.shown) {
      this.deps.showError(sendFailedText, { screen: 'chat', action: 'send_message', kind: 'unexpected' });
    }
  }

  // -- the read sweep --

  async _markAllMessagesAsRead(): Promise<void> {
    try {
      const uid = await this.deps.ensureAuth();
      if (!uid) {
        return;
      }
      const counts = await this.receipts.sweep(uid);
      void AnalyticsService.instance
        .chatReadSweep({ chatCount: this.chatIds.length, ...counts })
        .catch(() => undefined);
      await this.deps.notifications.clearBadge();
      // Notifications from this screen are shown under the primary chat's id, so that is the id to
      // cancel.
      await this.deps.notifications.cancelNotificationForChat(this.primaryChatId);
    } catch (error) {
      this.deps.capture(error);
    }
  }

  dispose(): void {
    if (!this.shown) {
      return;
    }
    // Set first, so that callbacks and awaited work still to come find the screen closed. It also
    // makes a second `dispose` return at once, without a second `bannerExit`.
    this.shown = false;
    this.deps.notifications.bannerExit(this.primaryChatId);
    this.lifecycleSub?.();
    this.sync.stopListening();
    this.receipts.stopKeepingCountersLowered();
    this.peerKeySub?.();
    this.peerKeySub = null;
  }
}
