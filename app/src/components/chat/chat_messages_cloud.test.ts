// What the back end takes as a message, seen from phones over the real back end: one length limit
// for the composer and the back end, the server's time as the message's time, and a chat that two
// members open at the same moment.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@fellowship/wire';
import { chatMessageMaxChars } from '@fellowship/wire/collections/chat_messages';
import { chatCloudPhone, type ChatCloudPhone } from '../../../test/chat_cloud';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { FieldValue } from '../../platform';
import { Timestamp as PhoneTimestamp } from '../../platform/cloud/documents';
import { startCloudServer, type CloudServer } from '../../platform/local_cloud/test_support';
import { getOrCreateChatForParticipants } from '../../services/chat/chat_service';
import { messageTooLongText, type ChatScreenState } from './chat_screen_state';

/**
 * One server serves all the tests and keeps its documents between them, so tests are kept apart by
 * their uids and not by a reset.
 */
let server: CloudServer;
const phones: ChatCloudPhone[] = [];
const screens: ChatScreenState[] = [];
/**
 * Raised before each test and made part of the uids, so that no test meets a chat, key or block
 * left by an earlier one.
 */
let run = 0;

beforeAll(async () => {
  server = await startCloudServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  configureFakePlatform();
  run++;
});
afterEach(async () => {
  // splice(0) empties the array while handing over its items, so nothing is disposed twice.
  // Screens go before the phones, whose cloud connection they were opened on.
  for (const s of screens.splice(0)) {
    s.dispose();
  }
  for (const p of phones.splice(0)) {
    await p.phone.cloud.dispose();
  }
});

/**
 * Registers both phones for clean-up and works out the chat id from the sorted uids, so it is the
 * same from either side: in run 3, ann3 and bob3 share ann3_bob3.
 */
async function pair() {
  const annUid = `ann${run}`;
  const bobUid = `bob${run}`;
  const ann = await chatCloudPhone(server, annUid);
  const bob = await chatCloudPhone(server, bobUid);
  phones.push(ann, bob);
  return { ann, bob, annUid, bobUid, chatId: [annUid, bobUid].sort().join('_') };
}

/**
 * Reads the server's own documents directly and not through a phone, so it shows what was really
 * stored, whatever a phone believes it sent.
 */
const storedMessages = (chatId: string) =>
  server.app.context.documents
    .query({ collection: `chats/${chatId}/messages`, where: [], orderBy: [] })
    .map((d) => d.data);

