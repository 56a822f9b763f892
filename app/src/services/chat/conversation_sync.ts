// The messages of one open conversation: what the phone's store shows at once, how it catches up with
// the database in as few reads as it can, paging back, the live listener for new messages, the
// reactions changed while away, and the peer's key (a new key means the stored texts are read again).
//
// Catching up never leaves a hole: the sync fetches the newest unseen messages (at most 200 per chat)
// and, when more were waiting, records the range it skipped as a gap in the store and shows only what
// is contiguous; paging then fills the gap from the database before it goes on with older stored rows.
//
// The sync works for a view (the chat screen's state) that holds the shown list: it tells the view what
// to show and asks it whether it is still open, so a closed screen never gets late results.
import { Timestamp, type DocumentData, type QueryDocumentSnapshot, type Unsubscribe } from '../../platform';
import {
  chatPath,
  messagePath,
  messagesPath,
  userKeyPath,
  type ChatDocument,
  type UserKeyDocument,
} from '@fellowship/wire/collections/chat';
import { readingOf } from '@fellowship/wire/collections/documents';
import type { ChatCryptoService } from './chat_crypto_service';
import type { ChatLocalStore } from './chat_local_store';
import {
  ChatMessage,
  isTimestampLike,
  messageFieldsOf,
  timeMsOf,
  type LocalChatMessage,
} from './chat_message';
import type { ChatPorts } from './chat_ports';

export const pageSize = 30;
export const deltaLimit = 200;

/** Merges two lists by id (the second wins) and orders them by time; unconfirmed ones stand newest. */
export function mergeMessages(first: readonly ChatMessage[], second: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const m of first) {
    byId.set(m.id, m);
  }
  for (const m of second) {
    byId.set(m.id, m);
  }
  const order = (m: ChatMessage) => (m.fields.timestamp ? m.timeMs : Number.POSITIVE_INFINITY);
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

function isLater(
  a: { seconds: number; nanoseconds: number },
  b: { seconds: number; nanoseconds: number },
): boolean {
  return a.seconds > b.seconds || (a.seconds === b.seconds && a.nanoseconds > b.nanoseconds);
}

export function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export interface SyncCounts {
  chatDocReads: number;
  staleCount: number;
  deltaDocsFetched: number;
}

/** A message the live listener gave, as the screen needs it (its confirmation, its notification). */
export interface IncomingMessage {
  id: string;
  senderId: string;
  /** Not yet confirmed by the back end (this phone's own send). */
  pending: boolean;
  /** The stored text ("🔒 Encrypted message" for an envelope). */
  text: string;
}

/** The list the sync fills: the chat screen's state. */
export interface ConversationView {
  /** False once the screen is closed: nothing is shown after that. */
  isOpen(): boolean;
  messages(): readonly ChatMessage[];
  show(messages: ChatMessage[]): void;
  setHasMore(more: boolean): void;
  /** The store's first page is on screen (or could not be read). */
  setLocalLoaded(): void;
}

export interface ConversationSyncDeps {
  ports: ChatPorts;
  store: ChatLocalStore;
  crypto: ChatCryptoService;
  capture(error: unknown): void;
}

interface Cursor {
  ms: number;
  id: string;
}

export class ConversationSync {
  /** The last finished sync's counts (tests and diagnostics). */
  lastSync: SyncCounts | null = null;
  private cursor: Cursor | null = null;
  /** Per chat id, the oldest document the database gave while filling a gap. */
  private readonly remoteCursors = new Map<string, QueryDocumentSnapshot>();
  private narrowSub: Unsubscribe | null = null;
  private peerKey: string | null | undefined;

  constructor(
    private readonly deps: ConversationSyncDeps,
    /** The primary chat first, then older chats with the same peer. */
    readonly chatIds: readonly string[],
    private readonly peerUid: string,
    /** Messages after this time come through the live listener. */
    private readonly openedAtMs: number,
    private readonly view: ConversationView,
  ) {}

  get primaryChatId(): string {
    return this.chatIds[0]!;
  }

  get listening(): boolean {
    return this.narrowSub !== null;
  }

