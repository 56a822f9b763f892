/*
 * Checks the chat access rules against a real document store on an in-memory database. Each case
 * makes a read, a query or a commit as a chosen caller, and the helper turns what happens into one
 * word, 'allowed' or an error code, to compare with the expected one. Starting documents are
 * written straight to the store, which takes no caller, while the actions under test go through
 * the access layer, where the rules decide. Every test builds its own store first, so no case sees
 * another's writes and rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  PreparedQuery,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  serverTimestamp,
  type WriteMap,
  type Write,
} from '@fellowship/wire';
import { chatMessageMaxChars, chatSealedMaxChars } from '@fellowship/wire/collections/chat_messages';
import type { Caller } from '../caller';
import { openDatabase } from '../db/open';
import { DocumentAccess } from '../documents/access';
import { DocumentStore } from '../documents/store';
import { registerChatRules } from './rules/index';

/**
 * The callers differ only in uid: same role, no claims. A row that is allowed for one and refused
 * for another therefore turns on who the caller is in the documents.
 */
const member = (uid: string): Caller => ({ uid, role: 'MEMBER', claims: {} });
const ann = member('ann');
const bob = member('bob');
/**
 * In neither the seeded chat nor its message, so eve plays the outsider in the rows below.
 */
const eve = member('eve');
/**
 * The id is the two uids joined by an underscore. The rules hold a new chat to this form: creating
 * 'chats/xyz' for ann and cal is refused further down.
 */
const chat = 'chats/ann_bob';
const msg = `${chat}/messages/m1`;
/**
 * 43 characters and one '=' make 44 characters of base64, which is 32 bytes, the size of an X25519
 * public key. The row with 'short' shows that another form is refused.
 */
const key = 'A'.repeat(43) + '=';

function setup() {
  const store = new DocumentStore(openDatabase(':memory:'));
  // Registers the access rules only. The message hooks are registered separately by
  // registerChatDocuments, so the counters seeded below keep their values when messages are
  // written here.
  registerChatRules({ documents: store });
  const access = new DocumentAccess(store, store.rules);
  store.set(chat, { participants: ['ann', 'bob'], createdAt: Timestamp.fromMillis(1) });
  // A message from ann that bob has not read. The entries under ann's uid in "readBy", "reactions"
  // and "delivery" are there so that rows can have bob try to remove or change what belongs to
  // someone else.
  store.set(msg, {
    text: 'hello',
    senderId: 'ann',
    timestamp: Timestamp.fromMillis(2),
    read: false,
    readBy: ['ann'],
    reactions: { sparkle: ['ann'] },
    delivery: { ann: { deviceAckAt: Timestamp.fromMillis(3), ackSource: 'chat_sync_fallback' } },
  });
  // The total is the sum of the chats, 3 + 1 = 4. The counter rows are measured against these
  // numbers, so changing them can turn a lowering into a raise.
  store.set('chat_unread_counters/bob', { chats: { ann_bob: 3, bob_cal: 1 }, total: 4 });
  store.set('user_keys/bob', { publicKey: key, algorithm: 'x25519' });
  return { store, access };
}

/**
 * Runs the action synchronously and reports how it ended. It sees thrown errors only: an action
 * returning a rejected promise would count as 'allowed'.
 */
const outcome = (fn: () => unknown): string => {
  try {
    fn();
    return 'allowed';
  } catch (e) {
    // An error without a code becomes 'thrown', which no row expects, so an unrelated crash fails
    // the test instead of passing for a refusal.
    return (e as { code?: string }).code ?? 'thrown';
  }
};

/**
 * Merging is off unless a row passes true. Rows that touch one part of an existing document with
 * "set" pass it, so the fields they leave out are not part of the change.
 */
const set = (path: string, data: WriteMap, merge = false): Write => ({ op: 'set', path, data, merge });
/**
 * Keys may be dotted paths: 'typing.bob' addresses bob's entry inside the "typing" map and leaves
 * the other entries alone.
 */
