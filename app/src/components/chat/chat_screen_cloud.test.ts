// The chat screen's opening, sync, sending and receipts between phones over the real back end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { serverTimestamp, type WriteJson } from '@fellowship/wire';
import { chatCloudPhone, type ChatCloudPhone } from '../../../test/chat_cloud';
import { configureFakePlatform } from '../../../test/platform_helpers';
import {
  NetworkRelay,
  startCloudServer,
  until,
  type CloudServer,
} from '../../platform/local_cloud/test_support';
import { encryptedNotice } from '../../services/chat/chat_message';
import type { ChatScreenState } from './chat_screen_state';

/**
 * One back end serves the whole suite. Tests keep apart by using different uids rather than by
 * clearing its documents, so a fixed document path would carry data over from one test to the
 * next.
 */
let server: CloudServer;
/**
 * Phones registered here have their cloud disposed after the test. A phone that a test disposes
 * itself stays out of the list.
 */
const phones: ChatCloudPhone[] = [];
const screens: ChatScreenState[] = [];
/**
 * Goes up before each test and ends the uids: the third test works with `ann3` and `bob3`, in chat
 * `ann3_bob3`.
 */
let run = 0;

beforeAll(async () => {
  server = await startCloudServer();
  // The back end's clock runs as a real one does: messages get the times they are sent at.
  Object.defineProperty(server.clock, 'now', { get: () => Date.now(), set: () => undefined });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  configureFakePlatform();
  run++;
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Screens go before phones, because a screen still works on its phone's cloud.
  for (const s of screens.splice(0)) {
    s.dispose();
  }
  for (const p of phones.splice(0)) {
    await p.phone.cloud.dispose();
  }
});

/** Two members of this test (fresh uids per test, so tests share the server and nothing else). */
async function pair() {
  const annUid = `ann${run}`;
  const bobUid = `bob${run}`;
  const ann = await chatCloudPhone(server, annUid);
  const bob = await chatCloudPhone(server, bobUid);
  phones.push(ann, bob);
  // Sorting gives both members the same chat id, whichever side computes it.
  const chatId = [annUid, bobUid].sort().join('_');
  return { ann, bob, annUid, bobUid, chatId };
}

/**
 * Returns before the opening has finished; a test awaits `opened` before it looks at the messages.
 * The screen is registered for disposal even if the test fails halfway.
 */
function open(phone: ChatCloudPhone, peerUid: string, peerName = 'Peer'): ChatScreenState {
  const screen = phone.open({ peerUid, peerName });
  screens.push(screen);
  return screen;
}

/**
 * Ends a screen in the middle of a test and unregisters it, so that the clean-up doesn't dispose
 * it a second time. The screen must come from `open`: for an unlisted one `indexOf` gives -1, and
 * `splice` would drop the last entry instead.
 */
function close(screen: ChatScreenState): void {
  screen.dispose();
  screens.splice(screens.indexOf(screen), 1);
}

/** The back end writes messages as if the sender's phone had (one commit each, as phones send). */
async function sendFromBackEnd(chatId: string, senderId: string, count: number, prefix = 'm') {
  // Ids are the prefix and a four-digit index, such as `m0007`, so they sort in sending order. A
  // second batch in the same chat needs its own prefix, or it would write over the first batch's
  // documents.
  const documents = server.app.context.documents;
  for (let i = 0; i < count; i++) {
    documents.set(`chats/${chatId}/messages/${prefix}${String(i).padStart(4, '0')}`, {
      text: `${prefix} ${i}`,
      senderId,
      timestamp: serverTimestamp(),
      read: false,
      readBy: [senderId],
    });
  }
  await documents.settled();
}

/**
 * Goes the way of the composer: the text is put in the draft, and `_sendMessage` takes it from
 * there. Whatever the draft held before is replaced.
 */
async function send(screen: ChatScreenState, text: string) {
  screen.setDraft(text);
  await screen._sendMessage();
}

/**
 * Keeps the screen's own order, oldest first, so comparisons check order as well as content.
 */
const texts = (screen: ChatScreenState) => screen.messages.map((m) => m.data['text']);

/** The commits a phone sent, each as the paths it writes. */
const commitsOf = (phone: ChatCloudPhone) =>
  phone.phone.sent
    .filter((frame) => frame['op'] === 'commit')
    .map((frame) => (frame['writes'] as WriteJson[]).map((w) => ('path' in w ? w.path : w.collection)));

/**
 * Undefined until the back end has written the member's counters, hence the optional chaining in
 * the conditions that poll it.
 */