describe('the length of a message', () => {
  // The limit counts UTF-16 units, not letters or bytes. The moon takes two units, so half as many
  // reach the limit, while the star takes one. At a limit of N units the moons are 2N bytes in
  // UTF-8 and the stars 3N, and both must still be accepted.
  it.each([
    { label: 'plain letters, at the limit', text: 'a'.repeat(chatMessageMaxChars), stored: true },
    {
      label: 'letters outside the basic plane (4 UTF-8 bytes each), at the limit',
      text: '🌙'.repeat(chatMessageMaxChars / 2),
      stored: true,
    },
    { label: 'three-byte letters, at the limit', text: '星'.repeat(chatMessageMaxChars), stored: true },
    { label: 'plain letters, one over the limit', text: 'a'.repeat(chatMessageMaxChars + 1), stored: false },
  ])('$label: sealed for a peer with a key, stored $stored', async ({ text, stored }) => {
    const { ann, bob, bobUid, chatId } = await pair();
    // Both sides need a key pair for the message to be sealed, which the ciphertext check below
    // relies on.
    await ann.crypto.ensureKeypair();
    await bob.crypto.ensureKeypair();
    const screen = ann.open({ peerUid: bobUid, peerName: 'Bob' });
    screens.push(screen);
    await screen.opened;
    screen.setDraft(text);
    await screen._sendMessage();
    if (stored) {
      expect(ann.errors).toEqual([]);
      const messages = storedMessages(chatId);
      expect(messages).toHaveLength(1);
      expect(typeof messages[0]!.ciphertext).toBe('string');
      expect(screen.draft).toBe('');
    } else {
      // Refused on the phone, with a text that says why; the peer is not blamed and nothing is sent.
      expect(ann.errors).toEqual([messageTooLongText]);
      expect(storedMessages(chatId)).toHaveLength(0);
      // The refused text stays in the composer, so the member can shorten it instead of typing it
      // again.
      expect(screen.draft).toBe(text);
    }
  });

  it('the back end refuses a text over the limit that a changed app sends anyway', async () => {
    const { ann, annUid, bobUid, chatId } = await pair();
    const chat = ann.ports.documents.doc(`chats/${chatId}`);
    await chat.set({ participants: [annUid, bobUid] }, { merge: true });
    // Writes the message document directly, going round the composer's own length check, so only
    // the back end can refuse it.
    const write = (text: string) =>
      chat
        .collection('messages')
        .doc()
        .set({
          text,
          senderId: annUid,
          timestamp: FieldValue.serverTimestamp(),
          read: false,
          readBy: [annUid],
        });
    // The two writes differ by a single letter, so the refusal of the second can only come from
    // its length.
    await expect(write('a'.repeat(chatMessageMaxChars))).resolves.toBeUndefined();
    await expect(write('a'.repeat(chatMessageMaxChars + 1))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe("a message's time", () => {
  it("is the server's: a time of the phone's own is refused", async () => {
    const { ann, annUid, bobUid, chatId } = await pair();
    const chat = ann.ports.documents.doc(`chats/${chatId}`);
    await chat.set({ participants: [annUid, bobUid] }, { merge: true });
    // Takes unknown and casts it, so that null and times made on the phone can be sent where the
    // types would object.
    const write = (timestamp: unknown) =>
      chat
        .collection('messages')
        .doc()
        .set({
          text: 'hello',
          senderId: annUid,
          timestamp: timestamp as PhoneTimestamp,
          read: false,
          readBy: [annUid],
        });
    // One day ahead, then one millisecond after 1970, then no time at all: a late, an early and a
    // missing time must each be refused.
    await expect(write(PhoneTimestamp.fromMillis(Date.now() + 86_400_000))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(write(PhoneTimestamp.fromMillis(1))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(write(null)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(write(FieldValue.serverTimestamp())).resolves.toBeUndefined();
    // Exactly one message shows that the three refused writes left nothing behind.
    expect(storedMessages(chatId)).toHaveLength(1);
  });
});

describe('two members opening their chat at the same moment', () => {
  it('both end up in the one chat, and neither is refused', async () => {
    // How the two calls interleave can differ from one attempt to the next, so the race is run
    // five times.
    for (let attempt = 0; attempt < 5; attempt++) {
      // Fresh uids for each attempt; otherwise only the first would start without a chat.
      run++;
      const { ann, bob, annUid, bobUid, chatId } = await pair();
      // allSettled waits for both calls and keeps both outcomes, where Promise.all would reject at
      // the first failure and hide the other.
      const [a, b] = await Promise.allSettled([
        getOrCreateChatForParticipants(annUid, bobUid, ann.ports.documents),
        getOrCreateChatForParticipants(bobUid, annUid, bob.ports.documents),
      ]);
      expect(a.status).toBe('fulfilled');
      expect(b.status).toBe('fulfilled');
      const chat = server.app.context.documents.get(`chats/${chatId}`)!;
      // Sorted on both sides, because the order of the participants depends on which member's
      // write made the chat.
      expect([...(chat.data.participants as string[])].sort()).toEqual([annUid, bobUid].sort());
      expect(chat.data.createdAt).toBeInstanceOf(Timestamp);
    }
  });
});

describe('a block in an existing chat', () => {
  it.each([
    { who: 'the peer blocked the sender', blocker: 'bob' as const },
    { who: 'the sender blocked the peer', blocker: 'ann' as const },
  ])(
    '$who: the new message is refused, and the sender reads that it cannot be delivered',
    async ({ blocker }) => {
      const { ann, bob, annUid, bobUid, chatId } = await pair();
      await ann.crypto.ensureKeypair();
      await bob.crypto.ensureKeypair();
      const screen = ann.open({ peerUid: bobUid, peerName: 'Bob' });
      screens.push(screen);
      await screen.opened;
      screen.setDraft('before the block');
      await screen._sendMessage();
      expect(storedMessages(chatId)).toHaveLength(1);
      // Waits for the work that follows the first message, so the count taken next already
      // includes it and can serve as the baseline.
      await server.app.context.documents.settled();
      const countBefore = server.app.context.documents.get(`chat_unread_counters/${bobUid}`)?.data;

      // The block is written by the blocking member's own phone, as the profile's menu does.
      const [phone, own, other] = blocker === 'bob' ? [bob, bobUid, annUid] : [ann, annUid, bobUid];
      // The block lies under the blocking member: when bob blocks in run 3, the path is
      // users/bob3/blocks/ann3.
      await phone.ports.documents
        .doc(`users/${own}/blocks/${other}`)
        .set({ createdAt: FieldValue.serverTimestamp() });

      screen.setDraft('after the block');
      await screen._sendMessage();
      // The same text is expected in both cases, so the sender cannot tell from it who blocked
      // whom.
      expect(ann.errors).toEqual(['Messages to Bob are unable to be delivered.']);
      expect(screen.draft).toBe('after the block');
      expect(storedMessages(chatId)).toHaveLength(1);
      // Without this wait, a count raised late by the refused message would slip past the
      // comparison.
      await server.app.context.documents.settled();
      // Nothing reaches the peer: no count, no push.
      expect(server.app.context.documents.get(`chat_unread_counters/${bobUid}`)?.data).toEqual(countBefore);
    },
  );
});
