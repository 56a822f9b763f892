// The chats' documents: "chats/{chatId}" with its "messages", the unread counters of
// "chat_unread_counters/{uid}", the members' published keys in "user_keys/{uid}", the back end's
// delivery nonces; the data push of a new message and the background delivery acknowledgement.
import type { DocumentTime, FieldNames } from './documents';

export const chatsCollection = 'chats';
/** The messages of a chat, "chats/{chatId}/messages". */
export const messagesCollection = 'messages';
export const chatUnreadCountersCollection = 'chat_unread_counters';
export const userKeysCollection = 'user_keys';
/** The back end's single-use delivery nonces (kept hashed; only the back end reads and writes them). */
export const deliveryNoncesCollection = 'delivery_nonces';

export const chatPath = (chatId: string): string => `${chatsCollection}/${chatId}`;
export const messagesPath = (chatId: string): string => `${chatPath(chatId)}/${messagesCollection}`;
export const messagePath = (chatId: string, messageId: string): string =>
  `${messagesPath(chatId)}/${messageId}`;
export const unreadCountersPath = (uid: string): string => `${chatUnreadCountersCollection}/${uid}`;
export const userKeyPath = (uid: string): string => `${userKeysCollection}/${uid}`;

/** The deterministic chat id of two members: their uids in ascending code-unit order, joined by "_". */
export function chatIdForParticipants(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/** The two members a deterministic chat id names, or null for another id (an older chat's). */
export function pairOfChatId(chatId: string): [string, string] | null {
  const parts = chatId.split('_');
  return parts.length === 2 && parts[0] && parts[1] ? [parts[0], parts[1]] : null;
}

/** What a push, a banner and a preview show of a message whose text is encrypted. */
export const encryptedMessagePreview = '🔒 Encrypted message';

/** "chats/{chatId}". */
export interface ChatDocument {
  /** The two members' uids (older chats may hold them in either order). */
  participants: string[];
  createdAt: DocumentTime;
  /** Each member's own entry: the server's time when they last typed; removed when they stop. */
  typing: Record<string, DocumentTime>;
  /** When someone last reacted in the chat (ms), and per message id when. */
  lastReactionAtMs: number;
  reactionLog: Record<string, number>;
  /** The back end's: the time of the newest message, whether there is one, and who has written. */
  lastMessageAt: DocumentTime;
  hasMessages: boolean;
  senders: string[];
}

export const chatFields = {
  participants: 'participants',
  createdAt: 'createdAt',
  typing: 'typing',
  lastReactionAtMs: 'lastReactionAtMs',
  reactionLog: 'reactionLog',
  lastMessageAt: 'lastMessageAt',
  hasMessages: 'hasMessages',
  senders: 'senders',
} as const satisfies FieldNames<ChatDocument>;

/** A message's quote of an earlier message, as its sender wrote it. */
export interface ChatMessageReplyTo {
  messageId?: string;
  senderName: string;
  text: string;
}

/** A message's reference to a salon post it answers. */
export interface ChatMessageSpaceReply {
  postId: string;
  space: string;
  authorName: string;
  authorUid?: string;
  title: string | null;
  excerpt: string;
}

/** One member's acknowledgement that the message reached their phone. */
export interface ChatMessageDelivery {
  deviceAckAt: DocumentTime;
  ackSource: 'foreground_listener' | 'chat_sync_fallback' | 'background_handler';
}

/** The one reaction a member gives a message, a key of "reactions". */
export const sparkleReaction = 'sparkle';

/** "chats/{chatId}/messages/{messageId}". */
export interface ChatMessageDocument {
  senderId: string;
  /** The plain text; empty when the message is encrypted. */
  text: string;
  /** The encrypted text and its envelope (base64), when the message is encrypted. */
  ciphertext: string;
  nonce: string;
  mac: string;
  /** The server's time of the send. */
  timestamp: DocumentTime;
  /** Older messages' flag, false when written. */
  read: boolean;
  /** The uids of the members who have read it (the sender from the start). */
  readBy: string[];
  replyTo: ChatMessageReplyTo;
  spaceReply: ChatMessageSpaceReply;
  /** Per reaction, the uids of the members who gave it ("sparkle"). */
  reactions: Record<string, string[]>;
  /** Per recipient uid, their phone's acknowledgement. */
  delivery: Record<string, ChatMessageDelivery>;
  /** Set when the sender deleted their account ("senderId" then names nobody). */
  senderAnonymized: true;
}

export const messageFields = {
  senderId: 'senderId',
  text: 'text',
  ciphertext: 'ciphertext',
  nonce: 'nonce',
  mac: 'mac',
  timestamp: 'timestamp',
  read: 'read',
  readBy: 'readBy',
  replyTo: 'replyTo',
  spaceReply: 'spaceReply',
  reactions: 'reactions',
  delivery: 'delivery',
  senderAnonymized: 'senderAnonymized',
} as const satisfies FieldNames<ChatMessageDocument>;

/** "chat_unread_counters/{uid}": unread messages per chat id and in all; the member only lowers them. */
export interface ChatUnreadCountersDocument {
  chats: Record<string, number>;
  total: number;
}

export const unreadCounterFields = {
  chats: 'chats',
  total: 'total',
} as const satisfies FieldNames<ChatUnreadCountersDocument>;

/** "user_keys/{uid}": a member's published chat key. */
export interface UserKeyDocument {
  algorithm: 'x25519';
  /** The raw 32-byte public key in base64. */
  publicKey: string;
  updatedAt: DocumentTime;
}

export const userKeyFields = {
  algorithm: 'algorithm',
  publicKey: 'publicKey',
  updatedAt: 'updatedAt',
} as const satisfies FieldNames<UserKeyDocument>;

/** The data push of a new message (every value a text). */
export interface ChatMessagePush {
  type: 'message';
  chat_id: string;
  message_id: string;
  sender_id: string;
  sender_name: string;
  sender_photo: string;
  message_preview: string;
  /** The member the push is for. */
  recipient_id: string;
  /** Single use: proves the delivery in "recordDeliveryAck". */
  delivery_nonce: string;
}

/** The HTTP function a phone in the background acknowledges a delivery with (no sign-in). */
export const recordDeliveryAckName = 'recordDeliveryAck';

export interface RecordDeliveryAckRequest {
  chatId: string;
  messageId: string;
  recipientId: string;
  nonce: string;
}

export interface RecordDeliveryAckReply {
  ok: true;
}
