// A commit sent again under the commit id it went out with (its answer was lost on the way) is
// answered as the first time and applied once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeWrite, increment, type CommitResult, type WriteJson } from '@fellowship/wire';
import { SocketClient, startDocumentsServer, type DocumentsServer } from './test_support';

/**
 * Both are shared with the helpers below. The server is replaced before each test, so no document
 * or recorded commit id carries over.
 */
let server: DocumentsServer;
const clients: SocketClient[] = [];

beforeEach(async () => {
  server = await startDocumentsServer();
});
afterEach(async () => {
  // splice(0) hands over the open sockets and empties the list in one step, so the next test does
  // not close them again.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server.close();
});

/**
 * The socket joins the list before it signs in, so it is closed even when auth is refused.
 */
async function member(uid: string): Promise<SocketClient> {
  const c = await SocketClient.open(server.url);
  clients.push(c);
  await c.request('auth', { idToken: `id:${uid}` });
  return c;
}

/**
 * An increment shows a repeat: run twice it gives 2, where a plain set would look the same. Being
 * an update, it also needs the document to exist.
 */
const bump = (uid: string): WriteJson[] => [
  encodeWrite({ op: 'update', path: `users/${uid}`, data: { visits: increment(1) } }),
];
const visits = (uid: string) => server.ctx.documents.get(`users/${uid}`)?.data.visits;

describe('commits under a commit id', () => {
  it('apply once: a repeat, on the same socket or a new one, gets the first answer and runs nothing', async () => {
    server.ctx.documents.set('users/ana', { visits: 0 });
    const hooked: string[] = [];
    server.ctx.documents.triggers.on('users', 'test.users', (e) => void hooked.push(e.path));
    const first = await member('ana');
    const watcher = await member('ana');
    await watcher.request('listen', { listenId: 'me', target: { doc: 'users/ana' } });
    // The first snapshot has to be in before the commit, so that a count of 2 can only mean the
    // commit's own snapshot.
    await watcher.until(() => watcher.eventsOf('me').length === 1);

    const answer = await first.request<CommitResult>('commit', { writes: bump('ana'), commitId: 'c-1' });
    await server.ctx.documents.settled();
    await watcher.until(() => watcher.eventsOf('me').length === 2);
    expect(hooked).toEqual(['users/ana']);

    // The phone lost the answer, came back on another socket and sends the commit again.
    await first.close();
    const again = await member('ana');
    expect(await again.request<CommitResult>('commit', { writes: bump('ana'), commitId: 'c-1' })).toEqual(
      answer,
    );
    expect(await again.request<CommitResult>('commit', { writes: bump('ana'), commitId: 'c-1' })).toEqual(
      answer,
    );
    // Each ping reply arrives behind whatever that socket was sent before it, so a second snapshot
    // already sent to the watcher would be counted below.
    await server.ctx.documents.settled();
    await again.request('ping');
    await watcher.request('ping');
    expect(visits('ana')).toBe(1);
    // An unchanged version rules out a second write that happened to leave the same data.
    expect(server.ctx.documents.get('users/ana')?.version).toBe(answer.writes[0]!.version);
    expect(hooked).toEqual(['users/ana']);
    expect(watcher.eventsOf('me')).toHaveLength(2);

    // Another id is another commit.
    await again.request('commit', { writes: bump('ana'), commitId: 'c-2' });
    expect(visits('ana')).toBe(2);
  });

  it("keeps each member's ids apart", async () => {
    server.ctx.documents.set('users/ana', { visits: 0 });
    server.ctx.documents.set('users/bo', { visits: 0 });
    const ana = await member('ana');
    const bo = await member('bo');
    const a = await ana.request<CommitResult>('commit', { writes: bump('ana'), commitId: 'same' });
    const b = await bo.request<CommitResult>('commit', { writes: bump('bo'), commitId: 'same' });
    expect(b.writes[0]!.path).toBe('users/bo');
    // Differing commit times show that bo's commit ran by itself and was not handed ana's answer.
    expect(b.commitTime).not.toEqual(a.commitTime);
    expect([visits('ana'), visits('bo')]).toEqual([1, 1]);
    // A member cannot reach another's answer by naming the id either: bo's own write applies.
    const tried = await bo.request<CommitResult>('commit', {
      writes: [encodeWrite({ op: 'set', path: 'users/bo', data: { visits: 10 } })],
      commitId: 'same',
    });
    // The member and the id decide, not the writes: this commit asks for 10 but gets the answer of
    // bo's first one, and visits stays 1.
    expect(tried).toEqual(b);
    expect(visits('bo')).toBe(1);
  });

  it('records nothing for a refused commit: the same id later is a first try', async () => {
    const ana = await member('ana');
    // Nothing has created users/ana yet, so the update fails on the missing document.
    await expect(ana.request('commit', { writes: bump('ana'), commitId: 'c-9' })).rejects.toMatchObject({
      code: 'not-found',
    });
    const othersDoc = [encodeWrite({ op: 'set', path: 'users/bo', data: { visits: 1 } })];
    await expect(ana.request('commit', { writes: othersDoc, commitId: 'c-9' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // With the document in place, the id refused twice above runs as new and takes visits from 0
    // to 1.
    server.ctx.documents.set('users/ana', { visits: 0 });
    await ana.request('commit', { writes: bump('ana'), commitId: 'c-9' });
    expect(visits('ana')).toBe(1);
  });

  it.each([
    ['empty', ''],
    ['too long', 'x'.repeat(65)],
    ['not text', 7],
    ['with spaces', 'a b'],
  ])('refuses a commit id that is %s, and applies nothing', async (_what, commitId) => {
    // Starting from 0 makes the last check tell: a commit applied despite its bad id would leave
    // 1.
    server.ctx.documents.set('users/ana', { visits: 0 });
    const ana = await member('ana');
    await expect(ana.request('commit', { writes: bump('ana'), commitId })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(visits('ana')).toBe(0);
  });

  it('keys nothing for a commit nobody proved: it is refused or applied as it comes', async () => {
    // This socket skips member() because it must never send auth.
    const nobody = await SocketClient.open(server.url);
    clients.push(nobody);
    await expect(nobody.request('commit', { writes: bump('ana'), commitId: 'c-1' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // pluck() makes get() return the bare count instead of a row object.
    expect(server.ctx.db.prepare('SELECT count(*) FROM commit_ids').pluck().get()).toBe(0);
  });
});