  private merge(incoming: readonly ChatMessage[], incomingWins = true): void {
    if (!this.view.isOpen() || incoming.length === 0) {
      return;
    }
    const shown = this.view.messages();
    this.view.show(incomingWins ? mergeMessages(shown, incoming) : mergeMessages(incoming, shown));
  }

  private fromLocal(rows: readonly LocalChatMessage[]): ChatMessage[] {
    return rows.map((r) => ChatMessage.fromLocal(r, this.deps.ports.documents)).reverse();
  }

  /**
   * Shows the stored page of every chat id, starts the live listener, then catches each chat up with
   * the database. `onCaughtUp` is told after each chat that brought new messages (the read sweep).
   */
  async loadLocalAndSync(
    onIncoming: (incoming: IncomingMessage[]) => void,
    onCaughtUp: () => void,
  ): Promise<SyncCounts | null> {
    const { store } = this.deps;
    try {
      for (const id of this.chatIds) {
        const rows = await store.getMessages(id, pageSize, { peerUid: this.peerUid });
        if (!this.view.isOpen()) {
          return null;
        }
        const page = this.fromLocal(rows);
        this.merge(page);
        const oldest = rows[rows.length - 1];
        if (oldest) {
          this.cursor = { ms: oldest.timestampMs, id: oldest.id };
        }
        this.view.setLocalLoaded();
      }
    } catch (error) {
      this.deps.capture(error);
      this.view.setLocalLoaded();
    }
    if (!this.view.isOpen()) {
      return null;
    }
    this.listen(onIncoming);
    const counts: SyncCounts = { chatDocReads: 0, staleCount: 0, deltaDocsFetched: 0 };
    for (const id of this.chatIds) {
      try {
        // The exact time of the newest stored message: several messages may share a millisecond.
        const mark = await store.getExactWatermark(id);
        const watermark = mark ? timeMsOf(mark) : 0;
        const chat = await this.deps.ports.documents.doc(chatPath(id)).get();
        counts.chatDocReads++;
        const data = chat.data() ?? {};
        await this.syncReactions(id, data);
        const last = readingOf<ChatDocument, unknown>(data).lastMessageAt;
        if (!isTimestampLike(last) || (mark && !isLater(last, mark))) {
          continue;
        }
        counts.staleCount++;
        // The newest unseen messages first, so a phone that was away long (or never opened the chat)
        // shows what was said last; what lies beyond the page is recorded as a gap for paging.
        const fetched = await this.deps.ports.documents
          .collection(messagesPath(id))
          .where('timestamp', '>', mark ? new Timestamp(mark.seconds, mark.nanoseconds) : new Timestamp(0, 0))
          .orderBy('timestamp', 'desc')
          .limit(deltaLimit)
          .get();
        const docs = [...fetched.docs].reverse();
        counts.deltaDocsFetched += docs.length;
        const saved = await store.saveFromFirestore(id, docs, { peerUid: this.peerUid });
        if (!this.view.isOpen()) {
          return null;
        }
        if (docs.length === deltaLimit) {
          const oldest = saved[0]!;
          // Within one millisecond the store cannot tell old from new: the gap then takes all of it.
          await store.recordGap(id, { lowMs: Math.min(watermark, oldest.timeMs - 1), highMs: oldest.timeMs });
          if (!this.view.isOpen()) {
            return null;
          }
          // Stored rows below the gap would show a hole: keep only what is contiguous with the page.
          this.view.show(
            this.view
              .messages()
              .filter((m) => m.chatId !== id || !m.fields.timestamp || m.timeMs >= oldest.timeMs),
          );
          this.cursor = { ms: oldest.timeMs, id: oldest.id };
          this.remoteCursors.set(id, docs[0]!);
          this.view.setHasMore(true);
        }
        this.merge(saved);
        onCaughtUp();
      } catch (error) {
        this.deps.capture(error);
      }
    }
    this.lastSync = counts;
    return counts;
  }

