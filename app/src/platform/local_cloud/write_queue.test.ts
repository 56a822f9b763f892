/*
 * Runs phones against one real back end through a relay that the tests cut and restore, and checks
 * what becomes of document writes made while the network is away or whose answer is lost. Results
 * are judged from three sides: the snapshots a listener gets, the frames a phone sent, and
 * `commits`, filled by a hook inside the back end. The back end and its documents last for the
 * whole file, while the relay, the commit log and the phones are renewed per test, so the tests
 * use different member ids. The last suite drives the two queue stores directly, without phone or
 * server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Write } from '@fellowship/wire';
import { FieldValue, type DocumentSnapshot, type QuerySnapshot } from '../cloud/documents';
import type { WebSocketLike } from './socket';
import {
  NetworkRelay,
  Recorder,
  signIn,
  startCloudServer,
  startPhone,
  until,
  type CloudServer,
  type Phone,
} from './test_support';
import { MemoryWriteQueueStore, SqlWriteQueueStore } from './write_queue_store';
import { NodeSqlDatabases } from '../../../test/node_sql';

let server: CloudServer;
let relay: NetworkRelay;
const phones: Phone[] = [];
/** Every commit the back end applied, by the paths it wrote. */
let commits: string[][] = [];

beforeAll(async () => {
  server = await startCloudServer();
  // Registered once for the whole file. The callback reads the variable `commits` when it runs, so
  // it fills whichever array `beforeEach` assigned last.
  server.app.context.documents.onCommit((changes) => commits.push(changes.map((c) => c.path)));
});
beforeEach(async () => {
  // The first start takes a free port and the relay keeps it, so `up()` after `down()` listens at
  // the same origin and phones already started can reconnect.
  relay = await NetworkRelay.start(server.origin);
  commits = [];
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its phones, so none carries into the
  // next test. A phone that a test disposed of itself is still in the list and is disposed of a
  // second time here.
  for (const p of phones.splice(0)) {
    await p.cloud.dispose();
  }
  await relay.down();
});
afterAll(async () => {
  await server.close();
});

/**
 * The phone gets the relay's origin, not the server's, so `relay.down()` cuts it off while the
 * test can still reach the back end directly, as `signIn` does for its token.
 */
async function phone(options: Parameters<typeof startPhone>[1] = {}): Promise<Phone> {
  const p = await startPhone(relay.origin, options);
  phones.push(p);
  return p;
}

/**
 * Counts commits, not writes: a commit that touches the path twice still counts once.
 */
const commitsOf = (path: string) => commits.filter((paths) => paths.includes(path));

