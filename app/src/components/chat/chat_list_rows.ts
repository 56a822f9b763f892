// The rows of the chat list, worked out from the member's chat documents, each chat's latest message,
// whether the member ever wrote there, and the member's unread counters. A peer may have an older chat
// beside the one under the pair's deterministic id: the list folds them into one row whose primary chat
// is the deterministic one.
import type { ChatDocument, ChatUnreadCountersDocument } from '@fellowship/wire/collections/chat';
import { readingOf } from '@fellowship/wire/collections/documents';
import type { DocumentData, DocumentValue } from '../../platform';
import { isTimestampLike, messageFieldsOf, timeMsOf } from '../../services/chat/chat_message';

export interface ChatDoc {
  id: string;
  data: DocumentData;
}

/** Chats with one peer. */
export interface ChatGroup {
  peerUid: string;
  primaryChatId: string;
  /** Every chat id with the peer, without repeats, in the order first met (the primary among them). */
  chatIds: string[];
}

/** The newest message of one chat, as its listener gives it. */
export interface LatestMessage {
  id: string;
  data: DocumentData;
  hasPendingWrites: boolean;
}

export interface ChatListItem {
  primaryChatId: string;
  otherChatIds: string[];
  peerUid: string;
  /** ms since the epoch, or undefined without a latest message. */
  latestMs: number | undefined;
  preview: string | undefined;
  latestMessageId: string | undefined;
  latestMessageData: DocumentData | undefined;
  unreadCount: number;
  awaitingReply: boolean;
}

function textsOf(value: DocumentValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The groups of the member's chats, one per peer, peers in the order first met; blocked peers left out. */
export function groupChatsForCurrentUser(
  chats: readonly ChatDoc[],
  myUids: ReadonlySet<string>,
  blocked: ReadonlySet<string>,
  chatIdForParticipants: (a: string, b: string) => string,
): ChatGroup[] {
  const myFirst = [...myUids][0] ?? '';
  const byPeer = new Map<string, ChatDoc[]>();
  for (const chat of chats) {
    const participants = textsOf(readingOf<ChatDocument, DocumentValue>(chat.data).participants);
    if (!participants.some((p) => myUids.has(p))) {
      continue;
    }
    const peer = participants.find((p) => !myUids.has(p));
    if (peer === undefined || blocked.has(peer)) {
      continue;
    }
    const list = byPeer.get(peer) ?? [];
    list.push(chat);
    byPeer.set(peer, list);
  }
  return [...byPeer].map(([peerUid, docs]) => {
    const deterministic = chatIdForParticipants(myFirst, peerUid);
    const primary = docs.find((d) => d.id === deterministic) ?? docs[0]!;
    return { peerUid, primaryChatId: primary.id, chatIds: [...new Set(docs.map((d) => d.id))] };
  });
}

/** The key under which a grouping is remembered: the chat ids in order, then the blocked uids. */
export function groupingKey(chats: readonly ChatDoc[], blocked: ReadonlySet<string>): string {
  return `${chats.map((c) => c.id).join(',')}|${[...blocked].join(',')}`;
}

/** The "chats" map of the member's unread counters document; anything else counts as empty. */
export function readUnreadCounters(data: DocumentData | undefined): Record<string, number> {
  const chats = readingOf<ChatUnreadCountersDocument, DocumentValue>(data).chats;
  const out: Record<string, number> = {};
  if (typeof chats !== 'object' || chats === null || Array.isArray(chats) || isTimestampLike(chats)) {
    return out;
  }
  for (const [id, value] of Object.entries(chats as Record<string, DocumentValue>)) {
    if (typeof value === 'number' && Number.isFinite(value)) {
      out[id] = Math.trunc(value);
    }
  }
  return out;
}

/** One row's value from its chats' latest messages, ever-wrote answers and the counters. */
export function chatListItemFor(
  group: ChatGroup,
  latest: ReadonlyMap<string, LatestMessage | undefined>,
  everWrote: ReadonlyMap<string, boolean>,
  counters: Readonly<Record<string, number>>,
  myUids: ReadonlySet<string>,
  nowMs: number,
): ChatListItem {
  let kept: { message: LatestMessage; ms: number } | undefined;
  for (const chatId of group.chatIds) {
    const message = latest.get(chatId);
    if (!message) {
      continue;
    }
    const stamp = messageFieldsOf(message.data).timestamp;
    // A message just sent has no server time yet: it is the newest there is.
    const ms = isTimestampLike(stamp) ? timeMsOf(stamp) : message.hasPendingWrites ? nowMs : undefined;
    if (ms === undefined) {
      continue;
    }
    if (!kept || ms > kept.ms) {
      kept = { message, ms };
    }
  }
  const fields = messageFieldsOf(kept?.message.data);
  const text = fields.text;
  const sender = fields.senderId;
  const lastSender = typeof sender === 'string' ? sender : undefined;
  const unread = group.chatIds.reduce((sum, id) => sum + (counters[id] ?? 0), 0);
  const wrote = group.chatIds.some((id) => everWrote.get(id) === true);
  return {
    primaryChatId: group.primaryChatId,
    otherChatIds: group.chatIds.filter((id) => id !== group.primaryChatId),
    peerUid: group.peerUid,
    latestMs: kept?.ms,
    preview: typeof text === 'string' ? text.trim() : undefined,
    latestMessageId: kept?.message.id,
    latestMessageData: kept?.message.data,
    unreadCount: Math.max(0, unread),
    awaitingReply: !wrote && lastSender !== undefined && !myUids.has(lastSender),
  };
}

/** Newest first; rows without a latest time after all rows with one. */
export function sortChatListItems(items: readonly ChatListItem[]): ChatListItem[] {
  return [...items].sort((a, b) => (b.latestMs ?? -Infinity) - (a.latestMs ?? -Infinity) || 0);
}

export type ConnectionBanner =
  | { kind: 'none' }
  | { kind: 'nudge'; count: number; text: string }
  | { kind: 'lock'; count: number; text: string; detail: string };

/** The banner above the list for the conversations awaiting the member's reply. */
export function connectionBannerFor(items: readonly ChatListItem[]): ConnectionBanner {
  const count = items.filter((i) => i.awaitingReply).length;
  if (count > 9) {
    return {
      kind: 'lock',
      count,
      text: count === 1 ? '1 conversation is waiting.' : `${count} conversations are waiting.`,
      detail: 'New connections unlock after you answer one waiting conversation.',
    };
  }
  if (count > 7) {
    return {
      kind: 'nudge',
      count,
      text:
        count === 1
          ? '1 conversation is waiting on you. Replying keeps the fellowship breathing.'
          : `${count} conversations are waiting on you. Replying keeps the fellowship breathing.`,
    };
  }
  return { kind: 'none' };
}

/** The unread pill's text: the count, or "99+" above 99; undefined without unread messages. */
export function unreadPillText(count: number): string | undefined {
  if (count <= 0) {
    return undefined;
  }
  return count > 99 ? '99+' : String(count);
}

/** Whether a display name matches every search word (lower-cased containment). */
export function matchesSearch(displayName: string, words: readonly string[]): boolean {
  const name = displayName.toLowerCase();
  return words.every((w) => name.includes(w.toLowerCase()));
}

/** First and last name joined and trimmed; "Member" when there is no record. */
export function chatDisplayName(
  record: { firstName?: string | null; lastName?: string | null } | undefined,
): string {
  if (!record) {
    return 'Member';
  }
  return `${record.firstName ?? ''} ${record.lastName ?? ''}`.trim();
}