  /** Fetches the messages whose reactions changed since the store's watermark, and shows them. */
  async syncReactions(chatId: string, data: DocumentData): Promise<void> {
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
          ids.map((id) => this.deps.ports.documents.doc(messagePath(chatId, id)).get()),
        );
        for (const snapshot of snapshots) {
          if (!snapshot.exists) {
            continue;
          }
          const value = snapshot.get('reactions');
          const reactions =
            value && typeof value === 'object' && !Array.isArray(value) ? (value as DocumentData) : {};
          await this.deps.store.updateReactions(snapshot.id, reactions);
          if (this.view.isOpen()) {
            this.view.show(
              this.view
                .messages()
                .map((m) => (m.id === snapshot.id ? m.withData({ ...m.data, reactions }) : m)),
            );
          }
        }
      }
      await this.deps.store.setReactionWatermark(chatId, lastReactionAtMs);
    } catch (error) {
      this.deps.capture(error);
    }
  }

  /** The live listener of the primary chat: messages after the opening, stored and shown. */
  listen(onIncoming: (incoming: IncomingMessage[]) => void): void {
    this.narrowSub?.();
    const id = this.primaryChatId;
    this.narrowSub = this.deps.ports.documents
      .collection(messagesPath(id))
      .orderBy('timestamp')
      .startAfter(Timestamp.fromMillis(this.openedAtMs))
      .onSnapshot(
        (snapshot) => {
          if (!this.view.isOpen() || snapshot.docs.length === 0) {
            return;
          }
          const docs = [...snapshot.docs];
          void (async () => {
            try {
              const saved = await this.deps.store.saveFromFirestore(id, docs, { peerUid: this.peerUid });
              if (!this.view.isOpen()) {
                return;
              }
              this.merge(saved);
              onIncoming(
                docs.map((doc) => {
                  const { senderId: sender, text } = messageFieldsOf(doc.data());
                  return {
                    id: doc.id,
                    senderId: typeof sender === 'string' ? sender : '',
                    pending: doc.metadata.hasPendingWrites,
                    text: typeof text === 'string' ? text : '',
                  };
                }),
              );
            } catch (error) {
              this.deps.capture(error);
            }
          })();
        },
        (error) => this.deps.capture(error),
      );
  }

  stopListening(): void {
    this.narrowSub?.();
    this.narrowSub = null;
  }

  /** Tells `onChange` when the peer publishes another key (not on the key's first snapshot). */
  watchPeerKey(onChange: () => void): Unsubscribe {
    return this.deps.ports.documents.doc(userKeyPath(this.peerUid)).onSnapshot(
      (snapshot) => {
        const key = readingOf<UserKeyDocument, unknown>(
          snapshot.exists ? snapshot.data() : undefined,
        ).publicKey;
        const current = typeof key === 'string' ? key : null;
        const first = this.peerKey === undefined;
        const changed = !first && current !== this.peerKey;
        this.peerKey = current;
        if (!changed) {
          return;
        }
        this.deps.crypto.forgetSharedSecret(this.peerUid);
        onChange();
      },
      (error) => this.deps.capture(error),
    );
  }

  /**
   * One page older than what is shown, from the first chat id that has one: stored rows, or the
   * database across a gap. Tells the view whether more lie beyond it.
   */
  async loadOlder(): Promise<void> {
    let found = false;
    for (const id of this.chatIds) {
      const page = await this.pageOf(id);
      if (page.rows.length === 0) {
        continue;
      }
      found = true;
      if (this.view.isOpen()) {
        this.merge(page.rows, false);
        const oldest = page.rows[0]!;
        this.cursor = { ms: oldest.timeMs, id: oldest.id };
        this.view.setHasMore(page.more);
      }
      break;
    }
    if (!found && this.view.isOpen()) {
      this.view.setHasMore(false);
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
      peerUid: this.peerUid,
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
    const shownIds = new Set(this.view.messages().map((m) => m.id));
    const limit = pageSize + 10;
    const collection = this.deps.ports.documents.collection(messagesPath(id));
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
      const saved = await store.saveFromFirestore(id, docs, { peerUid: this.peerUid });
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
      rows = mergeMessages(rows, saved).filter((m) => !shownIds.has(m.id));
      if (rows.length > 0 || complete) {
        // Past a closed gap, older stored rows follow; past the chat's first message, nothing does.
        return { rows, more: !complete || (gap !== null && gap.lowMs > 0) };
      }
    }
  }
}
