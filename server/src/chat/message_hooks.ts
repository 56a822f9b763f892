// After a message is added to chats/{chatId}/messages: the chat's "lastMessageAt", "hasMessages" and
// "senders" follow, each other participant's unread counters rise by one, and each of them gets a data
// push of type "message" on the phone whose token their "users" document holds, with a fresh
// single-use delivery nonce (kept hashed, so that only the phone that got the push can acknowledge the
// delivery with it). A recipient who switched "direct_messages" off gets only what acknowledges the
// delivery (no sender, no preview), which the phone does not show. The fields and counters change
// once per message, also when the hook runs again after a crash; the push then goes (again, if it had
// gone before the crash: the phone knows a message by its id and shows one notification per chat).
import { arrayUnion, asTimestamp, increment, type Value, type WriteValue } from '@fellowship/wire';
import type { ValueMap } from '@fellowship/wire';
import {
  chatPath,
  chatsCollection,
  encryptedMessagePreview,
  messagesCollection,
  unreadCountersPath,
  type ChatDocument,
  type ChatMessageDocument,
  type ChatMessagePush,
  type ChatUnreadCountersDocument,
} from '@fellowship/wire/collections/chat';
import {
  readingOf,
  writingOf,
  type DocumentReading,
  type DocumentWriting,
} from '@fellowship/wire/collections/documents';
import { userPath, type UserDocument } from '@fellowship/wire/collections/members';
import type { ServerContext } from '../context';
import { participantsOf } from './chat_ids';
import { issueDeliveryNonce } from './delivery_nonces';
import { wantsPush } from '../notifications/preferences';
import type { TriggerEvent } from '../documents_api';

/** The longest preview a push carries. */
export const maxPreviewChars = 140;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function previewOf(stored: ValueMap): string {
  const message = readingOf<ChatMessageDocument, Value>(stored);
  if (typeof message.ciphertext === 'string') {
    return encryptedMessagePreview;
  }
  const plain = text(message.text).trim();
  return plain.length > maxPreviewChars ? `${plain.slice(0, maxPreviewChars - 1)}…` : plain;
}

function senderNameOf(user: DocumentReading<UserDocument, Value>): string {
  const name = text(user.name).trim();
  if (name) {
    return name;
  }
  return `${text(user.first_name)} ${text(user.last_name)}`.trim();
}

async function onMessageAdded(ctx: ServerContext, event: TriggerEvent): Promise<void> {
  if (event.kind !== 'create' || !event.after) {
    return;
  }
  const [chatId, messageId] = event.params as [string, string];
  const message = readingOf<ChatMessageDocument, Value>(event.after);
  const chat = ctx.documents.get(chatPath(chatId));
  if (!chat) {
    return;
  }
  const senderId = text(message.senderId);
  const sentAt = asTimestamp(message.timestamp) ?? chat.updateTime;
  const chatFields: DocumentWriting<ChatDocument, WriteValue> = { hasMessages: true };
  const last = asTimestamp(readingOf<ChatDocument, Value>(chat.data).lastMessageAt);
  if (
    !last ||
    last.seconds < sentAt.seconds ||
    (last.seconds === sentAt.seconds && last.nanoseconds < sentAt.nanoseconds)
  ) {
    chatFields.lastMessageAt = sentAt;
  }
  if (senderId) {
    chatFields.senders = arrayUnion(senderId);
  }
  const recipients = participantsOf(chat.data).filter((uid) => uid !== senderId);
  const raised: DocumentWriting<ChatUnreadCountersDocument, WriteValue> = {
    chats: { [chatId]: increment(1) },
    total: increment(1),
  };
  // Once per message, also when the hook runs again after a crash.
  ctx.documents.commit(
    [
      { op: 'set', path: chatPath(chatId), data: writingOf(chatFields), merge: true },
      ...recipients.map((uid) => ({
        op: 'set' as const,
        path: unreadCountersPath(uid),
        data: writingOf(raised),
        merge: true,
      })),
    ],
    { once: event.once('fields_and_counters') },
  );

  const sender = readingOf<UserDocument, Value>(
    senderId ? ctx.documents.get(userPath(senderId))?.data : null,
  );
  for (const uid of recipients) {
    const token = readingOf<UserDocument, Value>(ctx.documents.get(userPath(uid))?.data).fcm_token;
    if (typeof token !== 'string' || !token) {
      continue;
    }
    const nonce = issueDeliveryNonce(ctx, { chatId, messageId, recipientId: uid });
    // Only what acknowledges the delivery; the full push adds the sender and the preview.
    const delivery: Omit<ChatMessagePush, 'sender_id' | 'sender_name' | 'sender_photo' | 'message_preview'> =
      {
        type: 'message',
        chat_id: chatId,
        message_id: messageId,
        recipient_id: uid,
        delivery_nonce: nonce,
      };
    try {
      ctx.push.send(
        token,
        wantsPush(ctx, uid, 'direct_messages')
          ? ({
              ...delivery,
              sender_id: senderId,
              sender_name: senderNameOf(sender) || 'Unknown',
              sender_photo: text(sender.photo),
              message_preview: previewOf(event.after),
            } satisfies ChatMessagePush)
          : { ...delivery },
      );
    } catch {
      // A token the push service refuses reaches nobody; the message itself stands.
    }
  }
}

export function registerChatMessageHooks(ctx: ServerContext): void {
  // A message's later changes (its read and delivery marks) are not for this hook.
  ctx.documents.triggers.on(
    `${chatsCollection}/${messagesCollection}`,
    'chat.message_added',
    (event) => onMessageAdded(ctx, event),
    { kinds: ['create'] },
  );
}
