// "chats/{chatId}/messages/{messageId}": the messages of a chat, read and added only by the chat's
// participants. A new message is the caller's own ("senderId"), read by nobody else yet ("readBy" holds
// only the sender) and acknowledged by nobody, never between members of whom one blocked the other
// (a block silences an existing chat too), its "timestamp" is the server's time of the commit (a
// phone's clock cannot reorder a chat) and its texts are within the limits of wire/. Afterwards a
// participant may only add their own uid to "readBy", set their own entry of "delivery" and add or
// remove their own uid in the reactions: the text, the envelope and the sender never change, and
// nobody acts in another member's name.
import { Timestamp, valuesEqual, type Value } from '@fellowship/wire';
import { chatPath, messageFields as m, type ChatMessageDocument } from '@fellowship/wire/collections/chat';
import { chatMessageMaxChars, chatSealedMaxChars } from '@fellowship/wire/collections/chat_messages';
import { readingOf } from '@fellowship/wire/collections/documents';
import { pairOfChatId, participantsOf, stringList } from '../chat_ids';
import { blockedEitherWay, type DocumentReader } from './chats';
import type { CollectionRules } from '../../documents_api';

type MessageField = keyof ChatMessageDocument;

const createFields = new Set<string>([
  m.text,
  m.ciphertext,
  m.nonce,
  m.mac,
  m.senderId,
  m.timestamp,
  m.read,
  m.readBy,
  m.spaceReply,
  m.replyTo,
  m.reactions,
] satisfies MessageField[]);
const updateFields = new Set<string>([m.readBy, m.delivery, m.reactions] satisfies MessageField[]);

function asMap(value: Value | undefined): Record<string, Value> | null {
  return typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
    ? (value as Record<string, Value>)
    : null;
}

function isParticipant(read: DocumentReader, chatId: string, uid: string): boolean {
  return participantsOf(read(chatPath(chatId))).includes(uid);
}

/**
 * Readers: the participants; and, while the chat does not exist yet, the two members its id names
 * (the chat screen listens before the first send creates it; there is nothing to read until then).
 */
function mayRead(read: DocumentReader, chatId: string, uid: string): boolean {
  const chat = read(chatPath(chatId));
  if (!chat) {
    return pairOfChatId(chatId)?.includes(uid) ?? false;
  }
  return participantsOf(chat).includes(uid);
}

/** `after` is `before` with at most `uid` added (or, when `mayRemove`, removed) and nothing else. */
function onlyOwnUidChanged(
  before: Value | undefined,
  after: Value | undefined,
  uid: string,
  mayRemove: boolean,
) {
  const b = before === undefined ? [] : stringList(before);
  const a = after === undefined ? [] : stringList(after);
  if (!b || !a) {
    return false;
  }
  const others = (list: string[]) => list.filter((x) => x !== uid);
  const bo = others(b);
  const ao = others(a);
  if (bo.length !== ao.length || bo.some((x, i) => x !== ao[i])) {
    return false;
  }
  return mayRemove || !b.includes(uid) || a.includes(uid);
}

function deliveryChangesOnlyOwn(before: Value | undefined, after: Value | undefined, uid: string): boolean {
  const b = before === undefined ? {} : asMap(before);
  const a = asMap(after);
  if (!b || !a) {
    return false;
  }
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  for (const key of keys) {
    if (key === uid) {
      continue;
    }
    if (b[key] === undefined || a[key] === undefined ? b[key] !== a[key] : !valuesEqual(a[key], b[key])) {
      return false;
    }
  }
  const own = asMap(a[uid]);
  return a[uid] === undefined || own !== null;
}

function reactionsChangeOnlyOwn(before: Value | undefined, after: Value | undefined, uid: string): boolean {
  const b = before === undefined ? {} : asMap(before);
  const a = asMap(after);
  if (!b || !a) {
    return false;
  }
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  for (const key of keys) {
    if (!onlyOwnUidChanged(b[key], a[key], uid, true)) {
      return false;
    }
  }
  return true;
}

function isBoundedText(value: Value | undefined, max: number): boolean {
  return value === undefined || (typeof value === 'string' && value.length <= max);
}

export function chatMessagesRules(read: DocumentReader): CollectionRules {
  return {
    read: ({ caller, params }) => caller !== null && mayRead(read, params[0]!, caller.uid),
    // The collection path names the chat: its participants decide, whatever the query asks for.
    query: ({ caller, params }) => caller !== null && mayRead(read, params[0]!, caller.uid),
    create: ({ caller, params, after: stored, getAfter, time }) => {
      if (!caller || !stored) {
        return false;
      }
      const after = readingOf<ChatMessageDocument, Value>(stored);
      // The chat as the commit leaves it: a chat's first message comes in one commit with the chat.
      if (!isParticipant(getAfter, params[0]!, caller.uid)) {
        return false;
      }
      const others = participantsOf(getAfter(chatPath(params[0]!))).filter((uid) => uid !== caller.uid);
      if (others.some((uid) => blockedEitherWay(getAfter, caller.uid, uid))) {
        return false;
      }
      if (Object.keys(stored).some((f) => !createFields.has(f))) {
        return false;
      }
      if (after.senderId !== caller.uid) {
        return false;
      }
      if (typeof after.text !== 'string' || !isBoundedText(after.text, chatMessageMaxChars)) {
        return false;
      }
      if ([m.ciphertext, m.nonce, m.mac].some((f) => !isBoundedText(after[f], chatSealedMaxChars))) {
        return false;
      }
      if (!(after.timestamp instanceof Timestamp) || !valuesEqual(after.timestamp, time)) {
        return false;
      }
      const readBy = stringList(after.readBy);
      if (!readBy || readBy.some((uid) => uid !== caller.uid)) {
        return false;
      }
      if (after.read !== undefined && after.read !== false) {
        return false;
      }
      return reactionsChangeOnlyOwn(undefined, after.reactions ?? {}, caller.uid);
    },
    update: ({ caller, params, before: storedBefore, after: storedAfter, changedFields }) => {
      if (!caller || !storedBefore || !storedAfter) {
        return false;
      }
      const before = readingOf<ChatMessageDocument, Value>(storedBefore);
      const after = readingOf<ChatMessageDocument, Value>(storedAfter);
      if (!isParticipant(read, params[0]!, caller.uid)) {
        return false;
      }
      if (changedFields.some((f) => !updateFields.has(f))) {
        return false;
      }
      if (
        changedFields.includes(m.readBy) &&
        !onlyOwnUidChanged(before.readBy, after.readBy, caller.uid, false)
      ) {
        return false;
      }
      if (
        changedFields.includes(m.delivery) &&
        !deliveryChangesOnlyOwn(before.delivery, after.delivery, caller.uid)
      ) {
        return false;
      }
      if (
        changedFields.includes(m.reactions) &&
        !reactionsChangeOnlyOwn(before.reactions, after.reactions, caller.uid)
      ) {
        return false;
      }
      return true;
    },
  };
}
