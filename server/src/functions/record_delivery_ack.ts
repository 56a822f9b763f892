// "recordDeliveryAck": a phone whose app was in the background tells that a chat message reached it.
// The request carries no sign-in (the background handler has none); what proves it is the push's
// single-use delivery nonce, which counts once and only for the chat, message and recipient it was
// issued for. The delivery is then merged into the message as the app's own merge does in the
// foreground, under the recipient's uid.
import { z } from 'zod';
import { serverTimestamp } from '@fellowship/wire';
import { consumeDeliveryNonce } from '../chat/delivery_nonces';
import { CallableError } from '../errors';
import { registerHttpFunction } from './registry';

export const backgroundAckSource = 'background_handler';

const id = z.string().min(1).max(150);
const ackBody = z.object({
  chatId: id,
  messageId: id,
  recipientId: id,
  nonce: z.string().min(1).max(256),
});

registerHttpFunction(
  'recordDeliveryAck',
  async (req, _reply, { server }) => {
    const parsed = ackBody.safeParse(req.body);
    if (!parsed.success) {
      throw new CallableError('invalid-argument', 'The body is not a delivery acknowledgement.');
    }
    const { chatId, messageId, recipientId, nonce } = parsed.data;
    if (!consumeDeliveryNonce(server, { chatId, messageId, recipientId, nonce })) {
      throw new CallableError('permission-denied', 'This delivery cannot be acknowledged.');
    }
    const path = `chats/${chatId}/messages/${messageId}`;
    if (!server.documents.get(path)) {
      throw new CallableError('not-found', 'There is no such message.');
    }
    server.documents.set(
      path,
      { delivery: { [recipientId]: { deviceAckAt: serverTimestamp(), ackSource: backgroundAckSource } } },
      { merge: true },
    );
    return { ok: true };
  },
  { timeoutMs: 10_000 },
);