const update = (path: string, data: WriteMap): Write => ({ op: 'update', path, data });

describe('chats', () => {
  // 'chats/ann_cal' is not seeded, so there are no participants to look at: ann may look it up and
  // eve may not, which leaves the pair in the id to decide. 'allowed' means only that the read did
  // not throw, not that a document was found.
  it.each<[string, Caller | null, string, string]>([
    ['a participant reads the chat', bob, chat, 'allowed'],
    ['another member does not', eve, chat, 'permission-denied'],
    ['nobody signed in does not', null, chat, 'permission-denied'],
    ['a member looks up the missing chat of a pair they belong to', ann, 'chats/ann_cal', 'allowed'],
    ['but not of a pair of others', eve, 'chats/ann_cal', 'permission-denied'],
    ['a participant reads its messages', bob, msg, 'allowed'],
    ['another member does not', eve, msg, 'permission-denied'],
  ])('%s', (_, caller, path, expected) => {
    const { access } = setup();
    expect(outcome(() => access.get(caller, path))).toBe(expected);
  });

  it('a member lists the chats whose participants hold them, and no query of others is answered', () => {
    const { store, access } = setup();
    // A chat without ann, so that a listing that ignored the filter would return two ids and fail.
    store.set('chats/bob_eve', { participants: ['bob', 'eve'] });
    const mine = new PreparedQuery({
      collection: 'chats',
      where: [{ field: 'participants', op: 'array-contains', value: 'ann' }],
      orderBy: [],
    });
    expect(access.query(ann, mine).map((v) => v.doc.id)).toEqual(['ann_bob']);
    // Without the filter the query would also cover bob_eve. It is refused as a whole, not cut
    // down to the chats ann is in.
    const all = new PreparedQuery({ collection: 'chats', where: [], orderBy: [] });
    expect(outcome(() => access.query(ann, all))).toBe('permission-denied');
  });

  // Writes to 'chats/ann_cal' create a chat, and writes to the seeded one change it. Participants
  // compare without regard to order, so ['bob', 'ann'] over ['ann', 'bob'] is no change. No
  // "typing" map is seeded, so the clearing row also shows that removing an absent entry is
  // allowed.
  it.each<[string, Caller, Write, string]>([
    [
      'creating the pair chat',
      ann,
      set('chats/ann_cal', { participants: ['ann', 'cal'], createdAt: serverTimestamp() }, true),
      'allowed',
    ],
    [
      'creating it with the peer first',
      ann,
      set('chats/ann_cal', { participants: ['cal', 'ann'] }),
      'allowed',
    ],
    [
      'a chat of two others',
      eve,
      set('chats/ann_cal', { participants: ['ann', 'cal'] }),
      'permission-denied',
    ],
    [
      'under an id that is not the pair',
      ann,
      set('chats/xyz', { participants: ['ann', 'cal'] }),
      'permission-denied',
    ],
    ['with oneself', ann, set('chats/ann_ann', { participants: ['ann', 'ann'] }), 'permission-denied'],
    [
      'writing the fields the back end keeps',
      ann,
      set('chats/ann_cal', { participants: ['ann', 'cal'], senders: ['cal'] }),
      'permission-denied',
    ],
    [
      'merging the participants again, in another order',
      bob,
      set(chat, { participants: ['bob', 'ann'] }, true),
      'allowed',
    ],
    ['changing them', ann, set(chat, { participants: ['ann', 'eve'] }, true), 'permission-denied'],
    ['faking "hasMessages"', ann, set(chat, { hasMessages: true }, true), 'permission-denied'],
    ['faking "senders"', bob, update(chat, { senders: arrayUnion('bob') }), 'permission-denied'],
    ['setting their own typing time', bob, update(chat, { 'typing.bob': serverTimestamp() }), 'allowed'],
    ['clearing it', bob, update(chat, { 'typing.bob': deleteField() }), 'allowed'],
    ["setting the peer's", bob, update(chat, { 'typing.ann': serverTimestamp() }), 'permission-denied'],
    ['the reaction log', ann, set(chat, { lastReactionAtMs: 5, reactionLog: { m1: 5 } }, true), 'allowed'],
    ['an outsider typing', eve, update(chat, { 'typing.eve': serverTimestamp() }), 'permission-denied'],
    ['deleting the chat', ann, { op: 'delete', path: chat }, 'permission-denied'],
  ])('%s', (_, caller, write, expected) => {
    const { access } = setup();
    expect(outcome(() => access.commit(caller, [write]))).toBe(expected);
  });

  // The path reads users/(who blocks)/blocks/(who is blocked). Both directions are tried, since
  // either one must stop both members.
  it.each([
    ['cal blocked ann', 'users/cal/blocks/ann'],
    ['ann blocked cal', 'users/ann/blocks/cal'],
  ])('no chat can be created between two members when %s', (_, block) => {
    const { store, access } = setup();
    store.set(block, { createdAt: Timestamp.fromMillis(1) });
    expect(outcome(() => access.commit(ann, [set('chats/ann_cal', { participants: ['ann', 'cal'] })]))).toBe(
      'permission-denied',
    );
    // The first attempt was refused, so the chat is still missing and this one is a creation too,
    // now from cal's side.
    expect(
      outcome(() => access.commit(member('cal'), [set('chats/ann_cal', { participants: ['cal', 'ann'] })])),
    ).toBe('permission-denied');
  });
});

