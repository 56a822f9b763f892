// The background delivery acknowledgement against the real server on loopback: a chat message's push
// carries a single-use nonce, and only that nonce, for that message and that recipient, records it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { serverTimestamp } from '@fellowship/wire';
import { startServer } from '../auth/test_support';

let app: FastifyInstance;
let base = '';

beforeAll(async () => {
  app = await startServer();
  // Port 0 lets the system pick a free port, so the real number has to be read back from the
  // listening server.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe; past this test
  // TypeScript knows there is a port.
  if (!address || typeof address === 'string') {
    throw new Error('no port');
  }
  base = `http://127.0.0.1:${address.port}`;
});
afterAll(async () => {
  await app.close();
});

/**
 * One server and its documents serve all the tests here, so this counter keeps the message ids
 * apart: m1, m2 and so on.
 */
let n = 0;
/** Ann writes to Bob; the messages hook pushes it to Bob's phone with a fresh nonce. */
async function messageToBob() {
  const documents = app.context.documents;
  n += 1;
  documents.set('chats/ann_bob', { participants: ['ann', 'bob'] });
  documents.set('users/bob', { name: 'Bob Roe', fcm_token: 'bob-phone-token-0123456789' });
  const messageId = `m${n}`;
  documents.set(`chats/ann_bob/messages/${messageId}`, {
    text: 'See you at eight',
    senderId: 'ann',
    timestamp: serverTimestamp(),
    readBy: ['ann'],
  });
  // The push is made by a hook reacting to the write, so the hooks must settle before the sent
  // pushes are read.
  await documents.settled();
  const push = app.context.push.sent().findLast((p) => p.data.message_id === messageId);
  expect(push?.data).toMatchObject({ type: 'message', chat_id: 'ann_bob', recipient_id: 'bob' });
  return { messageId, nonce: push!.data.delivery_nonce! };
}

async function ack(body: unknown) {
  const res = await fetch(`${base}/fn-http/recordDeliveryAck`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.status;
}

/**
 * The message's "delivery" is a map keyed by recipient uid, and is undefined until an
 * acknowledgement has been merged in.
 */
const deliveryOf = (messageId: string) =>
  app.context.documents.get(`chats/ann_bob/messages/${messageId}`)?.data.delivery as
    Record<string, { ackSource?: string }> | undefined;

describe('recordDeliveryAck', () => {
  it('records the delivery for the recipient with the push nonce, once', async () => {
    const { messageId, nonce } = await messageToBob();
    const request = { chatId: 'ann_bob', messageId, recipientId: 'bob', nonce };
    expect(await ack(request)).toBe(200);
    expect(deliveryOf(messageId)?.['bob']).toMatchObject({ ackSource: 'background_handler' });
    // Single use: the same request again counts for nothing.
    expect(await ack(request)).toBe(403);
  });

  // Each row spoils one field of a valid request. The nonce 'abc' still passes the body schema,
  // which asks for at least one character, so it gets 403 from the nonce check and not 400.
  it.each([
    ['another recipient (the sender)', { recipientId: 'ann' }],
    ['another message', { messageId: 'elsewhere' }],
    ['another chat', { chatId: 'ann_cy' }],
    ['a made-up nonce', { nonce: 'x'.repeat(32) }],
    ['a nonce too short to be one', { nonce: 'abc' }],
  ])('refuses %s, writing nothing and leaving the nonce usable', async (_name, change) => {
    const { messageId, nonce } = await messageToBob();
    const request = { chatId: 'ann_bob', messageId, recipientId: 'bob', nonce };
    expect(await ack({ ...request, ...change })).toBe(403);
    expect(deliveryOf(messageId)).toBeUndefined();
    // The unchanged request succeeding shows that the refused attempt did not use the nonce up.
    expect(await ack(request)).toBe(200);
  });

  // These bodies fail the schema before the nonce is looked at. The null travels as the JSON text
  // "null", not as an empty body.
  it.each([
    ['no body', null],
    ['missing keys', { chatId: 'ann_bob' }],
    ['keys of the wrong type', { chatId: 1, messageId: 2, recipientId: 3, nonce: 4 }],
  ])('answers 400 to %s', async (_name, body) => {
    expect(await ack(body)).toBe(400);
  });
});
