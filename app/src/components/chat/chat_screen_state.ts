// The open conversation between the signed-in member and one peer: what it shows at once from the
// phone's store, how it catches up with the database in as few reads as it can, the live listener for
// new messages, paging, sending with its ticks, and the read sweep.
//
// Catching up never leaves a hole: the sync fetches the newest unseen messages (at most 200 per chat)
// and, when more were waiting, records the range it skipped as a gap in the store and shows only what
// is contiguous; paging then fills the gap from the database before it goes on with older stored rows.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  FieldValue,
  Timestamp,
  DocumentsError,
  platform,
  type AppLifecycleState,
  type DocumentData,
  type QueryDocumentSnapshot,
  type Unsubscribe,
  type WriteData,
} from '../../platform';
import { captureQuietly } from '../../platform/quiet_reports';
import { registerSingleton } from '../../platform/singletons';
import { AnalyticsService, errorTypeName } from '../../services/analytics_service';
import { ensureFirebaseAuth } from '../../services/sign_in_service';
import { ChatCryptoService } from '../../services/chat/chat_crypto_service';
import { acknowledgeChatDelivery, type DeliveryAckSource } from '../../services/chat/chat_delivery';
import { ChatLocalStore } from '../../services/chat/chat_local_store';
import {
  ChatMessage,
  encryptedNotice,
  isTimestampLike,
  timeMsOf,
  type LocalChatMessage,
} from '../../services/chat/chat_message';
import { platformChatPorts, type ChatPorts } from '../../services/chat/chat_ports';

export const pageSize = 30;
export const deltaLimit = 200;
export const sweepScanLimit = 50;
export const sendFailedText = "We couldn't send that just now. Please try again.";
export const undeliverableText = (peerName: string) => `Messages to ${peerName} are unable to be delivered.`;

export type DeliveryTickState = 'sending' | 'sent' | 'delivered' | 'read';

/** What the screen asks of notifications and the in-app banner (their service fills these in). */
export interface ChatScreenNotifications {
  acknowledgeChatDelivery(source: DeliveryAckSource, chatId: string, messageId: string): Promise<void>;
  showChatNotification(body: string, chatId: string, title: string, peerUid: string): Promise<void>;
  clearBadge(): Promise<void>;
  cancelNotificationForChat(chatId: string): Promise<void>;
  bannerEnter(chatId: string): void;
  bannerExit(chatId: string): void;
}

let notificationsHook: Partial<ChatScreenNotifications> = {};

/** The seam the notification service installs: what the open chat screen tells it. */
export function setChatScreenNotifications(hooks: Partial<ChatScreenNotifications>): void {
  notificationsHook = registerSingleton(hooks, () => (notificationsHook = {}));
}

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
      acknowledgeChatDelivery: (source, chatId, messageId) =>
        notificationsHook.acknowledgeChatDelivery
          ? notificationsHook.acknowledgeChatDelivery(source, chatId, messageId)
          : acknowledgeChatDelivery(ports, source, chatId, messageId).then(() => undefined),
      showChatNotification: (...args) =>
        notificationsHook.showChatNotification?.(...args) ?? Promise.resolve(),
      clearBadge: () => notificationsHook.clearBadge?.() ?? Promise.resolve(),
      cancelNotificationForChat: (id) =>
        notificationsHook.cancelNotificationForChat?.(id) ?? Promise.resolve(),
      bannerEnter: (id) => notificationsHook.bannerEnter?.(id),
      bannerExit: (id) => notificationsHook.bannerExit?.(id),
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

interface Cursor {
  ms: number;
  id: string;
}

