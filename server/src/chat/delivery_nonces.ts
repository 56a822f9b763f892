// Single-use delivery nonces: each chat push carries a fresh random nonce, and the back end keeps only
// its SHA-256 with the chat, message and recipient it was made for. A background delivery
// acknowledgement proves itself with the nonce: it counts once, only for that message and recipient,
// and only within a week. The documents live in "delivery_nonces", which no member may read or write.
import { createHash, randomBytes } from 'node:crypto';
import { Timestamp } from '@fellowship/wire';
import { deliveryNoncesCollection } from '@fellowship/wire/collections/chat';
import type { ServerContext } from '../context';

export { deliveryNoncesCollection };
export const deliveryNonceTtlMs = 7 * 24 * 3600 * 1000;

export interface DeliveryTarget {
  chatId: string;
  messageId: string;
  recipientId: string;
}

const hashOf = (nonce: string) => createHash('sha256').update(nonce, 'utf8').digest('hex');

/** A new nonce for a push of the message to the recipient; only its hash is stored. */
export function issueDeliveryNonce(ctx: ServerContext, target: DeliveryTarget, now = Date.now()): string {
  const nonce = randomBytes(24).toString('base64url');
  ctx.documents.set(`${deliveryNoncesCollection}/${hashOf(nonce)}`, {
    chatId: target.chatId,
    messageId: target.messageId,
    recipientId: target.recipientId,
    expiresAt: Timestamp.fromMillis(now + deliveryNonceTtlMs),
  });
  return nonce;
}

/**
 * True once for a nonce issued for exactly this chat, message and recipient and not yet expired; the
 * nonce is then used up. Anything else is false and uses up nothing.
 */
export function consumeDeliveryNonce(
  ctx: ServerContext,
  target: DeliveryTarget & { nonce: string },
  now = Date.now(),
): boolean {
  if (typeof target.nonce !== 'string' || target.nonce.length < 16 || target.nonce.length > 128) {
    return false;
  }
  const path = `${deliveryNoncesCollection}/${hashOf(target.nonce)}`;
  const stored = ctx.documents.get(path)?.data;
  if (!stored) {
    return false;
  }
  if (stored.chatId !== target.chatId || stored.messageId !== target.messageId) {
    return false;
  }
  if (stored.recipientId !== target.recipientId) {
    return false;
  }
  const expires = stored.expiresAt;
  ctx.documents.delete(path);
  return expires instanceof Timestamp ? expires.toMillis() > now : false;
}
