// The state of the chat list (the CHATS tab): the member's chats, blocks and unread counters, and for
// every peer shown its chats' latest messages and whether the member ever wrote there, all live. The
// rows are recomputed whenever one of them changes, once each has given a first value.
import { messagesPath, unreadCountersPath } from '@fellowship/wire/collections/chat';
import { action, makeObservable, observableRef } from 'mobx';
import type { DocumentData, Documents, QuerySnapshot, Unsubscribe } from '../../platform';
import type { UserData } from '../../models/user_data';
import { guardFirestorePermissionDenied } from '../../services/firestore_stream_guard';
import type { LiveStream } from '../../services/live_stream';
import {
  chatListItemFor,
  connectionBannerFor,
  groupChatsForCurrentUser,
  groupingKey,
  readUnreadCounters,
  sortChatListItems,
  type ChatDoc,
  type ChatGroup,
  type ChatListItem,
  type ConnectionBanner,
  type LatestMessage,
} from './chat_list_rows';

export const chatListLoadFailedLede = 'We could not load your conversations. ';

export interface ChatListDeps {
  documents: Documents;
  /** The member's chat documents, live. */
  chats: LiveStream<ChatDoc[]>;
  /** The uids the member blocked, live. */
  blocks: LiveStream<ReadonlySet<string>> | undefined;
  chatIdForParticipants(a: string, b: string): string;
  lookUpMember(uid: string): Promise<UserData | undefined>;
  now(): number;
  chatListLoaded(itemCount: number): void;
  chatListLoadFailed(errorCode: string): void;
}

type Phase = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'ready' };

interface PerChat {
  latest?: LatestMessage | undefined;
  latestSeen: boolean;
  wrote?: boolean;
  stops: Unsubscribe[];
}

function errorTypeName(error: unknown): string {
  return error instanceof Error ? error.constructor.name || error.name : typeof error;
}

export class ChatListState {
  phase: Phase = { kind: 'loading' };
  /** The sorted rows, or undefined until every row has its first value. */
  items: ChatListItem[] | undefined = undefined;
  searchWords: string[] = [];
  blocked: ReadonlySet<string> = new Set();

  private chatDocs: ChatDoc[] = [];
  private groups: ChatGroup[] = [];
  private groupsKey = '';
  private counters: Record<string, number> | undefined;
  private readonly perChat = new Map<string, PerChat>();
  private readonly peers = new Map<string, Promise<UserData | undefined>>();
  private readonly stops: Unsubscribe[] = [];
  private loadedLogged = false;
  private disposed = false;

  constructor(
    readonly myUids: ReadonlySet<string>,
    private readonly deps: ChatListDeps,
  ) {
    makeObservable<ChatListState, 'setPhase' | 'setItems'>(this, {
      phase: observableRef,
      items: observableRef,
      searchWords: observableRef,
      blocked: observableRef,
      applyFilters: action,
      setPhase: action,
      setItems: action,
    });
    const first = [...myUids][0];
    if (first === undefined) {
      this.setPhase({ kind: 'ready' });
      this.setItems([]);
      return;
    }
    this.stops.push(
      deps.chats.listen(
        (docs) => this.onChats(docs),
        (error) => this.onChatsError(error),
      ),
    );
    if (deps.blocks) {
      this.stops.push(
        deps.blocks.listen((blocked) => {
          this.blocked = blocked;
          this.regroup();
        }),
      );
    }
    const counters = guardFirestorePermissionDenied(
      deps.documents.doc(unreadCountersPath(first)),
      'chat_list_screen.counter',
    );
    this.stops.push(
      counters.onSnapshot(
        (snap) => {
          this.counters = readUnreadCounters(snap.exists ? (snap.data() as DocumentData) : undefined);
          this.recompute();
        },
        () => undefined,
      ),
    );
  }

  applyFilters(words: readonly string[]): void {
    this.searchWords = words.map((w) => w.toLowerCase());
  }

  get banner(): ConnectionBanner {
    return connectionBannerFor(this.items ?? []);
  }

