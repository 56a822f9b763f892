/*
 * Exercises the socket protocol against a small documents server: sign-in, requests, malformed
 * input, live listeners, resuming and pushes. Tests usually sign a client in through member(),
 * change documents over the socket or directly in the store, and then inspect the frames the
 * client has collected. Since frames arrive on their own schedule, a test waits with until() for
 * an expected number, or sends a ping whose reply comes behind anything already sent. The query
 * tests replay the received changes through held(), so the positions in the frames are checked as
 * well as their contents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Timestamp,
  applyChanges,
  decodeMap,
  encodeWrite,
  serverTimestamp,
  type CommitResult,
  type QuerySnapshotFrame,
  type DocSnapshotFrame,
  type WireDoc,
} from '@fellowship/wire';
import { SocketClient, startDocumentsServer, type DocumentsServer } from './test_support';

/**
 * A new server for each test also means a new store, which is why tests can expect version 1 or a
 * missing document without clearing anything.
 */
let server: DocumentsServer;
const clients: SocketClient[] = [];

beforeEach(async () => {
  server = await startDocumentsServer();
});
afterEach(async () => {
  // Taking the sockets out of the list while closing them leaves it empty for the next test. The
  // server goes last, once its clients are gone.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server.close();
});

/**
 * The token text carries the uid and role that the test server reads back. The auth sent here is
 * the socket's first request, which a later test relies on when it looks for reply id 2.
 */
async function member(uid: string, role = 'MEMBER'): Promise<SocketClient> {
  const c = await SocketClient.open(server.url);
  clients.push(c);
  await c.request('auth', { idToken: `id:${uid}:${role}` });
  return c;
}

/**
 * Writes straight to the store and not through a socket, so a test can fill in other members'
 * documents and private fields. It replaces the whole document.
 */
const setUser = (uid: string, data: Record<string, unknown>) =>
  server.ctx.documents.set(`users/${uid}`, data as never);

/**
 * Leaves out listenError and single-document frames, so an index here counts query snapshots only.
 */
const queryFrames = (c: SocketClient, listenId: string) =>
  c.eventsOf(listenId).filter((e): e is QuerySnapshotFrame => e.type === 'snapshot' && e.kind === 'query');

/** What a listener holds after applying every snapshot it got, as a client would. */
function held(c: SocketClient, listenId: string): WireDoc[] {
  // Starts from an empty list, so the result is right only for a listener that began without a
  // resume.
  return queryFrames(c, listenId).reduce<WireDoc[]>(
    (list, f) => applyChanges(list, f.changes as { oldIndex: number; newIndex: number; doc?: WireDoc }[]),
    [],
  );
}