describe('writes made offline', () => {
  it('show in a synced query where the back end puts them once they arrive', async () => {
    const docs = server.app.context.documents;
    docs.set('chats/ann_bob', { participants: ['ann', 'bob'] });
    for (const text of ['b', 'd', 'f']) {
      docs.set(`chats/ann_bob/messages/${text}`, { text, senderId: 'bob', readBy: ['bob'] });
    }
    const ann = await phone();
    await signIn(ann, server, 'ann');
    const seen = new Recorder<QuerySnapshot>();
    const messages = ann.cloud.documents.collection('chats/ann_bob/messages');
    // Three messages exist and the limit is four, so local writes can both fill the free place and
    // push a message out.
    messages.orderBy('text').limit(4).onSnapshot(seen.push, seen.fail, { includeMetadataChanges: true });
    // The template joins `readBy` with commas, so a message d read by bob and ann shows as
    // `d:bob,ann`.
    const view = (s: QuerySnapshot) => s.docs.map((d) => `${d.get('text')}:${d.get('readBy')}`);
    expect(view(await seen.next((s) => !s.metadata.fromCache))).toEqual(['b:bob', 'd:bob', 'f:bob']);

    await relay.down();
    // Written out of order on purpose: a, c and e must be sorted in among b, d and f. The limit of
    // four then keeps a, b, c, d and drops e and f.
    for (const text of ['e', 'a', 'c']) {
      // Not awaited, since no answer can come before the relay is up again; awaiting here would
      // hold up the test.
      void messages
        .doc(`m${text}`)
        .set({ text, senderId: 'ann', readBy: ['ann'], timestamp: FieldValue.serverTimestamp() });
    }
    // This is the last of the four writes, so a snapshot that shows its effect also has the three
    // new messages to account for.
    void messages.doc('d').update({ readBy: FieldValue.arrayUnion('ann') });
    const offline = await seen.next((s) => view(s).includes('d:bob,ann'));
    const expected = ['a:ann', 'b:bob', 'c:ann', 'd:bob,ann'];
    expect(view(offline)).toEqual(expected);
    expect(offline.metadata.hasPendingWrites).toBe(true);

    await relay.up();
    await ann.cloud.documents.waitForPendingWrites();
    // Both flags must have cleared, so this list comes from the back end; being equal to the
    // offline one shows that nothing moves on confirmation.
    const confirmed = await seen.next((s) => !s.metadata.hasPendingWrites && !s.metadata.fromCache);
    expect(view(confirmed)).toEqual(expected);
  });

  it('wait in order across a restart of the app and reach the back end once each', async () => {
    const first = await phone();
    await signIn(first, server, 'nia');
    const seen = new Recorder<DocumentSnapshot>();
    first.cloud.documents.doc('users/nia').onSnapshot(seen.push, seen.fail, { includeMetadataChanges: true });
    await seen.next((s) => !s.metadata.fromCache);

    await relay.down();
    // Waits until the phone has noticed the cut, so that both writes below are made offline.
    await seen.next((s) => s.metadata.fromCache);
    void first.cloud.documents.doc('users/nia').set({ name: 'First', at: FieldValue.serverTimestamp() });
    void first.cloud.documents.doc('users/nia').update({ name: 'Second', visits: FieldValue.increment(1) });
    const offline = await seen.next((s) => s.get('name') === 'Second');
    expect(offline.metadata).toEqual({ hasPendingWrites: true, fromCache: true });
    // The second write is laid over the first: the name is replaced, `at` stays null because the
    // back end has not yet set its time, and the increment counts the missing field as 0, giving
    // 1.
    expect(offline.data()).toEqual({ name: 'Second', at: null, visits: 1 });
    await first.cloud.dispose();

    // The app starts again with the network back: same secure storage, same databases.
    await relay.up();
    // No sign-in follows: the session has to come back from the stored data, or the queued writes
    // could not go out.
    const second = await phone({ storage: first.storage });
    const again = new Recorder<DocumentSnapshot>();
    second.cloud.documents
      .doc('users/nia')
      .onSnapshot(again.push, again.fail, { includeMetadataChanges: true });
    await second.cloud.documents.waitForPendingWrites();
    // One commit per write, neither merged nor repeated. A repeated increment would also show
    // below as 2 visits.
    expect(commitsOf('users/nia')).toHaveLength(2);
    const stored = server.app.context.documents.get('users/nia');
    expect(stored?.data).toMatchObject({ name: 'Second', visits: 1 });
    const confirmed = await again.next((s) => !s.metadata.hasPendingWrites && s.exists);
    expect(confirmed.get('visits')).toBe(1);

    // Nothing is left to send: a third start sends nothing more.
    await second.cloud.dispose();
    const third = await phone({ storage: first.storage });
    // Without a connection the check for no commit frames would pass for the wrong reason, so the
    // phone must be online first.
    await until(() => third.cloud.connected, 'the third start to connect');
    await third.cloud.documents.waitForPendingWrites();
    expect(commitsOf('users/nia')).toHaveLength(2);
    expect(third.sent.filter((f) => f.op === 'commit')).toEqual([]);
  });

  it('show at a start without the network, marked pending and from the cache', async () => {
    const first = await phone();
    await signIn(first, server, 'ola');
    await relay.down();
    await until(() => !first.cloud.connected, 'the phone to notice');
    void first.cloud.documents.doc('users/ola').set({ name: 'Ola' });
    await first.cloud.dispose();

    // The relay is still down, so `initialize` has to finish, and the member has to be known, from
    // storage alone.
    const second = await phone({ storage: first.storage });
    expect(second.cloud.auth.currentUser?.uid).toBe('ola');
    const seen = new Recorder<DocumentSnapshot>();
    second.cloud.documents.doc('users/ola').onSnapshot(seen.push, seen.fail);
    // Takes the very first snapshot: the queued write must already be in it, not arrive in a later
    // one.
    const shown = await seen.next();
    expect(shown.data()).toEqual({ name: 'Ola' });
    expect(shown.metadata).toEqual({ hasPendingWrites: true, fromCache: true });

    await relay.up();
    await second.cloud.documents.waitForPendingWrites();
    expect(commitsOf('users/ola')).toHaveLength(1);
  });

  it('go out only under the session of the member who made them', async () => {
    const shared = await phone();
    await signIn(shared, server, 'pia');
    await relay.down();
    await until(() => !shared.cloud.connected, 'the phone to notice');
    void shared.cloud.documents.doc('users/pia').set({ name: 'Pia' });
    // Signing out leaves the queued write in place, held for pia; the last part of the test
    // depends on that.
    await shared.cloud.auth.signOut();
    await relay.up();
    await signIn(shared, server, 'quy');
    const quySees = new Recorder<DocumentSnapshot>();
    shared.cloud.documents.doc('users/pia').onSnapshot(quySees.push, quySees.fail);
    // Pia's waiting write must not show through in another member's view of the same document.
    expect((await quySees.next()).exists).toBe(false);
    expect(commitsOf('users/pia')).toEqual([]);

    await shared.cloud.auth.signOut();
    // The same member's return releases the write, which goes out once.
    await signIn(shared, server, 'pia');
    await shared.cloud.documents.waitForPendingWrites();
    expect(commitsOf('users/pia')).toHaveLength(1);
  });
});

