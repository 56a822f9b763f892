// Chats between two members: the deterministic chat id, finding or creating the pair's chat, the live
// list of a member's chats, and two questions the start-chat gate asks. Older chats exist under ids the
// database chose (legacy chats); every function here copes with both.
import {
  DocumentsError,
  FieldValue,
  platform,
  type DocumentData,
  type DocumentRef,
  type Documents,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
  type WriteValue,
} from '../../platform';
import {
  chatFields,
  chatIdForParticipants,
  chatPath,
  chatsCollection,
  messageFields,
  messagesCollection,
  type ChatDocument,
} from '@fellowship/wire/collections/chat';
import { readingOf, writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import { guardFirestorePermissionDenied } from '../firestore_stream_guard';

export { chatIdForParticipants, chatsCollection };

/** The name under which a chat screen is pushed: "chat:" followed by the chat id. */
export function chatRouteName(chatId: string): string {
  return `chat:${chatId}`;
}

function participantsOf(snapshot: { data(): DocumentData | undefined }): string[] {
  const value = readingOf<ChatDocument, unknown>(snapshot.data()).participants;
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function docs(documents?: Documents): Documents {
  return documents ?? platform().documents;
}

/**
 * The chat to use for the pair: the deterministic document when it exists, else an older chat of mine
 * that has the peer among its participants, else the deterministic document, created (merged).
 * When the peer created it in the meantime, the back end refuses this phone's merge (it would change
 * "createdAt"): the chat is read again and, holding the member, is the answer. Database errors reach
 * the caller.
 */
export async function getOrCreateChatForParticipants(
  myUid: string,
  peerUid: string,
  documents?: Documents,
): Promise<DocumentRef> {
  const db = docs(documents);
  const ref = db.doc(chatPath(chatIdForParticipants(myUid, peerUid)));
  const existing = await ref.get();
  if (existing.exists) {
    return ref;
  }
  const mine = await db
    .collection(chatsCollection)
    .where(chatFields.participants, 'array-contains', myUid)
    .get();
  const legacy = mine.docs.find((chat) => participantsOf(chat).includes(peerUid));
  if (legacy) {
    return legacy.ref;
  }
  const chat: DocumentWriting<ChatDocument, WriteValue> = {
    participants: [myUid, peerUid],
    createdAt: FieldValue.serverTimestamp(),
  };
  try {
    await ref.set(writingOf(chat), { merge: true });
  } catch (error) {
    if (!(error instanceof DocumentsError) || error.code !== 'permission-denied') {
      throw error;
    }
    const created = await ref.get().catch(() => null);
    if (!created?.exists || !participantsOf(created).includes(myUid)) {
      throw error;
    }
  }
  return ref;
}

/** A live list of chats, as `chatsForUserUids` delivers it. */
export interface ChatListStream {
  listen(next: (chats: QueryDocumentSnapshot[]) => void, error?: (error: Error) => void): Unsubscribe;
}

/**
 * Every chat whose participants contain any of the uids, each chat once: one listener per uid, combined
 * once each has delivered (a chat keeps the place of its first appearance and the snapshot of its last).
 */
export function chatsForUserUids(uids: Iterable<string>, documents?: Documents): ChatListStream {
  const list = [...new Set(uids)];
  return {
    listen(next, error) {
      if (list.length === 0) {
        queueMicrotask(() => next([]));
        return () => undefined;
      }
      const latest = new Map<string, QueryDocumentSnapshot[]>();
      const combine = () => {
        if (latest.size < list.length) {
          return;
        }
        const byId = new Map<string, QueryDocumentSnapshot>();
        for (const uid of list) {
          for (const chat of latest.get(uid)!) {
            byId.set(chat.id, chat);
          }
        }
        next([...byId.values()]);
      };
      const unsubscribes = list.map((uid) =>
        guardFirestorePermissionDenied(
          docs(documents).collection(chatsCollection).where(chatFields.participants, 'array-contains', uid),
          'chat_service.chats_for_user_uids',
        ).onSnapshot(
          (snapshot: QuerySnapshot) => {
            if (list.length === 1) {
              return next([...snapshot.docs]);
            }
            latest.set(uid, [...snapshot.docs]);
            combine();
          },
          (e) => error?.(e),
        ),
      );
      return () => unsubscribes.forEach((u) => u());
    },
  };
}

/** How many of the member's chats the other side wrote in while the member never replied. */
export async function countUnansweredChatsFor(uid: string, documents?: Documents): Promise<number> {
  const db = docs(documents);
  const chats = await db
    .collection(chatsCollection)
    .where(chatFields.participants, 'array-contains', uid)
    .get();
  let count = 0;
  for (const chat of chats.docs) {
    const data = readingOf<ChatDocument, unknown>(chat.data());
    if (Object.hasOwn(data, chatFields.senders)) {
      const senders = Array.isArray(data.senders) ? data.senders : [];
      if (senders.length > 0 && !senders.includes(uid)) {
        count++;
      }
      continue;
    }
    const messages = chat.ref.collection(messagesCollection);
    const fromOthers = await messages.where(messageFields.senderId, '!=', uid).limit(1).get();
    if (fromOthers.empty) {
      continue;
    }
    const fromMe = await messages.where(messageFields.senderId, '==', uid).limit(1).get();
    if (fromMe.empty) {
      count++;
    }
  }
  return count;
}

/** Whether a chat of the two holds at least one message. */
export async function hasExchangedMessages(
  uid: string,
  otherUid: string,
  documents?: Documents,
): Promise<boolean> {
  const db = docs(documents);
  const chats = await db
    .collection(chatsCollection)
    .where(chatFields.participants, 'array-contains', uid)
    .get();
  for (const chat of chats.docs) {
    if (!participantsOf(chat).includes(otherUid)) {
      continue;
    }
    const data = readingOf<ChatDocument, unknown>(chat.data());
    if (Object.hasOwn(data, chatFields.hasMessages)) {
      if (data.hasMessages === true) {
        return true;
      }
      continue;
    }
    const one = await chat.ref.collection(messagesCollection).limit(1).get();
    if (!one.empty) {
      return true;
    }
  }
  return false;
}