describe('messages', () => {
  // A valid new message from bob. Overrides replace whole top-level fields, so a row departs from
  // a valid message only in the fields it names; rows with eve as the caller must override both
  // "senderId" and "readBy".
  const newMessage = (over: WriteMap = {}): WriteMap => ({
    text: 'hi',
    senderId: 'bob',
    timestamp: serverTimestamp(),
    read: false,
    readBy: ['bob'],
    ...over,
  });

  // Rows on m2 create a message; rows on the seeded one change it. The length limits are tested in
  // pairs, exactly at the limit and one character over, with a separate limit for sealed text. The
  // two rows that remove ann's sparkle send the same write, and only the caller decides the
  // result.
  it.each<[string, Caller, Write, string]>([
    ['a participant adds their own message', bob, set(`${chat}/messages/m2`, newMessage()), 'allowed'],
    [
      'an encrypted one',
      bob,
      set(`${chat}/messages/m2`, newMessage({ ciphertext: 'AAAA', nonce: 'BBBB', mac: 'CCCC' })),
      'allowed',
    ],
    [
      "in the peer's name",
      bob,
      set(`${chat}/messages/m2`, newMessage({ senderId: 'ann' })),
      'permission-denied',
    ],
    [
      'already read by the peer',
      bob,
      set(`${chat}/messages/m2`, newMessage({ readBy: ['bob', 'ann'] })),
      'permission-denied',
    ],
    [
      'already acknowledged',
      bob,
      set(`${chat}/messages/m2`, newMessage({ delivery: { ann: { deviceAckAt: serverTimestamp() } } })),
      'permission-denied',
    ],
    [
      'into a chat of others',
      eve,
      set(`${chat}/messages/m2`, newMessage({ senderId: 'eve', readBy: ['eve'] })),
      'permission-denied',
    ],
    [
      'into a chat that does not exist',
      bob,
      set('chats/bob_cal/messages/m2', newMessage()),
      'permission-denied',
    ],
    [
      'with a text at the limit',
      bob,
      set(`${chat}/messages/m2`, newMessage({ text: 'x'.repeat(chatMessageMaxChars) })),
      'allowed',
    ],
    [
      'with a text too long',
      bob,
      set(`${chat}/messages/m2`, newMessage({ text: 'x'.repeat(chatMessageMaxChars + 1) })),
      'permission-denied',
    ],
    [
      'sealed, of a text at the limit',
      bob,
      set(
        `${chat}/messages/m2`,
        newMessage({ ciphertext: 'A'.repeat(chatSealedMaxChars), nonce: 'B', mac: 'C' }),
      ),
      'allowed',
    ],
    [
      'sealed, longer than any text at the limit',
      bob,
      set(
        `${chat}/messages/m2`,
        newMessage({ ciphertext: 'A'.repeat(chatSealedMaxChars + 1), nonce: 'B', mac: 'C' }),
      ),
      'permission-denied',
    ],
    [
      "with the phone's own time",
      bob,
      set(`${chat}/messages/m2`, newMessage({ timestamp: Timestamp.fromMillis(Date.now() - 60_000) })),
      'permission-denied',
    ],
    ['without a time', bob, set(`${chat}/messages/m2`, newMessage({ timestamp: null })), 'permission-denied'],
    ['the reader adds their uid to "readBy"', bob, update(msg, { readBy: arrayUnion('bob') }), 'allowed'],
    ["adds the peer's uid", bob, update(msg, { readBy: arrayUnion('eve') }), 'permission-denied'],
    ['removes the sender from it', bob, update(msg, { readBy: arrayRemove('ann') }), 'permission-denied'],
    [
      'acknowledges their own delivery',
      bob,
      set(
        msg,
        { delivery: { bob: { deviceAckAt: serverTimestamp(), ackSource: 'foreground_listener' } } },
        true,
      ),
      'allowed',
    ],
    [
      "acknowledges in the peer's name",
      bob,
      set(msg, { delivery: { eve: { deviceAckAt: serverTimestamp() } } }, true),
      'permission-denied',
    ],
    [
      "changes the sender's acknowledgement",
      bob,
      update(msg, { 'delivery.ann.ackSource': 'x' }),
      'permission-denied',
    ],
    ['adds their sparkle', bob, update(msg, { 'reactions.sparkle': arrayUnion('bob') }), 'allowed'],
    ['takes it back', ann, update(msg, { 'reactions.sparkle': arrayRemove('ann') }), 'allowed'],
    [
      "takes back the peer's",
      bob,
      update(msg, { 'reactions.sparkle': arrayRemove('ann') }),
      'permission-denied',
    ],
    ['changes the text', ann, update(msg, { text: 'edited' }), 'permission-denied'],
    ['changes the sender', bob, update(msg, { senderId: 'bob' }), 'permission-denied'],
    ['changes the cipher text', ann, update(msg, { ciphertext: 'AAAA' }), 'permission-denied'],
    ['an outsider marks it read', eve, update(msg, { readBy: arrayUnion('eve') }), 'permission-denied'],
    ['deletes it', ann, { op: 'delete', path: msg }, 'permission-denied'],
  ])('%s', (_, caller, write, expected) => {
    const { access } = setup();
    expect(outcome(() => access.commit(caller, [write]))).toBe(expected);
  });

  // The last row keeps the rule narrow: a block counts only when it is between the two
  // participants.
  it.each([
    ['the peer blocked the sender', 'users/ann/blocks/bob', 'permission-denied'],
    ['the sender blocked the peer', 'users/bob/blocks/ann', 'permission-denied'],
    ['the sender blocked someone else', 'users/bob/blocks/eve', 'allowed'],
  ])('a new message in an existing chat when %s: %s', (_, block, expected) => {
    const { store, access } = setup();
    store.set(block, { createdAt: Timestamp.fromMillis(1) });
    expect(outcome(() => access.commit(bob, [set(`${chat}/messages/m2`, newMessage())]))).toBe(expected);
    // What was there stays readable, and its receipts still go through.
    expect(outcome(() => access.commit(bob, [update(msg, { readBy: arrayUnion('bob') })]))).toBe('allowed');
  });

  // The second row puts the message first and is still allowed, so the chat has to be judged as
  // the whole commit leaves it, not as it stands when the message's turn comes. Alone, a message
  // into the missing chat is refused above.
  it.each<[string, Caller, Write[], string]>([
    [
      "a chat's first message in one commit with the chat",
      bob,
      [
        set('chats/bob_cal', { participants: ['bob', 'cal'] }, true),
        set('chats/bob_cal/messages/m1', newMessage()),
      ],
      'allowed',
    ],
    [
      'the message before the chat in the same commit',
      bob,
      [
        set('chats/bob_cal/messages/m1', newMessage()),
        set('chats/bob_cal', { participants: ['bob', 'cal'] }, true),
      ],
      'allowed',
    ],
    [
      'into a chat of others created alongside',
      eve,
      [
        set('chats/bob_cal', { participants: ['bob', 'cal'] }, true),
        set('chats/bob_cal/messages/m1', newMessage({ senderId: 'eve', readBy: ['eve'] })),
      ],
      'permission-denied',
    ],
  ])('%s', (_, caller, writes, expected) => {
    const { store, access } = setup();
    expect(outcome(() => access.commit(caller, writes))).toBe(expected);
    // Reads the store directly, past the rules, to confirm that a refused commit left no message
    // behind and an allowed one really wrote it.
    expect(store.get('chats/bob_cal/messages/m1') !== null).toBe(expected === 'allowed');
  });
});