describe('the socket: identity and requests', () => {
  it('says hello, then proves the member from the ID token only', async () => {
    const c = await SocketClient.open(server.url);
    clients.push(c);
    // The hello comes without being asked for, so there is no reply to await.
    await c.until(() => c.frames.length > 0);
    expect(c.frames[0]).toEqual({ type: 'hello', protocol: 1, features: ['commitId'] });
    // A socket that has not signed in gets permission-denied here, while an expired or revoked
    // session gets unauthenticated.
    await expect(c.request('get', { path: 'users/u1' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await c.request('auth', { idToken: 'id:u1' })).toEqual({ uid: 'u1' });
    expect(await c.request('get', { path: 'users/u1' })).toEqual({ doc: null });
    await expect(c.request('auth', { idToken: 'forged' })).rejects.toMatchObject({ code: 'unauthenticated' });
    // A failed auth also drops the identity proved before it: u1 could read this a moment ago, and
    // now the socket counts as not signed in.
    await expect(c.request('get', { path: 'users/u1' })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('writes with transforms and reads back what the store holds', async () => {
    const c = await member('u1');
    const result = await c.request<CommitResult>('commit', {
      writes: [
        encodeWrite({
          op: 'set',
          path: 'users/u1',
          data: { fcm_token: 'tok', last_token_update: serverTimestamp() },
          merge: true,
        }),
      ],
    });
    // Version 1 because this is the first write in a new store.
    expect(result.writes[0]).toMatchObject({ path: 'users/u1', version: 1 });
    const { doc } = await c.request<{ doc: WireDoc }>('get', { path: 'users/u1' });
    // The server timestamp resolves to the commit's own time, so the stored field, the update time
    // and the answer all agree.
    expect(decodeMap(doc.data).last_token_update).toMatchObject(result.commitTime);
    expect(doc.updateTime).toEqual(result.commitTime);
  });

  it('answers queries in their wire form, cursors and limitToLast included', async () => {
    const docs = server.ctx.documents;
    // Gives m1 to m5 the times 101 to 105, with m1, m3 and m5 odd.
    for (let i = 1; i <= 5; i++) {
      docs.set(`app_config/m${i}`, { at: new Timestamp(100 + i, 0), kind: i % 2 ? 'odd' : 'even' });
    }
    const c = await member('u1');
    const { docs: found } = await c.request<{ docs: WireDoc[] }>('query', {
      query: {
        collection: 'app_config',
        where: [{ field: 'kind', op: 'in', value: ['odd', 'even'] }],
        orderBy: [{ field: 'at', direction: 'asc' }],
        startAfter: [{ $timestamp: { seconds: 101, nanoseconds: 0 } }],
        limitToLast: 2,
      },
    });
    // The `in` filter keeps all five, startAfter 101 drops m1, and limitToLast 2 takes the end of
    // m2 to m5. The result stays in ascending order: m4, then m5.
    expect(found.map((d) => d.path)).toEqual(['app_config/m4', 'app_config/m5']);
  });

  it('adds a document with an id the server picks', async () => {
    const c = await member('u1');
    const data = { authUid: 'u1', type: 'contact', createdAt: { $serverTimestamp: true } };
    const result = await c.request<CommitResult>('commit', {
      writes: [{ op: 'add', collection: 'oracle_mail_requests', data }],
    });
    // The id is 20 letters and digits, and the answer's path is the client's way to learn it.
    expect(result.writes[0]!.path).toMatch(/^oracle_mail_requests\/[A-Za-z0-9]{20}$/);
    expect(server.ctx.documents.get(result.writes[0]!.path)?.data.type).toBe('contact');
  });

  it('expires the session with the ID token, until a fresh one is sent', async () => {
    const c = await SocketClient.open(server.url);
    clients.push(c);
    // The expiry is in seconds while the test clock runs in milliseconds, hence the division.
    const exp = Math.floor(server.clock.now / 1000) + 60;
    await c.request('auth', { idToken: `id:u1:MEMBER:exp${exp}` });
    // Moves the server's clock 61 seconds on, one past the expiry, without any waiting.
    server.clock.now += 61_000;
    await expect(c.request('get', { path: 'users/u1' })).rejects.toMatchObject({ code: 'unauthenticated' });
    await c.request('auth', { idToken: 'id:u1' });
    expect(await c.request('get', { path: 'users/u1' })).toEqual({ doc: null });
  });
});

describe('the socket: bad input', () => {
  // Rows hold a name, the exact text to send and the expected code. Raw text is needed because
  // several rows are not even valid requests. The deep path has 9 × 2 + 2 = 20 segments, an even
  // number as a document path needs, so only its depth is wrong.
  it.each<[string, string, string]>([
    ['text that is not JSON', '{oops', 'invalid-argument'],
    ['JSON that is not an object', '[1,2]', 'invalid-argument'],
    ['a request without an id', '{"op":"ping"}', 'invalid-argument'],
    ['an unknown operation', '{"id":1,"op":"drop"}', 'unimplemented'],
    ['an unknown key', '{"id":1,"op":"ping","extra":1}', 'invalid-argument'],
    ['a path with ..', '{"id":1,"op":"get","path":"users/.."}', 'invalid-argument'],
    ['a path with an empty segment', '{"id":1,"op":"get","path":"users//u1"}', 'invalid-argument'],
    ['a path too deep', `{"id":1,"op":"get","path":"${'a/b/'.repeat(9)}c/d"}`, 'invalid-argument'],
    ['a collection path to get', '{"id":1,"op":"get","path":"users"}', 'invalid-argument'],
    ['a path of the wrong type', '{"id":1,"op":"get","path":42}', 'invalid-argument'],
    [
      'an unknown write',
      '{"id":1,"op":"commit","writes":[{"op":"upsert","path":"users/u1","data":{}}]}',
      'invalid-argument',
    ],
    ['an empty batch', '{"id":1,"op":"commit","writes":[]}', 'invalid-argument'],
    [
      'data with an unknown tag',
      '{"id":1,"op":"commit","writes":[{"op":"set","path":"users/u1","data":{"a":{"$x":1}}}]}',
      'invalid-argument',
    ],
    [
      'a transform in a query',
      '{"id":1,"op":"query","query":{"collection":"users","where":[{"field":"a","op":"==","value":{"$delete":true}}]}}',
      'invalid-argument',
    ],
    [
      'an unknown query operator',
      '{"id":1,"op":"query","query":{"collection":"users","where":[{"field":"a","op":"LIKE","value":1}]}}',
      'invalid-argument',
    ],
    ['a listener without a target', '{"id":1,"op":"listen","listenId":"l1"}', 'invalid-argument'],
  ])('%s gets %s, and the socket stays up', async (_, text, code) => {
    const c = await member('u1');
    const reply = await c.raw(text);
    expect(reply).toMatchObject({ ok: false, error: { code } });
    // An answered ping shows that the bad message did not cost the client its connection.
    expect(await c.request('ping')).toEqual({});
    // Several rows try to write users/u1, so a missing document shows that none got through in
    // part.
    expect(server.ctx.documents.get('users/u1')).toBeNull();
  });

  it('answers a binary frame with an error', async () => {
    const c = await member('u1');
    expect(await c.raw(Buffer.from([1, 2, 3]))).toMatchObject({
      ok: false,
      error: { code: 'invalid-argument' },
    });
  });

  it('refuses a document over 1 MiB and writes nothing of its batch', async () => {
    const c = await member('u1');
    // The text alone takes up 1 MiB, so the field name and the rest of the document push it over.
    const big = 'x'.repeat(1024 * 1024);
    await expect(
      c.request('commit', {
        writes: [
          { op: 'set', path: 'users/u1', data: { name: 'Ada' } },
          { op: 'set', path: 'users/u1', data: { bio: big }, merge: true },
        ],
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // The first write is fine by itself. That it is missing too shows the batch stands or falls as
    // a whole.
    expect(server.ctx.documents.get('users/u1')).toBeNull();
    expect(await c.request('ping')).toEqual({});
  });

  it('keeps the id of a malformed request in its reply when it can read it', async () => {
    const c = await member('u1');
    // The request lacks its path but its id is readable, so the client can still match the error
    // to what it sent.
    expect(await c.raw('{"id":"abc","op":"get"}')).toMatchObject({ id: 'abc', ok: false });
  });
});

describe('the socket: listeners', () => {
  it('sends the reply, then the first snapshot; a commit reaches listeners before its own reply', async () => {
    const c = await member('u1');
    await c.request('listen', { listenId: 'me', target: { doc: 'users/u1' } });
    await c.until(() => c.eventsOf('me').length === 1);
    // Request 1 was the auth in member(), so the listen is request 2.
    const replyIndex = c.frames.findIndex((f) => f.type === 'reply' && f.id === 2);
    const snapIndex = c.frames.findIndex((f) => f.type === 'snapshot');
    // In this order the client knows its listen was accepted before the first data for it arrives.
    expect(replyIndex).toBeLessThan(snapIndex);
    expect((c.eventsOf('me')[0] as DocSnapshotFrame).doc).toBeNull();

    // Marks where the commit's frames begin, so the slice below leaves out those of the sign-in
    // and the listen.
    const before = c.frames.length;
    await c.request('commit', { writes: [{ op: 'set', path: 'users/u1', data: { name: 'Ada' } }] });
    const after = c.frames.slice(before).map((f) => f.type);
    // With the snapshot first, a client that sees its commit answered already holds the new data.
    expect(after).toEqual(['snapshot', 'reply']);
    expect((c.eventsOf('me')[1] as DocSnapshotFrame).doc?.data).toEqual({ name: 'Ada' });
  });

  it('follows documents entering, changing in, and leaving a query', async () => {
    const c = await member('u1');
    const docs = server.ctx.documents;
    docs.set('app_config/a', { rank: 1 });
    docs.set('app_config/b', { rank: 5 });
    await c.request('listen', {
      listenId: 'top',
      target: {
        query: {
          collection: 'app_config',
          where: [{ field: 'rank', op: '<', value: 10 }],
          orderBy: [{ field: 'rank', direction: 'asc' }],
        },
      },
    });
    await c.until(() => queryFrames(c, 'top').length === 1);
    expect(queryFrames(c, 'top')[0]!.changes.map((x) => [x.type, x.path])).toEqual([
      ['added', 'app_config/a'],
      ['added', 'app_config/b'],
    ]);

    // Each commit in a turn of its own: commits of one turn share a frame (below).
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    docs.set('app_config/c', { rank: 3 }); // enters between them
    await turn();
    docs.update('app_config/a', { rank: 7 }); // changes and moves to the end
    await turn();
    docs.set('app_config/b', { rank: 50 }); // leaves: no longer < 10
    await turn();
    docs.set('app_config/z', { rank: 99 }); // never enters: no snapshot for it
    await turn();
    docs.delete('app_config/c'); // removed
    // The first snapshot and four of the five commits make 5 frames. The write of z adds none, as
    // rank 99 was never below 10.
    await c.until(() => queryFrames(c, 'top').length === 5);
    const frames = queryFrames(c, 'top');
    // An old index refers to the list just before the change and a new one to the list just after
    // it, with -1 for absent. Moving a to rank 7 turns a, c, b into c, b, a, so it goes from 0 to
    // 2. Then b leaves from 1, and c from 0.
    expect(frames.map((f) => f.changes.map((x) => [x.type, x.path, x.oldIndex, x.newIndex]))).toEqual([
      [
        ['added', 'app_config/a', -1, 0],
        ['added', 'app_config/b', -1, 1],
      ],
      [['added', 'app_config/c', -1, 1]],
      [['modified', 'app_config/a', 0, 2]],
      [['removed', 'app_config/b', 1, -1]],
      [['removed', 'app_config/c', 0, -1]],
    ]);
    // The size is that of the whole result after the frame, not the number of changes in it: the
    // move of a leaves it at 3.
    expect(frames.map((f) => f.size)).toEqual([2, 3, 3, 2, 1]);
    expect(held(c, 'top').map((d) => d.path)).toEqual(['app_config/a']);
  });

  it('sends the changes of commits made in one turn as one frame, to every listener of the query', async () => {
    const readers = [await member('u1'), await member('u2'), await member('u3')];
    const docs = server.ctx.documents;
    docs.set('app_config/a', { rank: 1 });
    docs.set('app_config/b', { rank: 5 });
    const query = { collection: 'app_config', orderBy: [{ field: 'rank', direction: 'asc' }] };
    for (const c of readers) {
      await c.request('listen', { listenId: 'q', target: { query } });
    }
    // Nothing is awaited between these four writes, which keeps them in a single turn.
    docs.set('app_config/c', { rank: 3 });
    docs.update('app_config/a', { rank: 7 });
    docs.delete('app_config/b');
    docs.set('app_config/c', { rank: 9 });
    for (const c of readers) {
      await c.until(() => queryFrames(c, 'q').length === 2);
      const [, batch] = queryFrames(c, 'q');
      // Changes are kept one by one, not merged per document, so c appears twice. From a, b: c
      // enters at 1, a moves from 0 to 2 giving c, b, a, b leaves from 1, and c with rank 9 moves
      // from 0 to 1 behind a. Applied in another order, the indexes would point at the wrong
      // documents.
      expect(batch!.changes.map((x) => [x.type, x.path, x.oldIndex, x.newIndex])).toEqual([
        ['added', 'app_config/c', -1, 1],
        ['modified', 'app_config/a', 0, 2],
        ['removed', 'app_config/b', 1, -1],
        ['modified', 'app_config/c', 0, 1],
      ]);
      // Counts the result after the whole batch, a and c, and not after its first change.
      expect(batch!.size).toBe(2);
      expect(held(c, 'q').map((d) => [d.path, d.data.rank])).toEqual([
        ['app_config/a', 7],
        ['app_config/c', 9],
      ]);
    }
  });

  it('refills a limited query when a document leaves it', async () => {
    const c = await member('u1');
    const docs = server.ctx.documents;
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      docs.set(`app_config/${id}`, { n });
    }
    await c.request('listen', {
      listenId: 'two',
      target: { query: { collection: 'app_config', orderBy: [{ field: 'n' }], limit: 2 } },
    });
    // The limit of 2 showed a and b. With a gone, c moves up into the free place although c itself
    // was not written.
    docs.delete('app_config/a');
    await c.until(() => queryFrames(c, 'two').length === 2);
    // The removal comes first, so a client applying the changes in order goes from a, b to b and
    // then to b, c, never above the limit.
    expect(queryFrames(c, 'two')[1]!.changes.map((x) => [x.type, x.path])).toEqual([
      ['removed', 'app_config/a'],
      ['added', 'app_config/c'],
    ]);
  });

  it('stops a listener on unlisten, and refuses a second listener under the same id', async () => {
    const c = await member('u1');
    await c.request('listen', { listenId: 'l', target: { doc: 'app_config/x' } });
    await expect(
      c.request('listen', { listenId: 'l', target: { doc: 'app_config/y' } }),
    ).rejects.toMatchObject({
      code: 'already-exists',
    });
    await c.request('unlisten', { listenId: 'l' });
    // A write to the very document that was listened to: a listener still alive would send a
    // second event ahead of the ping's reply.
    server.ctx.documents.set('app_config/x', { on: true });
    await c.request('ping');
    // The one event is the first snapshot, from before the unlisten.
    expect(c.eventsOf('l')).toHaveLength(1);
    // Zero also shows that the refused second listen left nothing behind on the server.
    expect(server.listeners.count()).toBe(0);
  });

  it('ends the listeners of a member when another member signs in on the socket', async () => {
    const c = await member('u1');
    await c.request('listen', { listenId: 'mine', target: { doc: 'users/u1' } });
    // The same socket now belongs to u2, so a listener opened with u1's rights must not go on.
    await c.request('auth', { idToken: 'id:u2' });
    await c.until(() => c.eventsOf('mine').some((e) => e.type === 'listenError'));
    expect(c.eventsOf('mine').at(-1)).toMatchObject({
      type: 'listenError',
      error: { code: 'unauthenticated' },
    });
    setUser('u1', { fcm_token: 'secret' });
    await c.request('ping');
    // The two events are the first snapshot and the listenError. The write after the switch added
    // nothing.
    expect(c.eventsOf('mine')).toHaveLength(2);
  });

  it("shows another member's public fields only, and says nothing when only private ones change", async () => {
    setUser('u2', { name: 'Bo', photo: 'a.jpg', fcm_token: 'secret' });
    const c = await member('u1');
    await c.request('listen', { listenId: 'peer', target: { doc: 'users/u2' } });
    await c.request('listen', { listenId: 'all', target: { query: { collection: 'users' } } });
    // Touches only fields that u1 may not see, so neither listener should hear of it.
    server.ctx.documents.update('users/u2', { fcm_token: 'rotated', last_token_update: serverTimestamp() });
    server.ctx.documents.update('users/u2', { photo: 'b.jpg' });
    await c.until(() => c.eventsOf('peer').length === 2 && c.eventsOf('all').length === 2);
    const peer = c.eventsOf('peer') as DocSnapshotFrame[];
    // A frame for the token change would show up here as an extra entry, or as a.jpg a second
    // time.
    expect(peer.map((e) => e.doc?.data)).toEqual([
      { name: 'Bo', photo: 'a.jpg' },
      { name: 'Bo', photo: 'b.jpg' },
    ]);
    expect(held(c, 'all').map((d) => d.data)).toEqual([{ name: 'Bo', photo: 'b.jpg' }]);
  });

  it('judges a listener by its query, whatever exists now or comes to exist', async () => {
    const c = await member('u1');
    const byToken = (value: string) => ({
      query: { collection: 'users', where: [{ field: 'fcm_token', op: '==', value }] },
    });
    // A private field of other members: refused alike when it finds another's, the member's own or
    // nothing at all, so the refusal tells nothing of what others hold.
    setUser('u2', { fcm_token: 't' });
    // One query below finds this document, one finds u2's and one finds nothing. All three must
    // fail with the same code.
    setUser('u1', { fcm_token: 'x' });
    for (const [listenId, value] of [
      ['theirs', 't'],
      ['mine', 'x'],
      ['none', 'nobody'],
    ] as const) {
      await expect(c.request('listen', { listenId, target: byToken(value) })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    // By public fields it runs, and stays open as other members' documents enter it (their public
    // fields only) and leave it.
    await c.request('listen', {
      listenId: 'named',
      target: { query: { collection: 'users', where: [{ field: 'name', op: '==', value: 'Cy' }] } },
    });
    // Both documents enter the query. The last write replaces u3 with another name, so it leaves
    // again.
    setUser('u2', { name: 'Cy', fcm_token: 't' });
    setUser('u3', { name: 'Cy', fcm_token: 's' });
    setUser('u3', { name: 'Di' });
    // Counts changes and not frames, since commits of one turn may share a frame: u2 added, u3
    // added, u3 removed.
    await c.until(() => queryFrames(c, 'named').flatMap((f) => f.changes).length === 3);
    expect(c.eventsOf('named').some((e) => e.type === 'listenError')).toBe(false);
    expect(held(c, 'named').map((d) => [d.path, d.data])).toEqual([['users/u2', { name: 'Cy' }]]);
  });
});

describe('the socket: reconnecting', () => {
  // Shared by the first listen and the resumed one, so both ask for the same result.
  const query = { collection: 'app_config', orderBy: [{ field: 'n' }] };

  // Plays a client that listened and then lost its connection. It returns what such a client
  // keeps, the token of its snapshot and the path and version of what it held, in the shape that
  // `resume` takes.
  async function listenAndDrop(): Promise<{ token: string; docs: [string, number][] }> {
    const c = await member('u1');
    await c.request('listen', { listenId: 'q', target: { query } });
    await c.until(() => queryFrames(c, 'q').length === 1);
    const list = held(c, 'q');
    const token = queryFrames(c, 'q')[0]!.resumeToken;
    await c.close();
    return { token, docs: list.map((d) => [d.path, d.version]) };
  }

  it('resumes with only what changed while the client was away', async () => {
    const docs = server.ctx.documents;
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      docs.set(`app_config/${id}`, { n });
    }
    const resume = await listenAndDrop();
    // While the client is away, a, b, c becomes d, c, b: b moves to the end, a goes and d comes in
    // front.
    docs.update('app_config/b', { n: 10 });
    docs.delete('app_config/a');
    docs.set('app_config/d', { n: 0 });

    const c = await member('u1');
    await c.request('listen', { listenId: 'q', target: { query }, resume });
    await c.until(() => queryFrames(c, 'q').length === 1);
    const first = queryFrames(c, 'q')[0]!;
    expect(first.resumed).toBe(true);
    // Applied in order to a, b, c: without a it is b, c, then d in front gives d, b, c, and moving
    // b gives d, c, b. The untouched c is not sent, as the client has its current version.
    expect(first.changes.map((x) => [x.type, x.path])).toEqual([
      ['removed', 'app_config/a'],
      ['added', 'app_config/d'],
      ['modified', 'app_config/b'],
    ]);
    // Applied to what the client held, the changes give the current result.
    const kept = resume.docs.map(([path, version]) => ({ path, version }) as WireDoc);
    // The kept entries have only a path and a version, which is enough to check the resulting
    // order.
    const now = applyChanges(kept, first.changes as never);
    expect(now.map((d) => d.path)).toEqual(['app_config/d', 'app_config/c', 'app_config/b']);
  });

  it('resumes with an empty snapshot when nothing changed', async () => {
    server.ctx.documents.set('app_config/a', { n: 1 });
    const resume = await listenAndDrop();
    const c = await member('u1');
    await c.request('listen', { listenId: 'q', target: { query }, resume });
    await c.until(() => queryFrames(c, 'q').length === 1);
    // A frame comes even without changes, which tells the client that its list is current. The
    // size of 1 counts the result it holds.
    expect(queryFrames(c, 'q')[0]).toMatchObject({ resumed: true, changes: [], size: 1 });
  });

  it('tells listeners what the test reset took away, under a new epoch', async () => {
    const docs = server.ctx.documents;
    docs.set('app_config/a', { n: 1 });
    const c = await member('u1');
    await c.request('listen', { listenId: 'q', target: { query } });
    await c.request('listen', { listenId: 'd', target: { doc: 'app_config/a' } });
    const epoch = docs.epoch;
    // Plain SQL removes the rows behind the store's back, so the listeners learn of it only
    // through afterWipe().
    server.ctx.db.exec('DELETE FROM documents; DELETE FROM documents_meta');
    docs.afterWipe();
    await c.until(() => c.eventsOf('q').length === 2 && c.eventsOf('d').length === 2);
    expect(queryFrames(c, 'q')[1]!.changes.map((x) => x.type)).toEqual(['removed']);
    expect((c.eventsOf('d')[1] as DocSnapshotFrame).doc).toBeNull();
    expect(docs.epoch).not.toBe(epoch);
    // The first write in a new store gets version 1. After the wipe the numbers go on instead of
    // starting over, even though the tables were emptied.
    expect(docs.set('app_config/b', {}).writes[0]!.version).toBeGreaterThan(1);
  });

  it('treats everything held as changed when the token is from another database', async () => {
    server.ctx.documents.set('app_config/a', { n: 1 });
    const resume = await listenAndDrop();
    const c = await member('u1');
    await c.request('listen', {
      listenId: 'q',
      target: { query },
      resume: { ...resume, token: 'elsewhere' },
    });
    await c.until(() => queryFrames(c, 'q').length === 1);
    // The document did not change, but a version from another database proves nothing, so it is
    // sent again as modified.
    expect(queryFrames(c, 'q')[0]!.changes.map((x) => x.type)).toEqual(['modified']);
  });

  it('still checks access on resume, whatever the client says it holds', async () => {
    setUser('u2', { fcm_token: 't' });
    const c = await member('u1');
    // The token and the version are both current, so the refusal can come only from the filter on
    // a private field.
    const version = server.ctx.documents.get('users/u2')!.version;
    await expect(
      c.request('listen', {
        listenId: 'q',
        target: { query: { collection: 'users', where: [{ field: 'fcm_token', op: '==', value: 't' }] } },
        resume: { token: server.ctx.documents.epoch, docs: [['users/u2', version]] },
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('the socket: pushes', () => {
  it('delivers pushes to the registered socket, and keeps them while the phone is away', async () => {
    const phone = await member('u1');
    await phone.request('pushRegister', { token: 'device-token-0001' });
    server.ctx.push.send('device-token-0001', { type: 'message', chat_id: 'c1' });
    await phone.until(() => phone.events.some((e) => e.type === 'push'));
    expect(phone.events.find((e) => e.type === 'push')).toMatchObject({
      data: { type: 'message', chat_id: 'c1' },
    });

    await phone.close();
    server.ctx.push.send('device-token-0001', { type: 'message', chat_id: 'c2' });
    // No socket was registered for the token at the second send, so that push waits as queued.
    expect(server.ctx.push.sent().map((p) => p.status)).toEqual(['delivered', 'queued']);

    const back = await member('u1');
    // Registering the same token from a new socket is what brings the waiting push.
    await back.request('pushRegister', { token: 'device-token-0001' });
    await back.until(() => back.events.some((e) => e.type === 'push'));
    expect(back.events.find((e) => e.type === 'push')).toMatchObject({ data: { chat_id: 'c2' } });
    // Still two entries: the waiting push changed its status and was not recorded as a new one.
    expect(server.ctx.push.sent().map((p) => p.status)).toEqual(['delivered', 'delivered']);
  });

  it("ends a revoked member's rights on their open sockets at once: requests, listeners and pushes", async () => {
    const phone = await member('u1');
    const other = await member('u2');
    // Gives the document a known name, so the check further down can tell whether the refused
    // commit wrote "Back".
    await phone.request('commit', { writes: [{ op: 'set', path: 'users/u1', data: { name: 'U' } }] });
    await phone.request('listen', { listenId: 'me', target: { doc: 'users/u1' } });
    await other.request('listen', { listenId: 'me', target: { doc: 'users/u2' } });
    await phone.request('pushRegister', { token: 'device-token-0003' });
    await server.ctx.auth.revokeUser('u1');

    await phone.until(() => phone.eventsOf('me').some((e) => e.type === 'listenError'));
    expect(phone.eventsOf('me').at(-1)).toMatchObject({
      type: 'listenError',
      error: { code: 'unauthenticated' },
    });
    // The phone's socket is still open here, yet the push stays queued: the revocation ended its
    // registration too.
    server.ctx.push.send('device-token-0003', { type: 'message', chat_id: 'c1' });
    expect(server.ctx.push.sent().map((p) => p.status)).toEqual(['queued']);
    // Covers reads, writes, new listeners and push registration, so no kind of request in the list
    // keeps working on the old identity.
    for (const [op, body] of [
      ['get', { path: 'users/u1' }],
      ['commit', { writes: [{ op: 'set', path: 'users/u1', data: { name: 'Back' } }] }],
      ['query', { query: { collection: 'app_config' } }],
      ['listen', { listenId: 'again', target: { doc: 'users/u1' } }],
      ['pushRegister', { token: 'device-token-0003' }],
    ] as const) {
      await expect(phone.request(op, body)).rejects.toMatchObject({ code: 'unauthenticated' });
    }
    expect(server.ctx.documents.get('users/u1')?.data).toEqual({ name: 'U' });
    expect(phone.events.some((e) => e.type === 'push')).toBe(false);
    // Another member's socket goes on; this one takes a fresh sign-in.
    expect(other.eventsOf('me').some((e) => e.type === 'listenError')).toBe(false);
    await other.request('get', { path: 'users/u2' });
    // The revocation leaves the connection open, so a new token restores access without
    // reconnecting.
    await phone.request('auth', { idToken: 'id:u1' });
    expect(await phone.request('get', { path: 'users/u1' })).toMatchObject({ doc: { data: { name: 'U' } } });
  });

  it('registers push tokens only for a signed-in member', async () => {
    const c = await SocketClient.open(server.url);
    clients.push(c);
    await expect(c.request('pushRegister', { token: 'device-token-0002' })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    await c.request('auth', { idToken: 'id:u1' });
    // The member is signed in by now, so this refusal is about the token itself.
    await expect(c.request('pushRegister', { token: 'short' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
