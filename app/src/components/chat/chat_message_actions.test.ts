/*
 * Runs the sparkle, reply, action-row and swipe logic against a fake document store and a phone
 * store, with a plain object playing the open chat screen. setUp puts the same messages into the
 * fake documents, the phone store and the host's list, so one toggle can be followed through all
 * three places. The toggle awaits only its message update; its phone store and reaction log writes
 * run on unawaited, which is why some tests yield a turn before they read. The row and swipe tests
 * are pure and need no setup.
 */
import { describe, expect, it } from 'vitest';
import { chatPhone, messageSnapshot } from '../../../test/chat_factories';
import { FakeDocuments } from '../../../test/fakes';
import type { DocumentData } from '../../platform';
import { ChatMessage } from '../../services/chat/chat_message';
import {
  ChatMessageActions,
  SwipeReplyState,
  messageActionsFor,
  reactionFailedText,
  reactionOnDeletedText,
  replyOnDeletedText,
  sparklersOf,
  type MessageActionsHost,
} from './chat_message_actions';

const chatId = 'ann_bob';

/**
 * Keys are message ids and values are extra fields laid over a message from bob. The returned host
 * is live: a test can swap its ensureAuth or empty its list before calling an action.
 */
async function setUp(messages: Record<string, DocumentData>) {
  const documents = new FakeDocuments();
  const phone = chatPhone('ann', { documents });
  documents.seed({ [`chats/${chatId}`]: { participants: ['ann', 'bob'] } });
  const snaps = Object.entries(messages).map(([id, extra]) =>
    messageSnapshot(chatId, id, { senderId: 'bob', extra }),
  );
  // The documents need the messages as well as the phone store, because toggleSparkle updates the
  // message's document, and an update of an absent one ends in the "deleted" branch.
  for (const s of snaps) {
    documents.seed({ [`chats/${chatId}/messages/${s.id}`]: s.data() });
  }
  const shown = await phone.store.saveFromFirestore(chatId, snaps);
  const errors: string[] = [];
  let list = shown.map((m) => new ChatMessage(m.id, chatId, m.data, false, undefined, documents));
  let replyTo: DocumentData | null = null;
  const host = {
    myUids: new Set(['ann']),
    peerName: 'Bob Stone',
    mounted: true,
    // A getter, because setMessages replaces the array: a plain property would go on showing the
    // first list after a toggle. The same holds for replyTo.
    get messages() {
      return list;
    },
    get replyTo() {
      return replyTo;
    },
    setMessages(next: ChatMessage[]) {
      list = next;
    },
    setReplyTo(reply: DocumentData | null) {
      replyTo = reply;
    },
    // The wider return type is needed since satisfies keeps the literal's own type: without it,
    // the test that swaps in a function returning null would not compile.
    ensureAuth: async (): Promise<string | null> => 'ann',
    updateLocalReactions: (id: string, reactions: DocumentData) => phone.store.updateReactions(id, reactions),
    documents,
    // A fixed clock, so the reaction log can be compared with an exact 7_000.
    now: () => 7_000,
    capture: () => undefined,
    showError: (text: string) => errors.push(text),
  } satisfies MessageActionsHost & { replyTo: DocumentData | null };
  return { phone, documents, host, errors, actions: new ChatMessageActions(host) };
}

/**
 * Looks the message up afresh on each call, because a toggle puts a new list in the host and a
 * message kept from before would not show the change.
 */
const byId = (host: MessageActionsHost, id: string) => host.messages.find((m) => m.id === id)!;

describe('the sparkle', () => {
  it('a double tap adds the uid, logs the reaction on the chat, and is kept by the phone store; again removes it', async () => {
    const { documents, host, actions, phone } = await setUp({ m1: {} });
    await actions.toggleSparkle(byId(host, 'm1').reference, false);
    expect(sparklersOf(byId(host, 'm1').data)).toEqual(['ann']);
    expect(documents.data(`chats/${chatId}/messages/m1`)?.['reactions']).toEqual({ sparkle: ['ann'] });
    // The log write on the chat document is started but not awaited by toggleSparkle, so it gets a
    // turn to land before it is read.
    await Promise.resolve();
    expect(documents.data(`chats/${chatId}`)).toMatchObject({
      lastReactionAtMs: 7_000,
      reactionLog: { m1: 7_000 },
    });
    const [stored] = await phone.store.getMessages(chatId, 10);
    expect(stored?.reactions).toEqual({ sparkle: ['ann'] });

    await actions.toggleSparkle(byId(host, 'm1').reference, true);
    expect(sparklersOf(byId(host, 'm1').data)).toEqual([]);
    // Taking back the last sparkle leaves an empty list under the key, not a missing key.
    expect(documents.data(`chats/${chatId}/messages/m1`)?.['reactions']).toEqual({ sparkle: [] });
  });

  it("keeps the peer's sparkle and other reaction keys", async () => {
    const { host, actions } = await setUp({ m1: { reactions: { sparkle: ['bob'], other: 1 } } });
    await actions.toggleSparkle(byId(host, 'm1').reference, false);
    // The uid is appended, so bob stays first, and the copy of the reactions carries over keys the
    // toggle knows nothing about.
    expect(byId(host, 'm1').data['reactions']).toEqual({ sparkle: ['bob', 'ann'], other: 1 });
  });

  it('without a session nothing changes and the member reads the failure', async () => {
    const { host, actions, errors, documents } = await setUp({ m1: {} });
    // A null uid ends the toggle before the list is touched, so neither the screen nor the
    // document changes.
    host.ensureAuth = async () => null;
    await actions.toggleSparkle(byId(host, 'm1').reference, false);
    expect(errors).toEqual([reactionFailedText]);
    expect(documents.data(`chats/${chatId}/messages/m1`)?.['reactions']).toBeUndefined();
  });

  it('a failed write keeps the change on screen until the next sync and says so', async () => {
    const { host, actions, errors, documents } = await setUp({ m1: {} });
    // Only 'not-found' rolls the screen back; with any other code, such as this one, the sparkle
    // stays shown although the error is reported.
    documents.failNext('update', 'unavailable');
    await actions.toggleSparkle(byId(host, 'm1').reference, false);
    expect(errors).toEqual([reactionFailedText]);
    expect(sparklersOf(byId(host, 'm1').data)).toEqual(['ann']);
  });

  it('a message deleted meanwhile fails with a clear text and its old look, without a crash', async () => {
    const { host, actions, errors, documents, phone } = await setUp({ m1: {} });
    // Deletes only the document. The message is still in the host's list, so the toggle gets past
    // its lookup and it is the update that fails.
    await documents.doc(`chats/${chatId}/messages/m1`).delete();
    await expect(actions.toggleSparkle(byId(host, 'm1').reference, false)).resolves.toBeUndefined();
    expect(errors).toEqual([reactionOnDeletedText]);
    expect(sparklersOf(byId(host, 'm1').data)).toEqual([]);
    // Two phone store writes were started without being awaited, first with the sparkle and then
    // with the old state; a timer turn lets both finish, and the later one must win.
    await new Promise((r) => setTimeout(r, 0));
    expect((await phone.store.getMessages(chatId, 10))[0]?.reactions).toEqual({ sparkle: [] });
    expect(documents.data(`chats/${chatId}`)?.['reactionLog']).toBeUndefined();
  });

  it('a message already gone from the list is not written at all', async () => {
    const { host, actions, errors, documents } = await setUp({ m1: {} });
    // Taken before the list is emptied, since the lookup would find nothing afterwards.
    const ref = byId(host, 'm1').reference;
    host.setMessages([]);
    await actions.toggleSparkle(ref, false);
    expect(errors).toEqual([reactionOnDeletedText]);
    expect(documents.writes.filter((w) => w.op === 'update')).toEqual([]);
  });
});