const counters = (uid: string) =>
  server.app.context.documents.get(`chat_unread_counters/${uid}`)?.data as
    { chats?: Record<string, number>; total?: number } | undefined;

/** Who read a stored message, and whose phones it reached. */
function marksOf(path: string): { readBy: string[]; delivery: Record<string, { deviceAckAt?: unknown }> } {
  // A document that doesn't exist yet reads as no readers and no deliveries, so `until` can poll a
  // path before its message is there.
  const data = server.app.context.documents.get(path)?.data ?? {};
  return {
    readBy: Array.isArray(data.readBy) ? (data.readBy as string[]) : [],
    delivery: (data.delivery ?? {}) as Record<string, { deviceAckAt?: unknown }>,
  };
}

describe('opening a chat', () => {
  it('a synced chat reopened with five new messages reads the chat document, the new messages and nothing more', async () => {
    const { ann, bobUid, annUid, chatId } = await pair();
    server.app.context.documents.set(`chats/${chatId}`, { participants: [bobUid, annUid] });
    await sendFromBackEnd(chatId, bobUid, 3, 'first');
    const first = open(ann, bobUid);
    await first.opened;
    expect(texts(first)).toEqual(['first 0', 'first 1', 'first 2']);
    // Were the first screen still open, the next five messages would reach it live, and the second
    // opening would have nothing left to fetch.
    close(first);

    await sendFromBackEnd(chatId, bobUid, 5, 'later');
    // From here only the second opening's reads count; the three messages fetched by the first are
    // forgotten.
    ann.reads.reset();
    const again = open(ann, bobUid);
    await again.opened;
    // The five fetched documents are the `later` ones. The three `first` messages are shown from
    // the phone's own store, without being read again.
    expect(again.lastSync).toEqual({ chatDocReads: 1, staleCount: 1, deltaDocsFetched: 5 });
    // Only targets under `chats/` are compared, so reads of other collections don't disturb the
    // result.
    expect(Object.fromEntries([...ann.reads.byTarget].filter(([t]) => t.startsWith('chats/')))).toEqual({
      [`chats/${chatId}`]: 1,
      [`chats/${chatId}/messages`]: 5,
    });
    expect(texts(again).slice(-5)).toEqual(['later 0', 'later 1', 'later 2', 'later 3', 'later 4']);
  });

  it('with 250 unseen messages and one more arriving live, every message is on screen or reachable by paging, once and in order', async () => {
    const { ann, bobUid, annUid, chatId } = await pair();
    server.app.context.documents.set(`chats/${chatId}`, { participants: [annUid, bobUid] });
    await sendFromBackEnd(chatId, bobUid, 10, 'seen');
    const before = open(ann, bobUid);
    await before.opened;
    // Leaves the ten `seen` messages in the phone's store. The 250 that follow then pile up with
    // no screen open to take them in.
    close(before);

    await sendFromBackEnd(chatId, bobUid, 250, 'away');
    const screen = open(ann, bobUid);
    await screen.opened;
    // The newest first: the 200 newest unseen, contiguous, nothing older shown above a hole.
    expect(screen.messages).toHaveLength(200);
    // Of `away 0` to `away 249` the newest 200 are shown, which are 50 to 249. The 50 older ones
    // and the ten stored `seen` messages must wait for paging.
    expect(texts(screen)[199]).toBe('away 249');
    expect(texts(screen)[0]).toBe('away 50');
    // Arrives while older messages are still to be fetched, so the live message must not be
    // mistaken for proof that everything below it is known.
    await sendFromBackEnd(chatId, bobUid, 1, 'live');
    await until(() => screen.messages.some((m) => m.data['text'] === 'live 0'), 'the live message');

    // Each page is awaited before `hasMore` is asked again, so the loop ends once paging has
    // reached the first message.
    while (screen.hasMore) {
      await screen._loadOlderMessages();
    }
    const shown = texts(screen);
    const expected = [
      ...Array.from({ length: 10 }, (_, i) => `seen ${i}`),
      ...Array.from({ length: 250 }, (_, i) => `away ${i}`),
      'live 0',
    ];
    // Comparing the whole list of 10 + 250 + 1 = 261 texts catches a lost, doubled or misplaced
    // message alike.
    expect(shown).toEqual(expected);
    // The store must agree with the screen: after paging to the start it reports no gap in this
    // chat.
    expect(await ann.store.gapBelow(chatId, undefined)).toBeNull();
  });

  it('a phone with an empty store shows the newest messages first and pages back to the first', async () => {
    const { ann, bobUid, annUid, chatId } = await pair();
    server.app.context.documents.set(`chats/${chatId}`, { participants: [annUid, bobUid] });
    await sendFromBackEnd(chatId, bobUid, 230, 'old');
    const screen = open(ann, bobUid);
    await screen.opened;
    expect(texts(screen).at(-1)).toBe('old 229');
    // 230 messages less the 200 shown at first leaves `old 0` to `old 29` for paging.
    expect(texts(screen)[0]).toBe('old 30');
    while (screen.hasMore) {
      await screen._loadOlderMessages();
    }
    expect(texts(screen)).toEqual(Array.from({ length: 230 }, (_, i) => `old ${i}`));
  });

  it("zeroes the member's unread counts of the chat", async () => {
    const { ann, bobUid, annUid, chatId } = await pair();
    server.app.context.documents.set(`chats/${chatId}`, { participants: [annUid, bobUid] });
    // A second chat with two unread messages shows that opening the first leaves other counts
    // alone.
    server.app.context.documents.set(`chats/x_${annUid}`, { participants: [annUid, 'x'] });
    await sendFromBackEnd(chatId, bobUid, 3);
    await sendFromBackEnd(`x_${annUid}`, 'x', 2);
    const screen = open(ann, bobUid);
    await screen.opened;
    // Three and two unread messages make a total of 5; zeroing the opened chat takes off its 3 and
    // leaves 2. The counters are polled because the write may land after `opened` resolves.
    await until(
      () => server.app.context.documents.get(`chat_unread_counters/${annUid}`)?.data.total === 2,
      'the lowered counters',
    );
    expect(server.app.context.documents.get(`chat_unread_counters/${annUid}`)!.data.chats).toEqual({
      [chatId]: 0,
      [`x_${annUid}`]: 2,
    });
  });

  it('marks the unread messages found on opening read and delivered, all in one commit', async () => {
    const { ann, bobUid, annUid, chatId } = await pair();
    server.app.context.documents.set(`chats/${chatId}`, { participants: [annUid, bobUid] });
    await sendFromBackEnd(chatId, bobUid, 3);
    // Older than the opening: none of them comes through the live listener as well.
    await new Promise((r) => setTimeout(r, 5));
    const screen = open(ann, bobUid);
    await screen.opened;
    const stored = (id: string) => marksOf(`chats/${chatId}/messages/${id}`);
    await until(() => ['m0000', 'm0001', 'm0002'].every((id) => stored(id).readBy.includes(annUid)), 'read');
    expect(Object.keys(stored('m0001').delivery)).toEqual([annUid]);
    // Commits that touch no message, such as the one for the counters, are left out. Paths are
    // sorted because their order within a commit doesn't matter here.
    const marks = commitsOf(ann)
      .filter((paths) => paths.some((p) => p.includes('/messages/')))
      .map((paths) => paths.sort());
    // The outer list has a single entry: three messages, one commit. A commit per message would
    // give three entries.
    expect(marks).toEqual([
      [`chats/${chatId}/messages/m0000`, `chats/${chatId}/messages/m0001`, `chats/${chatId}/messages/m0002`],
    ]);
  });

  it('a message that arrives while the chat is on screen is read: one write marks it, and its count goes back to 0', async () => {
    const { ann, bobUid, annUid, chatId } = await pair();
    server.app.context.documents.set(`chats/${chatId}`, { participants: [annUid, bobUid] });
    const screen = open(ann, bobUid);
    await screen.opened;
    await sendFromBackEnd(chatId, bobUid, 1, 'live');
    const path = `chats/${chatId}/messages/live0000`;
    await until(() => texts(screen).includes('live 0'), 'the live message');
    await until(() => marksOf(path).readBy.includes(annUid), 'the read mark');
    // The back end counts the message for Ann; the open screen takes the count back.
    await until(
      () => counters(annUid)?.chats?.[chatId] === 0 && counters(annUid)?.total === 0,
      'counts at 0',
    );
    // Leaves time for a late change to the counts to show up before they are checked again.
    await new Promise((r) => setTimeout(r, 200));
    expect(counters(annUid)).toMatchObject({ chats: { [chatId]: 0 }, total: 0 });
    expect(marksOf(path).delivery[annUid]?.deviceAckAt).toBeTruthy();
    // Flattened over all commits, the message's path may occur once only, so the read mark and the
    // delivery mark must share a single write.
    expect(
      commitsOf(ann)
        .flat()
        .filter((p) => p === path),
    ).toEqual([path]);
  });

  it("re-syncs when the peer's key changes, not on the key's first snapshot", async () => {
    const { ann, bob, bobUid, annUid, chatId } = await pair();
    server.app.context.documents.set(`chats/${chatId}`, { participants: [annUid, bobUid] });
    // Bob's key is published before Ann opens the chat, so the first snapshot she gets already
    // carries it.
    await bob.crypto.ensureKeypair();
    const screen = open(ann, bobUid);
    await screen.opened;
    // Gives that first snapshot time to arrive; a sync wrongly started by it would make the count
    // below 2.
    await new Promise((r) => setTimeout(r, 100));
    // A sync reads the chat document once, so the reads of that document count the syncs.
    const syncs = () => ann.reads.byTarget.get(`chats/${[annUid, bobUid].sort().join('_')}`) ?? 0;
    expect(syncs()).toBe(1);
    // Bob's phone is wiped and publishes a new key.
    await bob.phone.storage.secureStorage.deleteAll();
    // The same uid on a phone with new storage: `ensureKeypair` finds no old key there and
    // publishes a different one.
    const fresh = await chatCloudPhone(server, bobUid);
    phones.push(fresh);
    await fresh.crypto.ensureKeypair();
    await until(() => syncs() === 2, 'a second sync');
  });
});

