// Delivery acknowledgements in the foreground: the phone merges its member's entry into the message's
// "delivery" map. A push names the member it was for ("recipient_id"); a phone signed in as someone
// else since then acknowledges nothing, so one member never confirms a delivery in another's name.
import {
  messagePath,
  type ChatMessageDelivery,
  type ChatMessageDocument,
} from '@fellowship/wire/collections/chat';
import { writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import { FieldValue, type WriteValue } from '../../platform';
import type { ChatPorts } from './chat_ports';

export type DeliveryAckSource = Exclude<ChatMessageDelivery['ackSource'], 'background_handler'>;

/**
 * Merges {"delivery": {uid: {"deviceAckAt", "ackSource"}}} into the message for the signed-in member.
 * With `recipientId` (from a push), only when that is the signed-in member. Returns whether it wrote.
 */
export async function acknowledgeChatDelivery(
  ports: Pick<ChatPorts, 'auth' | 'documents'>,
  source: DeliveryAckSource,
  chatId: string,
  messageId: string,
  options: { recipientId?: string; uid?: string | null } = {},
): Promise<boolean> {
  if (!chatId || !messageId) {
    return false;
  }
  const uid = options.uid !== undefined ? options.uid : (ports.auth.currentUser?.uid ?? null);
  if (!uid) {
    return false;
  }
  if (options.recipientId !== undefined && options.recipientId !== uid) {
    return false;
  }
  const entry: DocumentWriting<ChatMessageDelivery, WriteValue> = {
    deviceAckAt: FieldValue.serverTimestamp(),
    ackSource: source,
  };
  const ack: DocumentWriting<ChatMessageDocument, WriteValue> = { delivery: { [uid]: writingOf(entry) } };
  await ports.documents.doc(messagePath(chatId, messageId)).set(writingOf(ack), { merge: true });
  return true;
}