/** Merges two lists by id (the second wins) and orders them by time; unconfirmed ones stand newest. */
export function _mergeMessages(first: readonly ChatMessage[], second: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const m of first) {
    byId.set(m.id, m);
  }
  for (const m of second) {
    byId.set(m.id, m);
  }
  const order = (m: ChatMessage) => (m.data['timestamp'] ? m.timeMs : Number.POSITIVE_INFINITY);
  return [...byId.values()].sort((a, b) => order(a) - order(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The ids whose logged reaction time is later than the watermark. */
export function reactedMessageIdsSince(log: unknown, watermark: number): string[] {
  if (!log || typeof log !== 'object' || Array.isArray(log)) {
    return [];
  }
  const ids: string[] = [];
  for (const [id, value] of Object.entries(log as Record<string, unknown>)) {
    let ms: number;
    if (typeof value === 'number') {
      ms = Math.trunc(value);
    } else {
      const parsed = Number.parseInt(String(value), 10);
      ms = Number.isNaN(parsed) ? 0 : parsed;
    }
    if (ms > watermark) {
      ids.push(id);
    }
  }
  return ids;
}

/** The stored rows the read sweep marks: the peer's, read by none of the member's uids. */
export function unreadInboundMessages(
  rows: readonly LocalChatMessage[],
  myUids: ReadonlySet<string>,
): LocalChatMessage[] {
  return rows.filter((r) => !myUids.has(r.senderId) && !r.readBy.some((uid) => myUids.has(uid)));
}

/** The tick of one of the member's own messages. */
export function deliveryTickOf(message: ChatMessage, myUids: ReadonlySet<string>): DeliveryTickState {
  const readBy = message.data['readBy'];
  if (Array.isArray(readBy) && readBy.some((uid) => typeof uid === 'string' && !myUids.has(uid))) {
    return 'read';
  }
  if (message.hasPendingWrites || !message.data['timestamp']) {
    return 'sending';
  }
  const delivery = message.data['delivery'];
  if (delivery && typeof delivery === 'object' && !Array.isArray(delivery)) {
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

function isLater(
  a: { seconds: number; nanoseconds: number },
  b: { seconds: number; nanoseconds: number },
): boolean {
  return a.seconds > b.seconds || (a.seconds === b.seconds && a.nanoseconds > b.nanoseconds);
}

function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export interface SyncCounts {
  chatDocReads: number;
  staleCount: number;
  deltaDocsFetched: number;
}

export class ChatScreenState {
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
  private shown = true;
  private narrowSub: Unsubscribe | null = null;
  private peerKeySub: Unsubscribe | null = null;
  private lifecycleSub: (() => void) | null = null;
  private cursor: Cursor | null = null;
  /** Per chat id, the oldest document the database gave while filling a gap. */
  private readonly remoteCursors = new Map<string, QueryDocumentSnapshot>();
  private lastNewestId: string | null = null;
  private readonly confirmedIds = new Set<string>();
  private participantsEnsured = false;
  private peerKey: string | null | undefined;
  /** The last finished sync's counts (tests and diagnostics). */
  lastSync: SyncCounts | null = null;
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
    this.myUids = input.myUids && input.myUids.size > 0 ? input.myUids : new Set([user.uid]);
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
    void this._zeroUnreadCounters(this.myUid);
    this.openedAtMs = deps.ports.now();
    void deps.crypto
      .ensureKeypair()
      .then(() => deps.crypto.prepareFor(input.peerUid))
      .catch((e: unknown) => deps.capture(e));
    this.opened = this._loadLocalAndSync();
    this.listenToPeerKey();
    this.lifecycleSub = deps.lifecycle?.onStateChange((s) => this.didChangeAppLifecycleState(s)) ?? null;
    void AnalyticsService.instance.chatThreadOpened(input.chatId).catch(() => undefined);
    deps.notifications.bannerEnter(input.chatId);
  }

  get primaryChatId(): string {
    return this.chatIds[0]!;
  }

  get mounted(): boolean {
    return this.shown;
  }

  setDraft(text: string): void {
    this.draft = text;
  }

  /** Replaces the shown messages (a reaction changed, say). */
  setMessages(messages: ChatMessage[]): void {
    this.messages = messages;
  }

  private merge(incoming: readonly ChatMessage[], incomingWins = true): void {
    if (!this.shown || incoming.length === 0) {
      return;
    }
    this.setMessages(
      incomingWins ? _mergeMessages(this.messages, incoming) : _mergeMessages(incoming, this.messages),
    );
  }

  tickOf(message: ChatMessage): DeliveryTickState | null {
    return this.myUids.has(message.senderId) ? deliveryTickOf(message, this.myUids) : null;
  }

  private get peerHint(): string {
    return this.input.peerUid;
  }

  private fromLocal(rows: readonly LocalChatMessage[]): ChatMessage[] {
    return rows.map((r) => ChatMessage.fromLocal(r, this.deps.ports.documents)).reverse();
  }

  async _zeroUnreadCounters(uid: string): Promise<void> {
    try {
      const ref = this.deps.ports.documents.doc(`chat_unread_counters/${uid}`);
      const snapshot = await ref.get();
      if (!snapshot.exists) {
        return;
      }
      const data = snapshot.data() ?? {};
      const chats =
        data['chats'] && typeof data['chats'] === 'object' ? (data['chats'] as Record<string, unknown>) : {};
      const updates: Record<string, number> = {};
      let sum = 0;
      for (const id of this.chatIds) {
        const count = intOf(chats[id]);
        if (count >= 1) {
          updates[`chats.${id}`] = 0;
          sum += count;
        }
      }
      if (Object.keys(updates).length === 0) {
        return;
      }
      const total = intOf(data['total']);
      // A total already below 0 is left as it is: the member only ever lowers counts.
      if (total >= 0) {
        updates['total'] = Math.min(total, Math.max(0, total - sum));
      }
      await ref.update(updates);
    } catch (error) {
      this.deps.capture(error);
    }
  }

  private listenToPeerKey(): void {
    this.peerKeySub = this.deps.ports.documents.doc(`user_keys/${this.input.peerUid}`).onSnapshot(
      (snapshot) => {
        const key = snapshot.exists ? snapshot.get('publicKey') : undefined;
        const current = typeof key === 'string' ? key : null;
        const first = this.peerKey === undefined;
        const changed = !first && current !== this.peerKey;
        this.peerKey = current;
        if (!changed) {
          return;
        }
        this.deps.crypto.forgetSharedSecret(this.input.peerUid);
        if (this.shown && this.localLoaded) {
          void this._loadLocalAndSync();
        }
      },
      (error) => this.deps.capture(error),
    );
  }

  async _loadLocalAndSync(): Promise<void> {
    const { store } = this.deps;
    try {
      for (const id of this.chatIds) {
        const rows = await store.getMessages(id, pageSize, { peerUid: this.peerHint });
        if (!this.shown) {
          return;
        }
        const page = this.fromLocal(rows);
        this.merge(page);
        const oldest = rows[rows.length - 1];
        if (oldest) {
          this.cursor = { ms: oldest.timestampMs, id: oldest.id };
        }
        runInAction(() => (this.localLoaded = true));
      }
    } catch (error) {
      this.deps.capture(error);
      runInAction(() => (this.localLoaded = true));
    }
    if (!this.shown) {
      return;
    }
    this._startNarrowListener();
    const counts: SyncCounts = { chatDocReads: 0, staleCount: 0, deltaDocsFetched: 0 };
    for (const id of this.chatIds) {
      try {
        // The exact time of the newest stored message: several messages may share a millisecond.
        const mark = await store.getExactWatermark(id);
        const watermark = mark ? timeMsOf(mark) : 0;
        const chat = await this.deps.ports.documents.doc(`chats/${id}`).get();
        counts.chatDocReads++;
        const data = chat.data() ?? {};
        await this._syncReactions(id, data);
        const last = data['lastMessageAt'];
        if (!isTimestampLike(last) || (mark && !isLater(last, mark))) {
          continue;
        }
        counts.staleCount++;
        // The newest unseen messages first, so a phone that was away long (or never opened the chat)
        // shows what was said last; what lies beyond the page is recorded as a gap for paging.
        const fetched = await this.deps.ports.documents
          .collection(`chats/${id}/messages`)
          .where('timestamp', '>', mark ? new Timestamp(mark.seconds, mark.nanoseconds) : new Timestamp(0, 0))
          .orderBy('timestamp', 'desc')
          .limit(deltaLimit)
          .get();
        const docs = [...fetched.docs].reverse();
        counts.deltaDocsFetched += docs.length;
        const saved = await store.saveFromFirestore(id, docs, { peerUid: this.peerHint });
        if (!this.shown) {
          return;
        }
        if (docs.length === deltaLimit) {
          const oldest = saved[0]!;
          // Within one millisecond the store cannot tell old from new: the gap then takes all of it.
          await store.recordGap(id, { lowMs: Math.min(watermark, oldest.timeMs - 1), highMs: oldest.timeMs });
          if (!this.shown) {
            return;
          }
          // Stored rows below the gap would show a hole: keep only what is contiguous with the page.
          this.setMessages(
            this.messages.filter((m) => m.chatId !== id || !m.data['timestamp'] || m.timeMs >= oldest.timeMs),
          );
          this.cursor = { ms: oldest.timeMs, id: oldest.id };
          this.remoteCursors.set(id, docs[0]!);
          runInAction(() => (this.hasMore = true));
        }
        this.merge(saved);
        void this._markAllMessagesAsRead();
      } catch (error) {
        this.deps.capture(error);
      }
    }
    this.lastSync = counts;
    void AnalyticsService.instance
      .chatOpenSync({ chatCount: this.chatIds.length, ...counts })
      .catch(() => undefined);
  }

  async _syncReactions(chatId: string, data: DocumentData): Promise<void> {
    try {
      const lastReactionAtMs = intOf(data['lastReactionAtMs']);
      if (lastReactionAtMs === 0) {
        return;
      }
      const watermark = await this.deps.store.getReactionWatermark(chatId);
      if (lastReactionAtMs <= watermark) {
        return;
      }
      const ids = reactedMessageIdsSince(data['reactionLog'], watermark);
      if (ids.length > 0) {
        const snapshots = await Promise.all(
          ids.map((id) => this.deps.ports.documents.doc(`chats/${chatId}/messages/${id}`).get()),
        );
        for (const snapshot of snapshots) {
          if (!snapshot.exists) {
            continue;
          }
          const value = snapshot.get('reactions');
          const reactions =
            value && typeof value === 'object' && !Array.isArray(value) ? (value as DocumentData) : {};
          await this.deps.store.updateReactions(snapshot.id, reactions);
          if (this.shown) {
            this.setMessages(
              this.messages.map((m) => (m.id === snapshot.id ? m.withData({ ...m.data, reactions }) : m)),
            );
          }
        }
      }
      await this.deps.store.setReactionWatermark(chatId, lastReactionAtMs);
    } catch (error) {
      this.deps.capture(error);
    }
  }

  _startNarrowListener(): void {
    this.narrowSub?.();
    const id = this.primaryChatId;
    this.narrowSub = this.deps.ports.documents
      .collection(`chats/${id}/messages`)
      .orderBy('timestamp')
      .startAfter(Timestamp.fromMillis(this.openedAtMs))
      .onSnapshot(
        (snapshot) => {
          if (!this.shown || snapshot.docs.length === 0) {
            return;
          }
          const docs = [...snapshot.docs];
          void (async () => {
            try {
              const saved = await this.deps.store.saveFromFirestore(id, docs, { peerUid: this.peerHint });
              if (!this.shown) {
                return;
              }
              this.merge(saved);
              this._handleIncomingMessages(docs);
            } catch (error) {
              this.deps.capture(error);
            }
          })();
        },
        (error) => this.deps.capture(error),
      );
  }

  _handleIncomingMessages(docs: readonly QueryDocumentSnapshot[]): void {
    if (docs.length === 0) {
      return;
    }
    for (const doc of docs) {
      const sender = doc.get('senderId');
      if (doc.metadata.hasPendingWrites || typeof sender !== 'string' || !this.myUids.has(sender)) {
        continue;
      }
      if (this.confirmedIds.has(doc.id)) {
        continue;
      }
      this.confirmedIds.add(doc.id);
      void AnalyticsService.instance.chatMessageConfirmed(this.primaryChatId).catch(() => undefined);
    }
    const newest = docs[docs.length - 1]!;
    const sender = typeof newest.get('senderId') === 'string' ? (newest.get('senderId') as string) : '';
    if (this.lastNewestId !== null) {
      if (newest.id === this.lastNewestId) {
        return;
      }
      this.lastNewestId = newest.id;
      if (!this.myUids.has(sender)) {
        const text =
          this.deps.crypto.cachedPlaintext(newest.id) ??
          (typeof newest.get('text') === 'string' ? (newest.get('text') as string) : '');
        void this.deps.notifications
          .acknowledgeChatDelivery('chat_sync_fallback', this.primaryChatId, newest.id)
          .catch((e: unknown) => this.deps.capture(e));
        void this._showLocalNotification(text);
        void AnalyticsService.instance.chatMessageReceived(this.primaryChatId).catch(() => undefined);
      }
    } else {
      this.lastNewestId = newest.id;
    }
    void this._markAllMessagesAsRead();
  }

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
    if (this.loadingOlder || !this.hasMore) {
      return;
    }
    runInAction(() => (this.loadingOlder = true));
    try {
      let found = false;
      for (const id of this.chatIds) {
        const page = await this.pageOf(id);
        if (page.rows.length === 0) {
          continue;
        }
        found = true;
        if (this.shown) {
          this.merge(page.rows, false);
          const oldest = page.rows[0]!;
          this.cursor = { ms: oldest.timeMs, id: oldest.id };
          runInAction(() => (this.hasMore = page.more));
        }
        break;
      }
      if (!found && this.shown) {
        runInAction(() => (this.hasMore = false));
      }
    } catch (error) {
      this.deps.capture(error);
    } finally {
      if (this.shown) {
        runInAction(() => (this.loadingOlder = false));
      }
    }
  }

  /** One page older than the cursor for one chat id, oldest first: stored rows, or the database across a gap. */
  private async pageOf(id: string): Promise<{ rows: ChatMessage[]; more: boolean }> {
    const { store } = this.deps;
    const before = this.cursor ? { beforeMs: this.cursor.ms, beforeId: this.cursor.id } : {};
    const gap = await store.gapBelow(id, this.cursor?.ms);
    const local = await store.getMessages(id, pageSize, {
      ...before,
      ...(gap ? { notBelowMs: gap.highMs } : {}),
      peerUid: this.peerHint,
    });
    if (local.length === pageSize) {
      return { rows: this.fromLocal(local), more: true };
    }
    const isPrimary = id === this.primaryChatId;
    if (!gap && (local.length > 0 || !this.cursor || !isPrimary)) {
      return { rows: this.fromLocal(local), more: false };
    }
    // Across a gap (or past the oldest stored row): the database. It goes on exactly after the last
    // document it gave, or, at first, from the oldest time known here with that time included, so that
    // messages sharing one millisecond are never skipped.
    const shownIds = new Set(this.messages.map((m) => m.id));
    const limit = pageSize + 10;
    const collection = this.deps.ports.documents.collection(`chats/${id}/messages`);
    let rows: ChatMessage[] = this.fromLocal(local);
    let open = gap;
    for (;;) {
      const after = this.remoteCursors.get(id);
      const fromMs =
        local.length > 0 ? local[local.length - 1]!.timestampMs : (this.cursor?.ms ?? this.openedAtMs);
      const query = after
        ? collection.orderBy('timestamp', 'desc').startAfter(after)
        : collection.where('timestamp', '<', Timestamp.fromMillis(fromMs + 1)).orderBy('timestamp', 'desc');
      const fetched = await query.limit(limit).get();
      const docs = [...fetched.docs].reverse();
      const saved = await store.saveFromFirestore(id, docs, { peerUid: this.peerHint });
      const complete = docs.length < limit;
      if (docs[0]) {
        this.remoteCursors.set(id, docs[0]);
      }
      if (open) {
        const oldest = saved[0];
        const closed = complete || !oldest || oldest.timeMs <= open.lowMs;
        await store.narrowGap(id, open, closed ? null : oldest.timeMs);
        open = closed ? null : { lowMs: open.lowMs, highMs: oldest.timeMs };
      }
      rows = _mergeMessages(rows, saved).filter((m) => !shownIds.has(m.id));
      if (rows.length > 0 || complete) {
        // Past a closed gap, older stored rows follow; past the chat's first message, nothing does.
        return { rows, more: !complete || (gap !== null && gap.lowMs > 0) };
      }
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'detached') {
      this.narrowSub?.();
      this.narrowSub = null;
    } else if (state === 'resumed' && !this.narrowSub && this.shown && this.localLoaded) {
      this._startNarrowListener();
    }
  }

  // -- sending --

  /** Sends the draft. Never fails: a failure puts the text back and says so. */
  async _sendMessage(): Promise<void> {
    const text = this.draft.trim();
    if (!text) {
      return;
    }
    const spaceReply = this.spaceReply;
    const replyTo = this.replyTo;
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
    let pendingId: string | null = null;
    try {
      // The first send waits for this phone's key pair, and a peer key that cannot be read now fails
      // the send: a message is sent in the clear only to a peer who has published no key.
      const envelope = await this.deps.crypto.encryptForSend(text, this.input.peerUid);
      const data: WriteData = {
        text: envelope ? encryptedNotice : text,
        ...(envelope ? envelope.toMap() : {}),
        senderId: uid,
        timestamp: FieldValue.serverTimestamp(),
        read: false,
        readBy: [uid],
      };
      if (spaceReply) {
        data['spaceReply'] = spaceReply as WriteData;
      }
      if (replyTo) {
        data['replyTo'] = (await this.replyFor(replyTo, envelope !== null)) as WriteData;
      }
      const chat = this.deps.ports.documents.doc(`chats/${this.primaryChatId}`);
      if (!this.participantsEnsured) {
        await chat.set({ participants: [uid, this.input.peerUid] }, { merge: true });
        this.participantsEnsured = true;
      }
      const ref = chat.collection('messages').doc();
      pendingId = ref.id;
      if (envelope) {
        this.deps.crypto.cachePlaintext(ref.id, text);
      }
      // Shown at once as sending, at the newest end, until the confirmed snapshot replaces it.
      const shown: DocumentData = { senderId: uid, text, timestamp: null, read: false, readBy: [uid] };
      if (spaceReply) {
        shown['spaceReply'] = spaceReply;
      }
      this.merge([new ChatMessage(ref.id, this.primaryChatId, shown, true, ref)]);
      await ref.set(data);
      void AnalyticsService.instance.chatMessageSent().catch(() => undefined);
    } catch (error) {
      if (pendingId && this.shown) {
        this.setMessages(this.messages.filter((m) => m.id !== pendingId));
      }
      this.reportSendFailure(error);
      restore();
    }
  }

  private async replyFor(replyTo: DocumentData, encrypted: boolean): Promise<DocumentData> {
    const senderName = typeof replyTo['senderName'] === 'string' ? replyTo['senderName'] : '';
    const quoted = typeof replyTo['text'] === 'string' ? replyTo['text'] : '';
    if (encrypted) {
      const sealed = await this.deps.crypto.encrypt(quoted, this.input.peerUid);
      if (sealed) {
        const out: DocumentData = { senderName };
        if (typeof replyTo['messageId'] === 'string') {
          out['messageId'] = replyTo['messageId'];
        }
        return { ...out, ...sealed.toMap() };
      }
    }
    return { senderName, text: quoted };
  }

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
      let scanned = 0;
      let written = 0;
      for (const id of this.chatIds) {
        const rows = await this.deps.store.getMessages(id, sweepScanLimit, { peerUid: this.peerHint });
        scanned += rows.length;
        for (const row of unreadInboundMessages(rows, this.myUids)) {
          try {
            await this.deps.notifications.acknowledgeChatDelivery('chat_sync_fallback', id, row.id);
            await this.deps.ports.documents
              .doc(`chats/${id}/messages/${row.id}`)
              .update({ readBy: FieldValue.arrayUnion(uid) });
            await this.deps.store.updateReadByReactions(row.id, row.reactions, [...row.readBy, uid]);
            written++;
          } catch (error) {
            this.deps.capture(error);
          }
        }
      }
      void AnalyticsService.instance
        .chatReadSweep({ chatCount: this.chatIds.length, localScanned: scanned, updatesWritten: written })
        .catch(() => undefined);
      await this.deps.notifications.clearBadge();
      await this.deps.notifications.cancelNotificationForChat(this.primaryChatId);
    } catch (error) {
      this.deps.capture(error);
    }
  }

  dispose(): void {
    if (!this.shown) {
      return;
    }
    this.shown = false;
    this.deps.notifications.bannerExit(this.primaryChatId);
    this.lifecycleSub?.();
    this.narrowSub?.();
    this.peerKeySub?.();
    this.narrowSub = null;
    this.peerKeySub = null;
  }
}