describe('unread counters and keys', () => {
  // Counters may only go down, and not below 0: from 3 and 4, bob may write 0 and 1, but not 2
  // over bob_cal's 1. Adding a chat is refused even with a count of 0. A key document may carry
  // "updatedAt", but not a field such as "note".
  it.each<[string, Caller, Write, string]>([
    [
      'the owner lowers a chat count and the total',
      bob,
      update('chat_unread_counters/bob', { 'chats.ann_bob': 0, total: 1 }),
      'allowed',
    ],
    ['raises the total', bob, update('chat_unread_counters/bob', { total: 9 }), 'permission-denied'],
    [
      'raises a chat count',
      bob,
      update('chat_unread_counters/bob', { 'chats.bob_cal': 2 }),
      'permission-denied',
    ],
    ['adds a chat', bob, update('chat_unread_counters/bob', { 'chats.bob_eve': 0 }), 'permission-denied'],
    ['goes below 0', bob, update('chat_unread_counters/bob', { total: -1 }), 'permission-denied'],
    [
      'another member lowers them',
      ann,
      update('chat_unread_counters/bob', { total: 0 }),
      'permission-denied',
    ],
    ['creates them', ann, set('chat_unread_counters/ann', { total: 0, chats: {} }), 'permission-denied'],
    [
      'a member publishes their key',
      ann,
      set('user_keys/ann', { publicKey: key, algorithm: 'x25519', updatedAt: serverTimestamp() }),
      'allowed',
    ],
    [
      "another member's",
      ann,
      set('user_keys/bob', { publicKey: key, algorithm: 'x25519' }),
      'permission-denied',
    ],
    [
      'a key of the wrong form',
      ann,
      set('user_keys/ann', { publicKey: 'short', algorithm: 'x25519' }),
      'permission-denied',
    ],
    [
      'with another algorithm',
      ann,
      set('user_keys/ann', { publicKey: key, algorithm: 'rsa' }),
      'permission-denied',
    ],
    [
      'with extra fields',
      ann,
      set('user_keys/ann', { publicKey: key, algorithm: 'x25519', note: 'x' }),
      'permission-denied',
    ],
  ])('%s', (_, caller, write, expected) => {
    const { access } = setup();
    expect(outcome(() => access.commit(caller, [write]))).toBe(expected);
  });

  // No nonce document is seeded, so that refusal does not depend on the document existing.
  it.each<[string, Caller | null, string, string]>([
    ['the owner reads their counters', bob, 'chat_unread_counters/bob', 'allowed'],
    ['another member does not', ann, 'chat_unread_counters/bob', 'permission-denied'],
    ['any member reads a published key', eve, 'user_keys/bob', 'allowed'],
    ['nobody signed in does not', null, 'user_keys/bob', 'permission-denied'],
    ['nobody reads delivery nonces', bob, 'delivery_nonces/x', 'permission-denied'],
  ])('%s', (_, caller, path, expected) => {
    const { access } = setup();
    expect(outcome(() => access.get(caller, path))).toBe(expected);
  });
});
