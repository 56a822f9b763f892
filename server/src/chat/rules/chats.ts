// "chats/{chatId}": a conversation of two members. Only its participants read or write it. A member
// creates only the deterministic document of a pair they belong to (the two uids sorted and joined by
// "_"), never between two members of whom one blocked the other; the fields the back end keeps
// ("lastMessageAt", "hasMessages", "senders") are never written from the app, and the participants of
// a chat never change (the first send merges them again, in another order). A query must ask for
// "participants" array-contains the caller.
import { valuesEqual, type Value, type ValueMap } from '@fellowship/wire';
import { chatFields as c, type ChatDocument } from '@fellowship/wire/collections/chat';
import { blockPath } from '@fellowship/wire/collections/members';
import { chatIdForParticipants, pairOfChatId, participantsOf } from '../chat_ids';
import type { CollectionRules, WriteRequest } from '../../documents_api';

/** Reads one document as the back end holds it (no rules), for rules that look beyond their document. */
export type DocumentReader = (path: string) => ValueMap | null;

type ChatField = keyof ChatDocument;

const backEndFields = new Set<string>([c.lastMessageAt, c.hasMessages, c.senders] satisfies ChatField[]);
const memberFields = new Set<string>([
  c.participants,
  c.createdAt,
  c.typing,
  c.lastReactionAtMs,
  c.reactionLog,
] satisfies ChatField[]);

export function blockedEitherWay(read: DocumentReader, a: string, b: string): boolean {
  return read(blockPath(a, b)) !== null || read(blockPath(b, a)) !== null;
}

function samePair(a: readonly string[], b: readonly string[]): boolean {
  const x = [...a].sort();
  const y = [...b].sort();
  return x.length === 2 && y.length === 2 && x[0] === y[0] && x[1] === y[1];
}

/** "typing": each member changes only their own entry. */
function typingChangesOnlyOwn(req: WriteRequest, uid: string): boolean {
  if (!req.changedFields.includes(c.typing)) {
    return true;
  }
  const before = (req.before?.typing ?? {}) as Record<string, Value>;
  const after = req.after?.typing;
  if (after === undefined) {
    return false;
  }
  if (typeof after !== 'object' || after === null || Array.isArray(after)) {
    return false;
  }
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (key === uid) {
      continue;
    }
    const b = before[key];
    const a = (after as Record<string, Value>)[key];
    if (b === undefined || a === undefined ? b !== a : !valuesEqual(a, b)) {
      return false;
    }
  }
  return true;
}

export function chatsRules(read: DocumentReader): CollectionRules {
  return {
    read: ({ caller, id, doc }) => {
      if (!caller) {
        return false;
      }
      // A chat that does not exist yet may be looked up by the members its id names.
      if (!doc) {
        return pairOfChatId(id)?.includes(caller.uid) ?? false;
      }
      return participantsOf(doc).includes(caller.uid);
    },
    // A member lists only the chats whose participants hold them, which the query's own filter proves.
    query: ({ caller, where }) => caller !== null && where('participants', 'array-contains') === caller.uid,
    create: (req) => {
      const { caller, id, after } = req;
      if (!caller || !after) {
        return false;
      }
      if (Object.keys(after).some((f) => !memberFields.has(f))) {
        return false;
      }
      const participants = participantsOf(after);
      if (participants.length !== 2 || !participants.includes(caller.uid)) {
        return false;
      }
      if (new Set(participants).size !== 2) {
        return false;
      }
      if (id !== chatIdForParticipants(participants[0]!, participants[1]!)) {
        return false;
      }
      if (!typingChangesOnlyOwn(req, caller.uid)) {
        return false;
      }
      return !blockedEitherWay(read, participants[0]!, participants[1]!);
    },
    update: (req) => {
      const { caller, before, after, changedFields } = req;
      if (!caller || !before || !after) {
        return false;
      }
      const participants = participantsOf(before);
      if (!participants.includes(caller.uid)) {
        return false;
      }
      if (changedFields.some((f) => backEndFields.has(f) || !memberFields.has(f))) {
        return false;
      }
      if (changedFields.includes(c.createdAt)) {
        return false;
      }
      if (changedFields.includes(c.participants) && !samePair(participants, participantsOf(after))) {
        return false;
      }
      return typingChangesOnlyOwn(req, caller.uid);
    },
  };
}