describe('replies', () => {
  it.each([
    [false, 'Bob Stone'],
    [true, 'You'],
  ])('quoting a message (mine %s) names %j and takes its text', async (mine, senderName) => {
    const { host, actions } = await setUp({ m1: {} });
    expect(actions.setReplyToMessage('m1', mine)).toBe(true);
    expect(host.replyTo).toEqual({ senderName, text: 'text of m1', messageId: 'm1' });
  });

  it('a later reply replaces the earlier one', async () => {
    const { host, actions } = await setUp({ m1: {}, m2: {} });
    actions.setReplyToMessage('m1', false);
    actions.setReplyToMessage('m2', false);
    expect(host.replyTo?.['messageId']).toBe('m2');
  });

  it('a message deleted meanwhile cannot be quoted and the member reads why', async () => {
    const { host, actions, errors } = await setUp({ m1: {} });
    host.setMessages([]);
    expect(actions.setReplyToMessage('m1', false)).toBe(false);
    expect(host.replyTo).toBeNull();
    expect(errors).toEqual([replyOnDeletedText]);
  });

  it("a reply's quote survives a reload from the phone store", async () => {
    const documents = new FakeDocuments();
    const phone = chatPhone('ann', { documents });
    const reply = messageSnapshot(chatId, 'r1', {
      senderId: 'ann',
      text: 'Agreed',
      extra: { replyTo: { senderName: 'Bob Stone', text: 'Shall we meet?', messageId: 'm1' } },
    });
    await phone.store.saveFromFirestore(chatId, [reply]);
    // Closing the store and opening a second phone on the same sql makes the read come from the
    // stored rows, not from what the first store held.
    await phone.store.close();
    const reloaded = chatPhone('ann', { documents, sql: phone.sql });
    const [row] = await reloaded.store.getMessages(chatId, 10);
    expect(ChatMessage.fromLocal(row!).data['replyTo']).toMatchObject({
      senderName: 'Bob Stone',
      text: 'Shall we meet?',
    });
  });
});

describe('the actions sheet', () => {
  it.each([
    [
      'a peer message',
      { text: 'hi', mine: false, translated: false },
      ['reply', 'sparkle', 'copy', 'translate', 'report'],
    ],
    [
      'my own message',
      { text: 'hi', mine: true, translated: false },
      ['reply', 'sparkle', 'copy', 'translate'],
    ],
    ['an empty text', { text: '', mine: false, translated: false }, ['reply', 'sparkle', 'report']],
    [
      'a translated message',
      { text: 'hi', mine: false, translated: true },
      ['reply', 'sparkle', 'copy', 'report'],
    ],
  ])('%s offers %j', (_label, args, rows) => {
    expect(messageActionsFor(args)).toEqual(rows);
  });
});

describe('swipe to reply', () => {
  // The moves add up within 0 to 96: 30 - 10 + 35 gives 55, past the 52 that arms the reply. 120
  // is held at 96 and drawn at 72, and -30 from rest is ignored.
  it.each([
    [[60], true, 60],
    [[40], false, 40],
    [[120], true, 72],
    [[-30], false, 0],
    [[30, -10, 35], true, 55],
  ])('drags %j → reply %s, drawn at %i', (moves, replies, shown) => {
    const swipe = new SwipeReplyState();
    for (const dx of moves) {
      swipe.update(dx);
    }
    // Must be read before end(), which sets the offset back to 0.
    expect(swipe.shownOffset).toBe(shown);
    expect(swipe.end()).toBe(replies);
    expect(swipe.offset).toBe(0);
  });
});
