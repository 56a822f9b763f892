/*
 * Runs the chat banner listener against in-memory documents, with the sender lookup, decryption
 * and banner display replaced by simple functions. Writing a chat or message document fires the
 * listener's own snapshots, and each banner it raises lands in an array the tests read. What a
 * test wrote before starting the listener counts as already seen, so the order of writing,
 * starting and settling decides the outcome. The last two groups check the unread count and the
 * record of the open chat on their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDocuments } from '../../../test/fakes/documents';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { UserData } from '../../models/user_data';
import { Timestamp, type QueryDocumentSnapshot } from '../../platform';
import {
  bannerSenderName,
  ChatBannerListener,
  encryptedBannerPreview,
  unreadCountOf,
  type ChatBannerPayload,
} from './chat_banner_listener';
import { ChatBannerService } from './chat_banner_service';

/**
 * A zero timeout runs only after the pending promise callbacks, so the listener's awaited sender
 * lookup and decryption have finished by the time a test looks at the banners.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function harness(options: { plain?: string | null; sender?: UserData | Error } = {}) {
  const documents = new FakeDocuments();
  const shown: ChatBannerPayload[] = [];
  let mounted = true;
  let active: string | null = null;
  const cached = new Map<string, string>();
  const listener = new ChatBannerListener('ann', {
    documents,
    // Only the first uid is queried, which is enough because the listener passes just its own
    // member.
    chats: (uids) => ({
      listen: (next) =>
        documents
          .collection('chats')
          .where('participants', 'array-contains', [...uids][0]!)
          .onSnapshot((s) => next(s.docs as QueryDocumentSnapshot[])),
    }),
    getUserByUid: async () => {
      const sender =
        options.sender ?? UserData.fromJson({ first_name: 'Bob', last_name: 'Stone', photo: 'p.png' });
      if (sender instanceof Error) {
        throw sender;
      }
      return sender;
    },
    // A missing option means the default text, while an explicit null stands for a failed
    // decryption; a plain ?? would merge the two.
    decrypt: async () => (options.plain === undefined ? 'secret words' : options.plain),
    cachePlaintext: (id, text) => cached.set(id, text),
    activeChatId: () => active,
    mounted: () => mounted,
    show: (payload) => shown.push(payload),
  });
  let n = 0;
  const message = async (chatId: string, data: Record<string, unknown>) => {
    n += 1;
    // The counter makes each timestamp later than the one before (1001, 1002, ...), so the message
    // just written is the one that the listener's newest-first query, limited to one, returns.
    await documents
      .doc(`chats/${chatId}/messages/m${n}`)
      .set({ timestamp: Timestamp.fromMillis(1000 + n), ...data } as never);
    await settle();
    return `m${n}`;
  };
  return {
    documents,
    listener,
    shown,
    cached,
    message,
    // The listener's dependencies read these variables at each call, so a test can open a chat or
    // take the screen away while the listener runs.
    setActive: (id: string | null) => (active = id),
    unmount: () => (mounted = false),
    addChat: async (chatId: string, participants = ['ann', 'bob']) => {
      await documents.doc(`chats/${chatId}`).set({ participants });
      await settle();
    },
  };
}

describe('the chat banner listener', () => {
  beforeEach(() => {
    configureFakePlatform();
  });

  it('primes on the newest message that was there and raises a banner only for the next one', async () => {
    const h = harness();
    await h.addChat('ann_bob');
    await h.message('ann_bob', { senderId: 'bob', text: 'old news' });
    h.listener.start();
    await settle();
    expect(h.shown).toEqual([]);
    const id = await h.message('ann_bob', { senderId: 'bob', text: '  Bring the telescope!  ' });
    expect(h.shown).toHaveLength(1);
    // The same newest message seen again (its read mark changed) raises no second banner.
    await h.documents.doc(`chats/ann_bob/messages/${id}`).set({ read: true }, { merge: true });
    await settle();
    expect(h.shown).toHaveLength(1);
    expect(h.shown[0]).toMatchObject({
      chatId: 'ann_bob',
      otherChatIds: [],
      senderName: 'Bob Stone',
      senderPhoto: 'p.png',
      preview: 'Bring the telescope!',
      senderId: 'bob',
    });
    expect([...h.shown[0]!.myUids]).toEqual(['ann']);
  });

  // The third column is the open chat. In the last row the senderId field is left out of the
  // document altogether, which the listener reads as an empty sender.
  it.each([
    ['from the member (another of their phones)', 'ann', null],
    ['in the chat that is open', 'bob', 'ann_bob'],
    ['without a sender', undefined, null],
  ])('raises no banner for a message %s', async (_name, senderId, open) => {
    const h = harness();
    await h.addChat('ann_bob');
    await h.message('ann_bob', { senderId: 'bob', text: 'before' });
    h.listener.start();
    await settle();
    h.setActive(open);
    await h.message('ann_bob', { ...(senderId ? { senderId } : {}), text: 'hello' });
    expect(h.shown).toEqual([]);
  });

  it('raises nothing once the main screen has gone', async () => {
    const h = harness();
    await h.addChat('ann_bob');
    h.listener.start();
    await settle();
    // The listener is not stopped here: its subscriptions stay live, and the mounted check alone
    // has to hold the banner back.
    h.unmount();
    await h.message('ann_bob', { senderId: 'bob', text: 'hello' });
    expect(h.shown).toEqual([]);
  });

  it('starts a listener for a chat that appears, whose first message raises a banner', async () => {
    const h = harness();
    h.listener.start();
    await settle();
    // The chat is still empty when its listener starts, and that empty snapshot already completes
    // the priming. Otherwise the first message would be taken as old and raise nothing.
    await h.addChat('ann_cy', ['cy', 'ann']);
    expect(h.listener.watched).toEqual(['ann_cy']);
    await h.message('ann_cy', { senderId: 'cy', text: 'first words' });
    expect(h.shown.map((p) => p.preview)).toEqual(['first words']);
  });

  it('cancels the listener of a chat that is no longer listed', async () => {
    const h = harness();
    await h.addChat('ann_bob');
    h.listener.start();
    await settle();
    expect(h.listener.watched).toEqual(['ann_bob']);
    // Written without merge, the document loses "ann" from its participants, so the chats query
    // drops it and the listener cancels that chat's subscription.
    await h.documents.doc('chats/ann_bob').set({ participants: ['bob'] });
    await settle();
    expect(h.listener.watched).toEqual([]);
    await h.message('ann_bob', { senderId: 'bob', text: 'hello' });
    expect(h.shown).toEqual([]);
  });

  it.each([
    ['decrypts to its text, remembered for the chat screen', 'secret words', 'secret words'],
    ['that cannot be decrypted shows the lock', null, encryptedBannerPreview],
  ])('an encrypted message %s', async (_name, plain, preview) => {
    const h = harness({ plain });
    await h.addChat('ann_bob');
    h.listener.start();
    await settle();
    // The message has no text field; the presence of ciphertext is what sends it through
    // decryption.
    const id = await h.message('ann_bob', { senderId: 'bob', ciphertext: 'c', mac: 'm', nonce: 'n' });
    expect(h.shown[0]?.preview).toBe(preview);
    // After a failed decryption nothing may be cached, so the lookup gives undefined; the null of
    // that row is turned into undefined to match.
    expect(h.cached.get(id)).toBe(plain ?? undefined);
  });

  // A failed lookup costs only the name and photo: the banner still appears, with a null sender.
  it('names a sender whose record cannot be fetched "Member"', async () => {
    const h = harness({ sender: new Error('404') });
    await h.addChat('ann_bob');
    h.listener.start();
    await settle();
    await h.message('ann_bob', { senderId: 'bob', text: 'hi' });
    expect(h.shown[0]).toMatchObject({ senderName: 'Member', senderPhoto: '', sender: null });
  });

  // Joining the names leaves a stray space when one is missing: " Roe" is trimmed to "Roe", and
  // two empty names trim to nothing, which falls back to "Member".
  it.each([
    [null, 'Member'],
    [UserData.fromJson({ first_name: '', last_name: '' }), 'Member'],
    [UserData.fromJson({ first_name: 'Ana' }), 'Ana'],
    [UserData.fromJson({ last_name: 'Roe' }), 'Roe'],
  ])('names the sender %#: %s', (user, name) => {
    expect(bannerSenderName(user)).toBe(name);
  });
});

describe('the unread count', () => {
  // Fractions are cut, not rounded, so 4.7 gives 4. The -0.5 row needs the separate branch for
  // negatives: truncating it would give -0, which toBe tells apart from 0. A numeric string is not
  // converted and counts as 0.
  it.each([
    [{ total: 4 }, 4],
    [{ total: -3 }, 0],
    [{ total: 4.7 }, 4],
    [{ total: -0.5 }, 0],
    [{ total: '4' }, 0],
    [{ total: Number.NaN }, 0],
    [{ chats: { a: 2 } }, 0],
    [undefined, 0],
  ])('of %j is %d', (data, count) => {
    expect(unreadCountOf(data)).toBe(count);
  });
});

describe('ChatBannerService', () => {
  beforeEach(() => configureFakePlatform());

  it('tells listeners only of real changes; a closing chat never clears another that entered since', () => {
    const service = ChatBannerService.instance;
    let told = 0;
    service.addListener(() => told++);
    service.enter('a');
    service.enter('a');
    expect(told).toBe(1);
    service.enter('b');
    // By now "b" is the active chat, so the late exit of "a" changes nothing and the count of
    // notifications stays at 2.
    service.exit('a');
    expect(service.activeChatId).toBe('b');
    expect(told).toBe(2);
    service.exit('b');
    expect(service.activeChatId).toBeNull();
    expect(told).toBe(3);
  });
});
