// The switches a member sets through the back office ("/api/notification-preferences", as the app's
// notification settings do) decide the pushes the back end sends them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverTimestamp } from '@fellowship/wire';
import { addMember, bearer, login, startBackoffice, type Harness } from '../backoffice/test_support';
import { registerChatMessageHooks } from '../chat/message_hooks';
import { sendCelestialGuidancePush } from './pushes';

let h: Harness;
let token: string;

// Each test gets a new back office, so switches, counters and sent pushes start afresh.
beforeEach(async () => {
  h = await startBackoffice();
  // Chat pushes come from this hook, so it must be in place before a message is written.
  registerChatMessageHooks(h.ctx);
  addMember(h.db, { uid: 'bob', email: 'bob@fellowship.test' });
  token = await login(h.app, 'bob@fellowship.test');
  // Only Bob's document holds a phone token, which makes him the one member here a push can reach.
  h.ctx.documents.set('users/ann', { name: 'Ann Lee' });
  h.ctx.documents.set('users/bob', { name: 'Bob Roe', fcm_token: 'bob-phone-token-0123456789' });
  h.ctx.documents.set('chats/ann_bob', { participants: ['ann', 'bob'] });
});
afterEach(() => h.app.close());

async function switches(payload: Record<string, boolean>): Promise<void> {
  const res = await h.app.inject({
    method: 'PATCH',
    url: '/api/notification-preferences',
    headers: bearer(token),
    payload,
  });
  // A refused change fails here, instead of showing up later as a puzzling push.
  expect(res.statusCode).toBe(200);
}

/** Ann writes to Bob; the keys of the push Bob's phone gets. */
async function messagePushKeys(id: string): Promise<string[]> {
  // The hub's list keeps growing during a test, so the count taken before the write marks where
  // this message's push begins.
  const before = h.ctx.push.sent().length;
  h.ctx.documents.set(`chats/ann_bob/messages/${id}`, {
    text: 'Hello',
    senderId: 'ann',
    timestamp: serverTimestamp(),
    read: false,
    readBy: ['ann'],
  });
  // The push is sent by an after-write hook; without this wait the list could still be unchanged.
  await h.ctx.documents.settled();
  const sent = h.ctx.push.sent().slice(before);
  expect(sent).toHaveLength(1);
  // Sorted, so that a test can compare the whole list whatever order the keys were set in.
  return Object.keys(sent[0]!.data).sort();
}

const guidance = { memberId: 1, body: 'Breathe.', sentOn: '2027-03-10T07:00:00Z', readingId: 'r1' };

describe("a member's push switches", () => {
  it('turn chat pushes into delivery pushes and back, and guidance on and off', async () => {
    // A new member: chat pushes on, guidance off.
    expect(await messagePushKeys('m1')).toContain('message_preview');
    expect(sendCelestialGuidancePush(h.ctx, 'bob', guidance)).toBeNull();

    await switches({ direct_messages: false, celestial_guidance: true });
    // The exact list matters: with chat pushes off the phone still gets one push, but it carries
    // neither the sender's name nor a preview of the text.
    expect(await messagePushKeys('m2')).toEqual([
      'chat_id',
      'delivery_nonce',
      'message_id',
      'recipient_id',
      'type',
    ]);
    expect(sendCelestialGuidancePush(h.ctx, 'bob', guidance)?.data.type).toBe('celestial_guidance');
    // Both m1 and m2 count as unread, so turning the switch off silences the preview without
    // stopping the counter.
    expect(h.ctx.documents.get('chat_unread_counters/bob')!.data.total).toBe(2);

    // Turning both switches round again shows that they are read at each send, not remembered from
    // an earlier one.
    await switches({ direct_messages: true, celestial_guidance: false });
    expect(await messagePushKeys('m3')).toContain('sender_name');
    expect(sendCelestialGuidancePush(h.ctx, 'bob', guidance)).toBeNull();
  });
});