describe('sending', () => {
  it('shows sending, sent, delivered and read as the two phones go on, with the text encrypted on the way', async () => {
    const { ann, bob, annUid, bobUid, chatId } = await pair();
    // Ann's phone needs Bob's public key to encrypt to him, so it is published before she sends.
    await bob.crypto.ensureKeypair();
    server.app.context.documents.set(`users/${bobUid}`, {
      name: 'Bob',
      fcm_token: `token-of-bob-phone-${run}`,
    });
    const annScreen = open(ann, bobUid, 'Bob');
    await annScreen.opened;
    const mine = () => annScreen.messages.find((m) => m.data['text'] === 'Dinner at nine?')!;
    const ticks: string[] = [];
    // Records a tick only when it differs from the last one. Watching by `autorun` also catches
    // states too brief for polling, such as `sending`.
    const stop = autorun(() => {
      const message = annScreen.messages.find((m) => m.data['text'] === 'Dinner at nine?');
      const tick = message ? annScreen.tickOf(message) : null;
      if (tick && ticks.at(-1) !== tick) {
        ticks.push(tick);
      }
    });
    // The spaces around the text are trimmed on sending; the lookups above search for it without
    // them.
    await send(annScreen, '  Dinner at nine?  ');
    await until(() => annScreen.tickOf(mine()) === 'sent', 'sent');
    const stored = server.app.context.documents.query({
      collection: `chats/${chatId}/messages`,
      where: [],
      orderBy: [],
    })[0]!.data;
    // The readable field holds only the fixed notice, and the message itself travels in
    // `ciphertext`.
    expect(stored.text).toBe(encryptedNotice);
    expect(typeof stored.ciphertext).toBe('string');
    expect(JSON.stringify(stored)).not.toContain('Dinner');

    // Bob's phone gets the push and acknowledges it (the notification service's part).
    const push = server.app.context.push.sent().find((p) => p.data.recipient_id === bobUid);
    expect(push?.data.chat_id).toBe(chatId);
    // Acknowledged before Bob opens the chat, because opening marks messages read and delivered in
    // one commit, and `delivered` would never show by itself.
    await bob.deps.notifications.acknowledgeChatDelivery(
      'foreground_listener',
      chatId,
      push!.data.message_id!,
    );
    await until(() => annScreen.tickOf(mine()) === 'delivered', 'delivered');

    const bobScreen = open(bob, annUid, 'Ann');
    await bobScreen.opened;
    expect(texts(bobScreen)).toEqual(['Dinner at nine?']);
    await until(() => annScreen.tickOf(mine()) === 'read', 'read');
    stop();
    expect(ticks).toEqual(['sending', 'sent', 'delivered', 'read']);
    expect(ann.errors).toEqual([]);
  });

  it("a chat's first message and every later one each go in one commit", async () => {
    // No chat document is set up here, so the first send has to create it.
    const { ann, annUid, bobUid, chatId } = await pair();
    const a = open(ann, bobUid);
    await a.opened;
    await send(a, 'first');
    await send(a, 'second');
    const commits = commitsOf(ann).filter((paths) => paths.some((p) => p.startsWith(`chats/${chatId}`)));
    // Message ids differ from run to run and are cut to `…`. The first commit holds the chat
    // document and the message together, the second only a message.
    expect(commits.map((paths) => paths.map((p) => p.replace(/messages\/.+$/, 'messages/…')))).toEqual([
      [`chats/${chatId}`, `chats/${chatId}/messages/…`],
      [`chats/${chatId}/messages/…`],
    ]);
    expect(server.app.context.documents.get(`chats/${chatId}`)?.data.participants).toEqual([annUid, bobUid]);
    await until(() => texts(a).length === 2 && a.messages.every((m) => a.tickOf(m) === 'sent'), 'both sent');
    expect(ann.errors).toEqual([]);
  });

  it('messages in both directions arrive live on the open screens', async () => {
    const { ann, bob, annUid, bobUid } = await pair();
    const a = open(ann, bobUid);
    const b = open(bob, annUid);
    // Both screens finish opening before anything is sent, so the texts can't come from the
    // opening sync.
    await Promise.all([a.opened, b.opened]);
    await send(a, 'one');
    await until(() => texts(b).includes('one'), 'one on Bob');
    await send(b, 'two');
    await until(() => texts(a).includes('two'), 'two on Ann');
    expect(texts(a)).toEqual(['one', 'two']);
    expect(texts(b)).toEqual(['one', 'two']);
  });

  it('a blank draft sends nothing and stays', async () => {
    const { ann, bobUid } = await pair();
    const a = open(ann, bobUid);
    await a.opened;
    a.setDraft('   ');
    await a._sendMessage();
    expect(a.draft).toBe('   ');
    expect(a.messages).toEqual([]);
  });

  it('a refused send puts the text back and says the peer cannot be reached', async () => {
    const { ann, annUid } = await pair();
    // The block sits under the peer's own user document, with Ann's uid as its id; the back end
    // refuses her message because of it.
    server.app.context.documents.set(`users/blocked${run}/blocks/${annUid}`, {
      createdAt: serverTimestamp(),
    });
    const a = open(ann, `blocked${run}`, 'Cal');
    await a.opened;
    await send(a, 'hello?');
    // The text returns to the draft and the pending bubble goes, so the member can try again
    // without typing it anew.
    expect(a.draft).toBe('hello?');
    expect(a.messages).toEqual([]);
    expect(ann.errors).toEqual(['Messages to Cal are unable to be delivered.']);
  });

  it('a send made offline is queued, survives a restart of the app and arrives exactly once', async () => {
    const annUid = `ann${run}`;
    const bobUid = `bob${run}`;
    const chatId = [annUid, bobUid].sort().join('_');
    // Only Ann's phone goes through the relay, so cutting it takes her offline while Bob and the
    // back end carry on. That is why `pair` isn't used here.
    const relay = await NetworkRelay.start(server.origin);
    try {
      const ann = await chatCloudPhone(server, annUid, { origin: relay.origin });
      const bob = await chatCloudPhone(server, bobUid);
      phones.push(bob);
      const a = ann.open({ peerUid: bobUid, peerName: 'Bob' });
      await a.opened;
      await send(a, 'first, online');
      await relay.down();
      // Not awaited, since the commit can't be confirmed while the relay is down.
      void send(a, 'sent offline');
      await until(() => texts(a).includes('sent offline'), 'the queued message on screen');
      expect(a.tickOf(a.messages.at(-1)!)).toBe('sending');
      a.dispose();
      await ann.phone.cloud.dispose(); // the app is closed before the back end ever saw the message
      const messages = () =>
        server.app.context.documents.query({
          collection: `chats/${chatId}/messages`,
          where: [],
          orderBy: [],
        });
      expect(messages()).toHaveLength(1);

      await relay.up();
      // Started on the old phone's storage, where the unsent message is queued. No screen is
      // opened on it: the queue has to go out by itself.
      const restarted = await chatCloudPhone(server, annUid, {
        storage: ann.phone.storage,
        origin: relay.origin,
      });
      phones.push(restarted);
      await until(() => messages().length === 2, 'the queued message at the back end');
      const b = open(bob, annUid);
      await b.opened;
      expect(texts(b)).toEqual(['first, online', 'sent offline']);
      // Waits for a possible second delivery of the queued message before the count is checked
      // again.
      await new Promise((r) => setTimeout(r, 300));
      expect(messages()).toHaveLength(2);
    } finally {
      await relay.down();
    }
  });
});