/**
 * A socket to a back end of before commit ids: its hello lists no features. (The real back end still
 * reads the commit id; the phone sends none to a back end that does not offer them.)
 */
function withoutFeatures(socket: WebSocketLike): WebSocketLike {
  let handler: ((event: { data: unknown }) => void) | null = null;
  // Shadows `onmessage` on this socket, so the client's handler lands in `handler` and the
  // listener below is its sole source of messages. Otherwise it would also get the untouched
  // hello.
  Object.defineProperty(socket, 'onmessage', {
    get: () => handler,
    set: (h: ((event: { data: unknown }) => void) | null) => {
      handler = h;
    },
  });
  const ws = socket as unknown as {
    addEventListener(t: string, l: (e: { data: unknown }) => void): void;
  };
  ws.addEventListener('message', (event) => {
    const frame = JSON.parse(String(event.data)) as Record<string, unknown>;
    if (frame.type === 'hello') {
      delete frame.features;
    }
    // The handler is looked up per message, so one assigned or replaced later still works; while
    // it is null, messages are dropped.
    handler?.({ data: JSON.stringify(frame) });
  });
  return socket;
}

describe('a commit whose answer was lost', () => {
  async function sendWithoutAnswer(
    p: Phone,
    write: () => Promise<void>,
  ): Promise<{ outcome: Promise<void> }> {
    // Must be set before the write starts, or a quick answer could get through.
    relay.dropReplies = true;
    const before = commits.length;
    const outcome = write();
    // The outcome may reject before the caller looks at it, which would count as an unhandled
    // rejection. The caller still sees the failure, as the original promise is what it gets.
    outcome.catch(() => undefined);
    await until(() => commits.length > before, 'the back end to apply the commit');
    // The order matters: the old connection is cut before replies flow again, and the phone must
    // see the loss before the relay returns, or a later wait for `connected` could be met by the
    // old connection.
    await relay.down();
    relay.dropReplies = false;
    await until(() => !p.cloud.connected, 'the phone to notice');
    await relay.up();
    // Wrapped in an object because an async function that returns a promise waits for it; this way
    // the caller gets it still pending.
    return { outcome };
  }

  it('is not sent again to a back end without commit ids when that could apply it twice, and the listeners show what the back end holds', async () => {
    const p = await phone({ wrapSocket: withoutFeatures });
    await signIn(p, server, 'rex');
    await p.cloud.documents.doc('users/rex').set({ visits: 0 });
    const seen = new Recorder<DocumentSnapshot>();
    p.cloud.documents.doc('users/rex').onSnapshot(seen.push, seen.fail);

    const { outcome } = await sendWithoutAnswer(p, () =>
      p.cloud.documents.doc('users/rex').update({ visits: FieldValue.increment(1) }),
    );
    // The phone cannot tell whether the increment was applied, and repeating it could give 2, so
    // the write fails with `unknown` instead.
    await expect(outcome).rejects.toMatchObject({ code: 'unknown' });
    await until(() => p.cloud.connected, 'the phone to come back');
    const settled = await seen.next(
      (s) => !s.metadata.hasPendingWrites && !s.metadata.fromCache && s.get('visits') === 1,
    );
    expect(settled.get('visits')).toBe(1);
    // The first `set` and the increment; a repeat would make three.
    expect(commitsOf('users/rex')).toHaveLength(2);
    expect(p.sent.filter((f) => f.op === 'commit').some((f) => 'commitId' in f)).toBe(false);
  });

  it.each([
    ['without commit ids: applied again, changing nothing', withoutFeatures, 'sam'],
    ['with commit ids: answered as the first time', undefined, 'sid'],
  ])('is sent again when repeating it changes nothing (a back end %s)', async (_what, wrapSocket, uid) => {
    const p = await phone(wrapSocket ? { wrapSocket } : {});
    await signIn(p, server, uid);
    const path = `users/${uid}`;
    // Safe to repeat: merging the same name and adding 'x' to a list that already has it leaves
    // the document as it was.
    const { outcome } = await sendWithoutAnswer(p, () =>
      p.cloud.documents.doc(path).set({ name: 'Sam', tags: FieldValue.arrayUnion('x') }, { merge: true }),
    );
    await expect(outcome).resolves.toBeUndefined();
    expect(server.app.context.documents.get(path)?.data).toEqual({ name: 'Sam', tags: ['x'] });
    expect(p.sent.filter((f) => f.op === 'commit')).toHaveLength(2);
    // A write that leaves the document as it was is no change: only the first is heard of.
    expect(commitsOf(path)).toHaveLength(1);
  });

  it('is sent again under its commit id and applied exactly once', async () => {
    const p = await phone();
    await signIn(p, server, 'tia');
    await p.cloud.documents.doc('users/tia').set({ visits: 0 });
    const seen = new Recorder<DocumentSnapshot>();
    p.cloud.documents.doc('users/tia').onSnapshot(seen.push, seen.fail, { includeMetadataChanges: true });
    const { outcome } = await sendWithoutAnswer(p, () =>
      p.cloud.documents.doc('users/tia').update({ visits: FieldValue.increment(1) }),
    );
    await expect(outcome).resolves.toBeUndefined();
    // Leaves out the commit of the initial `set`; the last two are the increment and its repeat.
    const sends = p.sent.filter((f) => f.op === 'commit').slice(-2);
    expect(sends).toHaveLength(2);
    expect(sends[0]!.commitId).toEqual(expect.any(String));
    expect(sends[1]!.commitId).toBe(sends[0]!.commitId);
    expect(commitsOf('users/tia')).toHaveLength(2);
    expect(server.app.context.documents.get('users/tia')?.data).toEqual({ visits: 1 });
    const settled = await seen.next((s) => !s.metadata.hasPendingWrites && !s.metadata.fromCache);
    expect(settled.get('visits')).toBe(1);
  });

  it('is applied exactly once when the app restarts before the answer comes, with what was queued behind it', async () => {
    const first = await phone();
    await signIn(first, server, 'uma');
    await first.cloud.documents.doc('users/uma').set({ visits: 0 });
    relay.dropReplies = true;
    const before = commits.length;
    void first.cloud.documents
      .doc('users/uma')
      .update({ visits: FieldValue.increment(1) })
      .catch(() => undefined);
    // Queued behind the unanswered increment. Adding creates a new document, so a second
    // application would show as two requests.
    void first.cloud.documents
      .collection('oracle_mail_requests')
      .add({ authUid: 'uma' })
      .catch(() => undefined);
    await until(() => commits.length > before, 'the back end to apply the first commit');
    // The app goes before the answer arrives; it starts again on the same phone.
    await first.cloud.dispose();
    relay.dropReplies = false;
    const second = await phone({ storage: first.storage });
    await until(() => second.cloud.connected, 'the second start to connect');
    await second.cloud.documents.waitForPendingWrites();

    expect(server.app.context.documents.get('users/uma')?.data).toEqual({ visits: 1 });
    // Counted from after the initial `set`: the increment and the mail request, once each.
    expect(commits.slice(before)).toHaveLength(2);
    expect(
      server.app.context.documents.query({
        collection: 'oracle_mail_requests',
        where: [{ field: 'authUid', op: '==', value: 'uma' }],
        orderBy: [],
      }),
    ).toHaveLength(1);
    const idsOf = (p: Phone) => p.sent.filter((f) => f.op === 'commit').map((f) => f.commitId);
    const sentAgain = idsOf(second);
    expect(sentAgain).toHaveLength(2);
    // The last commit the first run sent is the first one the second run sends. So the increment
    // kept its id across the restart, and the request behind it had not gone out before.
    expect(sentAgain[0]).toBe(idsOf(first).at(-1));
  });
});

