/*
 * Checks what adding a chat message sets off: the chat's summary fields, the unread counters and
 * the push to the recipient. Each test builds its own in-memory database, document store and push
 * hub, registers the hooks, writes message documents and then waits for documents.settled() before
 * looking at the results. The nonce carried by a push is fed back into consumeDeliveryNonce, which
 * ties the push to its acknowledgement. The last test loads the demo scenario instead of writing
 * messages by hand.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, serverTimestamp, type WriteMap } from '@fellowship/wire';
import { insertMember, setPreferences } from '../backoffice/tables/members';
import type { ServerContext } from '../context';
import { openDatabase, type Db } from '../db/open';
import { DocumentStore } from '../documents/store';
import { encryptedMessagePreview } from '@fellowship/wire/collections/chat';
import { registerChatMessageHooks } from './message_hooks';
import { PushHub } from '../push/hub';
import { applyScenario } from '../seed/registry';
import { consumeDeliveryNonce, issueDeliveryNonce } from './delivery_nonces';
import { demoMemberUid, registerChats } from './index';

const bobToken = 'bob-phone-token-0123456789';

function setup() {
  const errors: unknown[] = [];
  const db = openDatabase(':memory:');
  // A hook's error is reported to this callback, not thrown at the test's write, so it is
  // collected for a test to assert on.
  const documents = new DocumentStore(db, { onTriggerError: (e) => errors.push(e) });
  const push = new PushHub();
  // Only these three services are provided; the cast hides that from the compiler, so a hook that
  // starts using another service finds undefined here.
  const ctx = { db, documents, push } as unknown as ServerContext;
  // The hooks have to be in place before a test writes its first message, as they react to the
  // writes.
  registerChatMessageHooks(ctx);
  documents.set('chats/ann_bob', { participants: ['ann', 'bob'] });
  // Ann has no push token while Bob has one, which is why a message from Bob sends no push and one
  // from Ann does.
  documents.set('users/ann', { name: 'Ann Lee', photo: 'https://x/ann.jpg' });
  documents.set('users/bob', { name: 'Bob Roe', fcm_token: bobToken });
  return { ctx, db, documents, push, errors };
}

/** Gives the member a back-office record whose "direct_messages" switch is `on`. */
function directMessages(db: Db, uid: string, on: boolean): void {
  const id = insertMember(db, {
    uid,
    email: `${uid}@fellowship.test`,
    password_hash: 'x',
    created_at: '2027-01-01',
  });
  // The other two switches stay on, so a difference in the push can come from "direct_messages"
  // alone.
  setPreferences(db, id, { direct_messages: on, oracle_broadcasts: true, celestial_guidance: true }, 'now');
}

/**
 * Overrides are spread last and replace the defaults. Changing the sender means passing readBy as
 * well, or Ann would still be marked as the reader.
 */
const message = (over: WriteMap = {}): WriteMap => ({
  text: 'See you at eight',
  senderId: 'ann',
  timestamp: serverTimestamp(),
  read: false,
  readBy: ['ann'],
  ...over,
});

