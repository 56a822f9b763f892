// The main screen's watch on the member's chats: one listener on each chat's newest message, and an
// in-app banner for every new message from someone else outside the open chat. A listener's first
// snapshot only primes it, so messages that were there before it started never raise a banner.
import {
  encryptedMessagePreview,
  messageFields,
  messagesPath,
  unreadCountersPath,
  type ChatMessageDocument,
  type ChatUnreadCountersDocument,
} from '@fellowship/wire/collections/chat';
import { readingOf } from '@fellowship/wire/collections/documents';
import {
  platform,
  type DocumentSnapshot,
  type Documents,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../platform';
import type { UserData } from '../../models/user_data';
import { guardFirestorePermissionDenied } from '../firestore_stream_guard';
import type { ChatListStream } from '../chat/chat_service';

export const encryptedBannerPreview = encryptedMessagePreview;

/** What the banner shows and what its tap opens. */
export interface ChatBannerPayload {
  chatId: string;
  otherChatIds: readonly string[];
  senderName: string;
  senderPhoto: string;
  preview: string;
  senderId: string;
  sender: UserData | null;
  myUids: ReadonlySet<string>;
}

export interface ChatBannerListenerDeps {
  /** The platform's document client when absent. */
  documents?: Documents;
  chats(uids: Iterable<string>): ChatListStream;
  getUserByUid(uid: string): Promise<UserData>;
  decrypt(
    fields: { ciphertext: string; mac: string; nonce: string },
    peerUid: string,
  ): Promise<string | null>;
  cachePlaintext(messageId: string, text: string): void;
  activeChatId(): string | null;
  /** Whether the main screen still shows. */
  mounted(): boolean;
  show(payload: ChatBannerPayload): void;
}

/** The banner's sender name: first and last name, "Member" when there is none. */
export function bannerSenderName(sender: UserData | null): string {
  if (!sender) {
    return 'Member';
  }
  return `${sender.firstName ?? ''} ${sender.lastName ?? ''}`.trim() || 'Member';
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export class ChatBannerListener {
  private chatsSubscription: Unsubscribe | null = null;
  private readonly listeners = new Map<string, Unsubscribe>();
  private readonly lastSeen = new Map<string, string>();
  private readonly priming = new Set<string>();

  constructor(
    private readonly me: string,
    private readonly deps: ChatBannerListenerDeps,
  ) {}

  /** The chats being watched. */
  get watched(): string[] {
    return [...this.listeners.keys()];
  }

  start(): void {
    this.chatsSubscription = this.deps.chats([this.me]).listen((chats) => this.onChats(chats));
  }

  private onChats(chats: readonly QueryDocumentSnapshot[]): void {
    if (!this.deps.mounted()) {
      return;
    }
    const ids = new Set(chats.map((chat) => chat.id));
    for (const [chatId, stop] of [...this.listeners]) {
      if (!ids.has(chatId)) {
        stop();
        this.listeners.delete(chatId);
        this.lastSeen.delete(chatId);
        this.priming.delete(chatId);
      }
    }
    for (const chatId of ids) {
      if (this.listeners.has(chatId)) {
        continue;
      }
      this.priming.add(chatId);
      const newest = (this.deps.documents ?? platform().documents)
        .collection(messagesPath(chatId))
        .orderBy(messageFields.timestamp, 'desc')
        .limit(1);
      const stop = guardFirestorePermissionDenied(newest, `navigation_bar.chat_banner.${chatId}`).onSnapshot(
        (snapshot: QuerySnapshot) => void this.onNewest(chatId, snapshot),
        () => undefined,
      );
      this.listeners.set(chatId, stop);
    }
  }

  private async onNewest(chatId: string, snapshot: QuerySnapshot): Promise<void> {
    const newest = snapshot.docs[0];
    if (!this.deps.mounted()) {
      return;
    }
    if (this.priming.has(chatId)) {
      // An empty chat the back end has confirmed is primed too, so its first message raises a banner;
      // an empty answer from the phone's cache is not, as the back end may still hold older messages.
      if (newest || !snapshot.metadata.fromCache) {
        this.priming.delete(chatId);
        if (newest) {
          this.lastSeen.set(chatId, newest.id);
        }
      }
      return;
    }
    if (!newest) {
      return;
    }
    const messageId = newest.id;
    const data = readingOf<ChatMessageDocument, unknown>(newest.data());
    if (this.lastSeen.get(chatId) === messageId) {
      return;
    }
    this.lastSeen.set(chatId, messageId);
    const senderId = text(data.senderId);
    if (!senderId || senderId === this.me || this.deps.activeChatId() === chatId) {
      return;
    }
    let sender: UserData | null = null;
    try {
      sender = await this.deps.getUserByUid(senderId);
    } catch {
      sender = null;
    }
    if (!this.deps.mounted()) {
      return;
    }
    let preview = text(data.text).trim();
    const ciphertext = data.ciphertext;
    if (ciphertext !== undefined && ciphertext !== null) {
      const plain = await this.deps.decrypt(
        { ciphertext: text(ciphertext), mac: text(data.mac), nonce: text(data.nonce) },
        senderId,
      );
      if (plain === null) {
        preview = encryptedBannerPreview;
      } else {
        preview = plain;
        this.deps.cachePlaintext(messageId, plain);
      }
      if (!this.deps.mounted()) {
        return;
      }
    }
    this.deps.show({
      chatId,
      otherChatIds: [],
      senderName: bannerSenderName(sender),
      senderPhoto: sender?.photo ?? '',
      preview,
      senderId,
      sender,
      myUids: new Set([this.me]),
    });
  }

  stop(): void {
    this.chatsSubscription?.();
    this.chatsSubscription = null;
    for (const stop of this.listeners.values()) {
      stop();
    }
    this.listeners.clear();
    this.lastSeen.clear();
    this.priming.clear();
  }
}

/**
 * The member's total of unread messages, live from "chat_unread_counters/{uid}": `next` gets each
 * count. Permission-denied and other errors leave the last count (the counters come back with the next
 * snapshot). Returns the stop.
 */
export function watchUnreadTotal(
  uid: string,
  next: (count: number) => void,
  documents?: Documents,
): Unsubscribe {
  const source = guardFirestorePermissionDenied(
    (documents ?? platform().documents).doc(unreadCountersPath(uid)),
    'unread_messages_badge.counter',
  );
  return source.onSnapshot(
    (snapshot: DocumentSnapshot) => next(unreadCountOf(snapshot.data())),
    () => undefined,
  );
}

/** The unread count of the member's counters document: its "total", never negative. */
export function unreadCountOf(data: Readonly<Record<string, unknown>> | undefined): number {
  const total = readingOf<ChatUnreadCountersDocument, unknown>(data).total;
  if (typeof total !== 'number' || Number.isNaN(total)) {
    return 0;
  }
  return total < 0 ? 0 : Math.trunc(total);
}