describe('the queue store', () => {
  it.each([
    ['SQLite', async () => SqlWriteQueueStore.open(new NodeSqlDatabases())],
    ['memory', async () => new MemoryWriteQueueStore()],
  ])(
    'keeps commits in order, marks what was sent, and forgets what was answered (%s)',
    async (_name, open) => {
      const store = await open();
      const write: Write = { op: 'set', path: 'users/u', data: { n: 1 } };
      // Added before number 1, so that `load` has to sort by `seq` and cannot pass by returning
      // the order of insertion.
      await store.add({
        seq: 2,
        commitId: 'b',
        uid: 'u',
        writes: [{ op: 'delete', path: 'users/u' }],
        sent: false,
      });
      await store.add({
        seq: 1,
        commitId: 'a',
        uid: 'u',
        writes: [{ op: write.op, path: 'users/u', data: { n: 1 } }],
        sent: false,
      });
      await store.setSent(1, true);
      await store.setSent(2, true);
      // A mark can be taken back, and the change must touch that commit alone: 1 stays sent while
      // 2 returns to unsent.
      await store.setSent(2, false);
      expect((await store.load()).map((c) => [c.seq, c.commitId, c.sent])).toEqual([
        [1, 'a', true],
        [2, 'b', false],
      ]);
      await store.remove(1);
      expect((await store.load()).map((c) => c.seq)).toEqual([2]);
      await store.close();
    },
  );
});