describe('when a message is added', () => {
  it('the chat gets its last-message time, "hasMessages" and the sender; the recipient counts one more', async () => {
    const { documents, errors } = setup();
    documents.set('chats/ann_bob/messages/m1', message());
    await documents.settled();
    const chat = documents.get('chats/ann_bob')!;
    expect(chat.data.hasMessages).toBe(true);
    expect(chat.data.senders).toEqual(['ann']);
    // The server sets the time, so the test compares with the time stored in the message instead
    // of a fixed value.
    expect(chat.data.lastMessageAt).toEqual(documents.get('chats/ann_bob/messages/m1')!.data.timestamp);
    documents.set('chats/ann_bob/messages/m2', message({ senderId: 'bob', readBy: ['bob'] }));
    documents.set('chats/ann_bob/messages/m3', message());
    await documents.settled();
    expect(documents.get('chats/ann_bob')!.data.senders).toEqual(['ann', 'bob']);
    // Ann wrote m1 and m3, so Bob has 2 unread; Bob wrote m2, so Ann has 1. A sender's own
    // messages do not raise their own counter.
    expect(documents.get('chat_unread_counters/bob')!.data).toEqual({ chats: { ann_bob: 2 }, total: 2 });
    expect(documents.get('chat_unread_counters/ann')!.data).toEqual({ chats: { ann_bob: 1 }, total: 1 });
    expect(errors).toEqual([]);
  });

  it('an older message arriving late does not move the last-message time back', async () => {
    const { documents } = setup();
    documents.set('chats/ann_bob/messages/new', message({ timestamp: Timestamp.fromMillis(9_000) }));
    // Written second but dated 8 seconds earlier, so a hook that simply copied the latest write
    // would end at 1,000 instead of 9,000.
    documents.set('chats/ann_bob/messages/old', message({ timestamp: Timestamp.fromMillis(1_000) }));
    await documents.settled();
    expect(documents.get('chats/ann_bob')!.data.lastMessageAt).toEqual(Timestamp.fromMillis(9_000));
  });

  it("pushes to the recipient's token with the message keys and a nonce that acknowledges once", async () => {
    const { ctx, documents, push } = setup();
    documents.set('chats/ann_bob/messages/m1', message());
    await documents.settled();
    const sent = push.sent();
    expect(sent).toHaveLength(1);
    const data = sent[0]!.data;
    expect(sent[0]!.token).toBe(bobToken);
    // Compares the full set of keys, so an additional key in the push fails the test as much as a
    // missing one.
    expect(Object.keys(data).sort()).toEqual(
      [
        'chat_id',
        'delivery_nonce',
        'message_id',
        'message_preview',
        'recipient_id',
        'sender_id',
        'sender_name',
        'sender_photo',
        'type',
      ].sort(),
    );
    expect(data).toMatchObject({
      type: 'message',
      chat_id: 'ann_bob',
      message_id: 'm1',
      sender_id: 'ann',
      sender_name: 'Ann Lee',
      sender_photo: 'https://x/ann.jpg',
      message_preview: 'See you at eight',
      recipient_id: 'bob',
    });
    const target = { chatId: 'ann_bob', messageId: 'm1', recipientId: 'bob' };
    // The nonce is bound to chat, message and recipient. The two wrong attempts come first on
    // purpose: they must be refused without using the nonce up, as the correct attempt after them
    // still has to succeed.
    expect(consumeDeliveryNonce(ctx, { ...target, recipientId: 'ann', nonce: data.delivery_nonce! })).toBe(
      false,
    );
    expect(consumeDeliveryNonce(ctx, { ...target, messageId: 'm9', nonce: data.delivery_nonce! })).toBe(
      false,
    );
    expect(consumeDeliveryNonce(ctx, { ...target, nonce: data.delivery_nonce! })).toBe(true);
    // The same call as before now fails, which shows that a nonce is good for one use.
    expect(consumeDeliveryNonce(ctx, { ...target, nonce: data.delivery_nonce! })).toBe(false);
  });

  it('every push has its own nonce; a nonce expires after a week', async () => {
    const { ctx } = setup();
    const target = { chatId: 'ann_bob', messageId: 'm1', recipientId: 'bob' };
    const a = issueDeliveryNonce(ctx, target, 0);
    const b = issueDeliveryNonce(ctx, target, 0);
    expect(a).not.toBe(b);
    // Issued at time 0 and used after 8 days, 691,200,000 ms, which is past the week of
    // 604,800,000 ms.
    expect(consumeDeliveryNonce(ctx, { ...target, nonce: a }, 8 * 24 * 3600 * 1000)).toBe(false);
    // The second nonce for the same target still works after one second, so the refusal of the
    // first came from its age.
    expect(consumeDeliveryNonce(ctx, { ...target, nonce: b }, 1000)).toBe(true);
  });

  // The encrypted case carries a readable text as well, and the fixed preview must win over it.
  // The long text of 500 characters ends as 139 plus the ellipsis, 140 in all.
  it.each([
    [
      'an encrypted message shows no text',
      message({ text: 'notice', ciphertext: 'AAAA', nonce: 'B', mac: 'C' }),
      encryptedMessagePreview,
    ],
    ['a long text is cut', message({ text: 'x'.repeat(500) }), `${'x'.repeat(139)}…`],
  ])('the preview: %s', async (_, data, preview) => {
    const { documents, push } = setup();
    documents.set('chats/ann_bob/messages/m1', data);
    await documents.settled();
    expect(push.sent()[0]!.data.message_preview).toBe(preview);
  });

  it.each([
    ['switched on', 'the whole push', true],
    ['unknown (no back-office record)', 'the whole push', undefined],
    ['switched off', 'only what acknowledges the delivery', false],
  ])('a recipient whose "direct_messages" is %s gets %s', async (_, _what, on) => {
    const { ctx, db, documents, push } = setup();
    // Undefined stands for a member without a back-office record; calling directMessages would
    // create one and lose that case.
    if (on !== undefined) {
      directMessages(db, 'bob', on);
    }
    documents.set('chats/ann_bob/messages/m1', message());
    await documents.settled();
    const sent = push.sent();
    expect(sent).toHaveLength(1);
    const data = sent[0]!.data;
    // With the switch off, the sender's name and photo and the preview are left out, but the push
    // is still sent, since the phone needs the nonce to acknowledge the delivery.
    expect(Object.keys(data).sort()).toEqual(
      on === false
        ? ['chat_id', 'delivery_nonce', 'message_id', 'recipient_id', 'type']
        : [
            'chat_id',
            'delivery_nonce',
            'message_id',
            'message_preview',
            'recipient_id',
            'sender_id',
            'sender_name',
            'sender_photo',
            'type',
          ],
    );
    expect(data).toMatchObject({
      type: 'message',
      chat_id: 'ann_bob',
      message_id: 'm1',
      recipient_id: 'bob',
    });
    // The delivery is acknowledged as for any push, and the counters rise.
    const target = { chatId: 'ann_bob', messageId: 'm1', recipientId: 'bob' };
    expect(consumeDeliveryNonce(ctx, { ...target, nonce: data.delivery_nonce! })).toBe(true);
    expect(documents.get('chat_unread_counters/bob')!.data.total).toBe(1);
  });

  it('a recipient without a token gets no push, and the counters still rise', async () => {
    const { documents, push } = setup();
    // Bob is the sender here, which makes Ann, who has no token, the recipient.
    documents.set('chats/ann_bob/messages/m1', message({ senderId: 'bob', readBy: ['bob'] }));
    await documents.settled();
    expect(push.sent()).toEqual([]);
    expect(documents.get('chat_unread_counters/ann')!.data.total).toBe(1);
  });

  it('a change of a message (a read mark) counts nothing and pushes nothing', async () => {
    const { documents, push } = setup();
    documents.set('chats/ann_bob/messages/m1', message());
    await documents.settled();
    // Merging changes readBy and keeps the other fields, so this is an update of an existing
    // message and not a new one.
    documents.set('chats/ann_bob/messages/m1', { readBy: ['ann', 'bob'] }, { merge: true });
    await documents.settled();
    // The one push and the count of 1 come from the first write; a hook reacting to updates would
    // make both 2.
    expect(push.sent()).toHaveLength(1);
    expect(documents.get('chat_unread_counters/bob')!.data.total).toBe(1);
  });
});

describe('the demo chats', () => {
  it('give the demo member three chats with their unread counts', async () => {
    const { ctx, documents } = setup();
    // The scenario's members get their user documents first, as setup creates only Ann and Bob.
    for (const uid of [
      demoMemberUid,
      'demo-mateo-solis',
      'demo-kenji-arai',
      'demo-milan-novak',
      'demo-orion-steward',
    ]) {
      documents.set(`users/${uid}`, { name: uid });
    }
    registerChats(ctx);
    await applyScenario(ctx, 'demo');
    await documents.settled();
    // Selecting by participant leaves out the chat of Ann and Bob that setup wrote, so the three
    // found belong to the demo member.
    const chats = documents.query({
      collection: 'chats',
      where: [{ field: 'participants', op: 'array-contains', value: demoMemberUid }],
      orderBy: [],
    });
    expect(chats).toHaveLength(3);
    expect(chats.every((c) => c.data.hasMessages === true && c.data.lastMessageAt instanceof Timestamp)).toBe(
      true,
    );
    const counters = documents.get(`chat_unread_counters/${demoMemberUid}`)!.data;
    expect(counters.total).toBe(5);
  });
});