  /** The peer's record, looked up once per peer for the life of the list (also when it gave none). */
  userFor(peerUid: string): Promise<UserData | undefined> {
    let found = this.peers.get(peerUid);
    if (!found) {
      found = this.deps.lookUpMember(peerUid).catch(() => undefined);
      this.peers.set(peerUid, found);
    }
    return found;
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops) {
      stop();
    }
    for (const chat of this.perChat.values()) {
      chat.stops.forEach((s) => s());
    }
    this.perChat.clear();
  }

  private setPhase(phase: Phase): void {
    this.phase = phase;
  }

  private setItems(items: ChatListItem[] | undefined): void {
    this.items = items;
  }

  private onChats(docs: ChatDoc[]): void {
    if (this.disposed) {
      return;
    }
    this.chatDocs = docs;
    this.setPhase({ kind: 'ready' });
    this.regroup();
  }

  private onChatsError(error: unknown): void {
    if (this.disposed) {
      return;
    }
    // Logged once per failure here, where it happens; drawing the error state logs nothing.
    this.deps.chatListLoadFailed(errorTypeName(error));
    this.setPhase({ kind: 'error', text: error instanceof Error ? error.message : String(error) });
  }

  private regroup(): void {
    if (this.disposed) {
      return;
    }
    const key = groupingKey(this.chatDocs, this.blocked);
    if (key !== this.groupsKey || this.groups.length === 0) {
      this.groupsKey = key;
      this.groups = groupChatsForCurrentUser(
        this.chatDocs,
        this.myUids,
        this.blocked,
        this.deps.chatIdForParticipants,
      );
    }
    const wanted = new Set(this.groups.flatMap((g) => g.chatIds));
    for (const [id, chat] of this.perChat) {
      if (!wanted.has(id)) {
        chat.stops.forEach((s) => s());
        this.perChat.delete(id);
      }
    }
    for (const id of wanted) {
      if (!this.perChat.has(id)) {
        this.listenToChat(id);
      }
    }
    this.recompute();
  }

  private listenToChat(chatId: string): void {
    const chat: PerChat = { latestSeen: false, stops: [] };
    this.perChat.set(chatId, chat);
    const messages = this.deps.documents.collection(messagesPath(chatId));
    const latest = guardFirestorePermissionDenied(
      messages.orderBy('timestamp', 'desc').limit(1),
      `chat_list_screen.latest.${chatId}`,
    );
    const first = [...this.myUids][0]!;
    const wrote = guardFirestorePermissionDenied(
      messages.where('senderId', '==', first).limit(1),
      `chat_list_screen.replied.${chatId}`,
    );
    chat.stops.push(
      latest.onSnapshot(
        (snap: QuerySnapshot) => {
          const doc = snap.docs[0];
          chat.latest = doc
            ? {
                id: doc.id,
                data: doc.data() as DocumentData,
                hasPendingWrites: doc.metadata.hasPendingWrites,
              }
            : undefined;
          chat.latestSeen = true;
          this.recompute();
        },
        () => undefined,
      ),
      wrote.onSnapshot(
        (snap: QuerySnapshot) => {
          chat.wrote = snap.docs.length > 0;
          this.recompute();
        },
        () => undefined,
      ),
    );
  }

  private recompute(): void {
    if (this.disposed || this.phase.kind !== 'ready') {
      return;
    }
    if (this.counters === undefined) {
      return;
    }
    const latest = new Map<string, LatestMessage | undefined>();
    const wrote = new Map<string, boolean>();
    for (const [id, chat] of this.perChat) {
      if (!chat.latestSeen || chat.wrote === undefined) {
        return;
      }
      latest.set(id, chat.latest);
      wrote.set(id, chat.wrote);
    }
    const now = this.deps.now();
    const items = sortChatListItems(
      this.groups.map((g) => chatListItemFor(g, latest, wrote, this.counters!, this.myUids, now)),
    );
    if (!this.loadedLogged) {
      this.loadedLogged = true;
      this.deps.chatListLoaded(items.length);
    }
    this.setItems(items);
  }
}
