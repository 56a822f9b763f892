// "recordDeliveryAck": a phone whose app was in the background tells that a chat message reached it.
// The request carries no sign-in (the background handler has none); what proves it is the push's
// single-use delivery nonce, which counts once and only for the chat, message and recipient it was
// issued for. The delivery is then merged into the message as the app's own merge does in the
// foreground, under the recipient's uid.
import { z } from 'zod';
import { serverTimestamp, type WriteValue } from '@fellowship/wire';
import {
  messagePath,
  recordDeliveryAckName,
  type ChatMessageDelivery,
  type ChatMessageDocument,
  type RecordDeliveryAckReply,
  type RecordDeliveryAckRequest,
} from '@fellowship/wire/collections/chat';
import { writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import { consumeDeliveryNonce } from '../chat/delivery_nonces';
import { CallableError } from '../errors';
import { registerHttpFunction } from './registry';

export const backgroundAckSource: ChatMessageDelivery['ackSource'] = 'background_handler';

const id = z.string().min(1).max(150);
const ackBody: z.ZodType<RecordDeliveryAckRequest> = z.object({
  chatId: id,
  messageId: id,
  recipientId: id,
  nonce: z.string().min(1).max(256),
});

registerHttpFunction(
  recordDeliveryAckName,
  async (req, _reply, { server }): Promise<RecordDeliveryAckReply> => {
    const parsed = ackBody.safeParse(req.body);
    if (!parsed.success) {
      throw new CallableError('invalid-argument', 'The body is not a delivery acknowledgement.');
    }
    const { chatId, messageId, recipientId, nonce } = parsed.data;
    if (!consumeDeliveryNonce(server, { chatId, messageId, recipientId, nonce })) {
      throw new CallableError('permission-denied', 'This delivery cannot be acknowledged.');
    }
    const path = messagePath(chatId, messageId);
    if (!server.documents.get(path)) {
      throw new CallableError('not-found', 'There is no such message.');
    }
    const delivery: DocumentWriting<ChatMessageDelivery, WriteValue> = {
      deviceAckAt: serverTimestamp(),
      ackSource: backgroundAckSource,
    };
    const ack: DocumentWriting<ChatMessageDocument, WriteValue> = {
      delivery: { [recipientId]: writingOf(delivery) },
    };
    server.documents.set(path, writingOf(ack), { merge: true });
    return { ok: true };
  },
  { timeoutMs: 10_000 },
);
