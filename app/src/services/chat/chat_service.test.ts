/*
 * Runs the chat functions and the delivery acknowledgement against fakes. Each case builds its own
 * FakeDocuments, seeded by document path where it needs data, and passes it in explicitly, so the
 * platform's database is not consulted. Results are checked together with the recorded writes
 * where a case must leave the database alone. The live list answers through callbacks, so those
 * cases wait briefly before looking at what arrived.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocuments } from '../../../test/fakes';
import { acknowledgeChatDelivery } from './chat_delivery';
import {
  chatIdForParticipants,
  chatRouteName,
  chatsForUserUids,
  countUnansweredChatsFor,
  getOrCreateChatForParticipants,
  hasExchangedMessages,
} from './chat_service';
import { FakeAuthentication } from '../../../test/fakes';

describe('chat ids', () => {
  // Both phones must arrive at the same id, so the order of the arguments may not matter. The last
  // row pins plain code unit order: "Z" sorts before "a", where a locale-aware sort would put abe
  // first.
  it.each([
    ['bbb', 'aaa', 'aaa_bbb'],
    ['aaa', 'bbb', 'aaa_bbb'],
    ['aaa', 'aaa', 'aaa_aaa'],
    ['Zed', 'abe', 'Zed_abe'],
  ])('%s and %s give %s', (a, b, id) => {
    expect(chatIdForParticipants(a, b)).toBe(id);
  });

  it('names the chat route after the chat', () => {
    expect(chatRouteName('aaa_bbb')).toBe('chat:aaa_bbb');
  });
});

describe('getOrCreateChatForParticipants', () => {
  // The stored participants stand in the other order than the arguments; the lookup goes by the
  // sorted id alone and returns before any query.
  it('returns the deterministic chat when it exists', async () => {
    const documents = new FakeDocuments().seed({ 'chats/ann_bob': { participants: ['bob', 'ann'] } });
    expect((await getOrCreateChatForParticipants('ann', 'bob', documents)).path).toBe('chats/ann_bob');
    expect(documents.writes).toEqual([]);
  });

  it('returns an older chat of the pair without writing anything', async () => {
    const documents = new FakeDocuments().seed({
      'chats/xY12legacy': { participants: ['ann', 'bob'] },
      'chats/other': { participants: ['ann', 'cal'] },
    });
    // No chats/ann_bob exists, so the query for ann's chats decides: it yields both seeded chats,
    // and only the first has bob among its participants.
    expect((await getOrCreateChatForParticipants('ann', 'bob', documents)).path).toBe('chats/xY12legacy');
    expect(documents.writes).toEqual([]);
  });

  it('creates the deterministic chat with the member first', async () => {
    const documents = new FakeDocuments();
    const ref = await getOrCreateChatForParticipants('bob', 'ann', documents);
    expect(ref.path).toBe('chats/ann_bob');
    // The id is sorted but the participants are not: the caller, bob, comes first although the id
    // begins with ann.
    expect(documents.data('chats/ann_bob')!['participants']).toEqual(['bob', 'ann']);
    expect(documents.writes[0]).toMatchObject({ op: 'set', merge: true });
  });
});

describe('countUnansweredChatsFor and hasExchangedMessages', () => {
  // A function, not a shared constant, so that each case reads a fresh database.
  const seeded = () =>
    new FakeDocuments().seed({
      // Bob wrote, Ann never answered: counted.
      'chats/ann_bob': { participants: ['ann', 'bob'], senders: ['bob'], hasMessages: true },
      // Both wrote: not counted.
      'chats/ann_cal': { participants: ['ann', 'cal'], senders: ['cal', 'ann'], hasMessages: true },
      // No one wrote (empty senders), though a message is there: neither counted nor read.
      'chats/ann_dee': { participants: ['ann', 'dee'], senders: [], hasMessages: false },
      'chats/ann_dee/messages/m1': { senderId: 'dee', text: 'x' },
      // An older chat without the back end's fields: its messages decide.
      'chats/legacy1': { participants: ['eve', 'ann'] },
      'chats/legacy1/messages/m1': { senderId: 'eve', text: 'hello' },
    });

  it('counts the chats the other side wrote in while the member never replied', async () => {
    // The two are ann_bob, decided by its senders, and legacy1, where one query finds a message
    // not from ann and a second finds none from her.
    expect(await countUnansweredChatsFor('ann', seeded())).toBe(2);
  });

  it('a member without chats has none unanswered and exchanged with nobody', async () => {
    const documents = new FakeDocuments();
    expect(await countUnansweredChatsFor('zoe', documents)).toBe(0);
    expect(await hasExchangedMessages('zoe', 'ann', documents)).toBe(false);
  });

  it.each([
    ['bob', true],
    ['dee', false], // "hasMessages" false passes the chat over, messages or not
    ['eve', true], // legacy: a message is there
    ['fay', false],
  ])('with %s: %s', async (other, expected) => {
    // For bob the flag alone answers, since no message is seeded under ann_bob; fay shares no chat
    // with ann, so nothing is looked up for her.
    expect(await hasExchangedMessages('ann', other, seeded())).toBe(expected);
  });
});

describe('chatsForUserUids', () => {
  it('of no uid delivers one empty list', async () => {
    const lists: unknown[] = [];
    chatsForUserUids([], new FakeDocuments()).listen((l) => lists.push(l));
    // The empty list comes in a microtask, after listen has returned; the wait would also let a
    // second, unwanted list show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(lists).toEqual([[]]);
  });

  it('lists a chat found through two uids once', async () => {
    const documents = new FakeDocuments().seed({
      'chats/a_b': { participants: ['a', 'b'] },
      'chats/a_c': { participants: ['a', 'c'] },
      'chats/b_d': { participants: ['b', 'd'] },
    });
    const lists: string[][] = [];
    const stop = chatsForUserUids(['a', 'b'], documents).listen((l) => lists.push(l.map((c) => c.id)));
    await new Promise((r) => setTimeout(r, 20));
    stop();
    // Uid a brings a_b and a_c, uid b brings a_b and b_d; keyed by id, the four become three. Only
    // the last list counts, and it is sorted because order is not the point here.
    expect(lists.at(-1)!.sort()).toEqual(['a_b', 'a_c', 'b_d']);
  });
});

describe('acknowledgeChatDelivery', () => {
  // A null uid leaves the fake authentication signed out.
  function ports(uid: string | null) {
    const auth = new FakeAuthentication();
    if (uid) {
      auth.signInAs({ uid });
    }
    return { auth, documents: new FakeDocuments() };
  }

  it("merges the signed-in member's entry into the message", async () => {
    const p = ports('bob');
    // No message is seeded, so the write itself brings the document into being, with the entry
    // keyed by the member's uid.
    expect(
      await acknowledgeChatDelivery(p, 'foreground_listener', 'ann_bob', 'm1', { recipientId: 'bob' }),
    ).toBe(true);
    expect(p.documents.data('chats/ann_bob/messages/m1')!['delivery']).toMatchObject({
      bob: { ackSource: 'foreground_listener' },
    });
  });

  it.each([
    ['a push for another member (signed in as someone else since)', 'cal', 'ann_bob', 'm1', 'bob'],
    ['nobody signed in', null, 'ann_bob', 'm1', undefined],
    ['an empty message id', 'bob', 'ann_bob', '', undefined],
    ['an empty chat id', 'bob', '', 'm1', undefined],
  ])('writes nothing for %s', async (_, uid, chatId, messageId, recipientId) => {
    const p = ports(uid);
    // Without a recipient the key is left out, so the last three rows are refused for the missing
    // member or id and not for a mismatch.
    const options = recipientId === undefined ? {} : { recipientId };
    expect(await acknowledgeChatDelivery(p, 'foreground_listener', chatId, messageId, options)).toBe(false);
    expect(p.documents.writes).toEqual([]);
  });
});
