/*
 * Checks the DocumentStore from outside: what it returns, what its commit listeners and hooks
 * hear, and now and then what the table holds. The first group covers versions, commit times,
 * rollback, input limits and the two ways a document is kept in memory, either with its whole
 * collection after a query or singly after a read. The second covers after-write hooks, which run
 * later than the commit that caused them; those tests await `settled()` before they look at the
 * result. Most stores live in memory with a clock that stands still unless a test moves it, while
 * the restart tests use a temporary directory.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp, arrayUnion, increment, serverTimestamp, type Write } from '@fellowship/wire';
import { openDatabase } from '../db/open';
import { DocumentStore, type DocChange } from './store';
import type { TriggerEvent } from './triggers/registry';

/** Makes the database refuse to write `path`, so that the batch holding it fails inside SQLite. */
function refuseWritesOf(db: ReturnType<typeof openDatabase>, path: string): void {
  // The store writes with INSERT ... ON CONFLICT, and SQLite fires a BEFORE INSERT trigger for
  // that statement even when it ends in an update, so the trigger stops new and existing documents
  // alike.
  db.exec(`CREATE TRIGGER boom BEFORE INSERT ON documents WHEN NEW.path = '${path}'
           BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
}

/** A batch that writes `path`, then a document the database refuses. */
const failingBatch = (path: string, data: Record<string, number>): Write[] => [
  { op: 'set', path, data },
  { op: 'set', path: 'a/boom', data: {} },
];

/**
 * With this fixed clock the store still moves each commit time on by one microsecond, so no two
 * commits share one.
 */
function fresh(now = () => 1_800_000_000_000) {
  const db = openDatabase(':memory:');
  return { db, store: new DocumentStore(db, { now }) };
}

describe('document store', () => {
  it('keeps documents across a restart of the server', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'docs-'));
    const first = openDatabase(dir);
    const store = new DocumentStore(first);
    store.set('chats/c1/messages/m1', { text: 'hi', at: serverTimestamp(), n: 1 });
    const epoch = store.epoch;
    first.close();
    // The second store starts with empty memory, so what it returns was decoded from the file,
    // timestamps included.
    const again = new DocumentStore(openDatabase(dir));
    const doc = again.get('chats/c1/messages/m1')!;
    expect(doc.data).toMatchObject({ text: 'hi', n: 1 });
    expect(doc.data.at).toBeInstanceOf(Timestamp);
    expect(again.epoch).toBe(epoch);
    // Versions go on growing after the restart.
    expect(again.set('chats/c1', { a: 1 }).writes[0]!.version).toBe(2);
  });

  // a/1 gets version 1 and a/2 gets 2. After the delete the highest version left in the table is
  // 1, and going by that alone would hand out 2 again; the commit that deletes writes the counter
  // down, so the restarted store takes the larger value, 2, and gives 3.
  it('never hands out a version twice, also after deleting the newest document and restarting', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'docs-'));
    const db = openDatabase(dir);
    const store = new DocumentStore(db);
    store.set('a/1', {});
    const newest = store.set('a/2', {}).writes[0]!.version;
    store.delete('a/2');
    db.close();
    expect(new DocumentStore(openDatabase(dir)).set('a/2', {}).writes[0]!.version).toBeGreaterThan(newest);
  });

  it('stamps one commit time on every document of a batch, and keeps the create time', () => {
    const clock = { ms: 1_800_000_000_000 };
    const { store } = fresh(() => clock.ms);
    const first = store.commit([
      { op: 'set', path: 'a/1', data: { at: serverTimestamp() } },
      { op: 'set', path: 'a/2', data: {} },
    ]);
    expect(store.get('a/1')!.updateTime).toEqual(first.commitTime);
    expect(store.get('a/2')!.updateTime).toEqual(first.commitTime);
    expect(store.get('a/1')!.data.at).toEqual(first.commitTime);
    // The clock stands still: commit times still grow.
    const second = store.set('a/1', { b: 1 }, { merge: true });
    // The clock gives the same microsecond again, so the store adds one: the nanoseconds go from 0
    // to 1000. Comparing them alone is enough because both times fall in the same second.
    expect(second.commitTime.nanoseconds).toBeGreaterThan(first.commitTime.nanoseconds);
    // A write over an existing document moves its update time only; the create time is carried
    // over from the stored one.
    expect(store.get('a/1')!.createTime).toEqual(first.commitTime);
  });

  it('keeps timestamps to the microsecond, rounding down, wherever a write puts them', () => {
    const { store } = fresh();
    const t = (n: number) => new Timestamp(1_700_000_000, n);
    store.set('a/1', {
      at: t(123_456_789),
      exact: t(123_456_000),
      list: [t(999_999_999), 'x'],
      nested: { at: t(1) },
    });
    // The value sits inside a transform here and not in plain data, and must be cut as well: 5,999
    // becomes 5,000.
    store.update('a/1', { more: arrayUnion(t(5_999)) });
    expect(store.get('a/1')!.data).toEqual({
      at: t(123_456_000),
      exact: t(123_456_000),
      list: [t(999_999_000), 'x'],
      nested: { at: t(0) },
      more: [t(5_000)],
    });
  });

  // Each row reaches the same document by another route. Most encode to the very text that is
  // stored; reordered fields give a different text of the same length, which the store then
  // compares value by value.
  it.each<[string, Write[]]>([
    ['a whole set of the same data', [{ op: 'set', path: 'a/1', data: { n: 1, s: 'x', m: { k: true } } }]],
    [
      'the same fields in another order',
      [{ op: 'set', path: 'a/1', data: { m: { k: true }, s: 'x', n: 1 } }],
    ],
    ['a merge of a value it holds', [{ op: 'set', path: 'a/1', data: { s: 'x' }, merge: true }]],
    ['an update by zero', [{ op: 'update', path: 'a/1', data: { n: increment(0) } }]],
    ['an update of a nested value it holds', [{ op: 'update', path: 'a/1', data: { 'm.k': true } }]],
  ])(
    'keeps the update time and version, and tells no one, for a write that changes nothing: %s',
    (_, writes) => {
      const clock = { ms: 1_800_000_000_000 };
      const { store } = fresh(() => clock.ms);
      store.set('a/1', { n: 1, s: 'x', m: { k: true } });
      store.set('a/2', { n: 1 });
      const before = store.get('a/1')!;
      const heard: DocChange[] = [];
      store.onCommit((c) => heard.push(...c));
      // Moved on so that an update time that stays the same can only have been kept, not stamped
      // again with an equal one.
      clock.ms += 5000;
      // The write to a/2 makes the commit a real one: listeners are called, and a/1 has to be left
      // out of what they hear.
      const out = store.commit([...writes, { op: 'set', path: 'a/2', data: { n: 2 } }]);
      const after = store.get('a/1')!;
      expect([after.updateTime, after.version, after.json]).toEqual([
        before.updateTime,
        before.version,
        before.json,
      ]);
      // The answer for an unchanged document names the version and time it already had, not those
      // of this commit.
      expect(out.writes[0]).toEqual({ path: 'a/1', version: before.version, updateTime: before.updateTime });
      // The other write of the batch did change its document.
      expect(heard.map((c) => c.path)).toEqual(['a/2']);
      expect(out.writes.at(-1)!.updateTime).toEqual(out.commitTime);
    },
  );

  // The third write fails while the batch is still being worked out in memory, before the
  // transaction opens. The increment to 2 and the new a/2 exist only in that working copy and
  // vanish with it.
  it('applies a batch whole: a failing write leaves every other one of the batch unwritten', () => {
    const { store } = fresh();
    store.set('a/1', { n: 1 });
    expect(() =>
      store.commit([
        { op: 'update', path: 'a/1', data: { n: increment(1) } },
        { op: 'set', path: 'a/2', data: { n: 2 } },
        { op: 'update', path: 'a/missing', data: { n: 3 } },
      ]),
    ).toThrow(expect.objectContaining({ code: 'not-found' }));
    expect(store.get('a/1')!.data).toEqual({ n: 1 });
    expect(store.get('a/2')).toBeNull();
  });

  it('rolls back a batch that fails inside the database, in the file and in memory', () => {
    const { db, store } = fresh();
    store.set('a/1', { n: 1 });
    expect(store.query({ collection: 'a', where: [], orderBy: [] })).toHaveLength(1); // now held in memory
    refuseWritesOf(db, 'a/boom');
    const seen: DocChange[][] = [];
    store.onCommit((c) => seen.push([...c]));
    // Unlike a missing document, this failure comes from SQLite after a/1 has been written in the
    // transaction, so the rollback itself is under test.
    expect(() => store.commit(failingBatch('a/1', { n: 2 }))).toThrow('disk says no');
    expect(store.get('a/1')!.data).toEqual({ n: 1 });
    expect(db.prepare('SELECT count(*) AS n FROM documents').get()).toEqual({ n: 1 });
    // Listeners are called only once the transaction has committed, so they hear nothing of a
    // batch that failed.
    expect(seen).toEqual([]);
    db.exec('DROP TRIGGER boom');
    // The failed batch had already counted up to 2 and 3. The counter has to go back to 1 with the
    // rollback, so this write gets 2 and leaves no gap.
    expect(store.set('a/1', { n: 3 }).writes[0]!.version).toBe(2);
  });

  // The first read comes from SQLite and is kept singly; the query then loads the whole
  // collection, and later commits must keep that copy current.
  it('reads the same whether a collection is held in memory or not', () => {
    const { store } = fresh();
    store.set('a/1', { n: 1 });
    const cold = store.get('a/1');
    store.query({ collection: 'a', where: [], orderBy: [] });
    store.set('a/2', { n: 2 });
    store.delete('a/1');
    expect(store.get('a/1')).toBeNull();
    expect(store.get('a/2')!.data).toEqual({ n: 2 });
    // A commit puts a new object in place of the old one, so a document handed out earlier goes on
    // showing what it held when it was read.
    expect(cold!.data).toEqual({ n: 1 });
    expect(store.query({ collection: 'a', where: [], orderBy: [] }).map((d) => d.path)).toEqual(['a/2']);
  });

  // "chats" is never queried here, so each read goes through the single kept copy. A commit has to
  // replace it, a failed one has to leave it alone, and a delete has to drop it, or the next read
  // would give stale data.
  it('reads a document of a collection not held in memory as it stands after every commit', () => {
    const { db, store } = fresh();
    store.set('chats/c1', { n: 1 });
    expect(store.get('chats/c1')!.data).toEqual({ n: 1 }); // read once: now kept
    store.set('chats/c1', { n: 2 }, { merge: true });
    expect(store.get('chats/c1')!.data).toEqual({ n: 2 });
    refuseWritesOf(db, 'a/boom');
    expect(() => store.commit(failingBatch('chats/c1', { n: 3 }))).toThrow('disk says no');
    expect(store.get('chats/c1')!.data).toEqual({ n: 2 });
    store.delete('chats/c1');
    expect(store.get('chats/c1')).toBeNull();
    store.set('chats/c1', { n: 4 });
    expect(store.get('chats/c1')!.data).toEqual({ n: 4 });
  });

  it('adds documents with automatic ids and refuses a second create', () => {
    const { store } = fresh();
    const p = store.add('oracle_mail_requests', { status: 'pending' });
    expect(p).toMatch(/^oracle_mail_requests\/[A-Za-z0-9]{20}$/);
    expect(() => store.create(p, {})).toThrow(expect.objectContaining({ code: 'already-exists' }));
  });

  // Each case is a function, so the error is thrown inside the expectation and not while the table
  // is being built. The long string is exactly 1 MiB by itself; its key, quotes and braces take
  // the document over the limit.
  it.each([
    ['a bad path', () => fresh().store.set('a/../b', {})],
    ['a collection path', () => fresh().store.set('a', {})],
    ['a function as a value', () => fresh().store.set('a/1', { f: (() => 1) as never })],
    ['a document over 1 MiB', () => fresh().store.set('a/1', { s: 'x'.repeat(1024 * 1024) })],
    [
      'too many writes',
      () =>
        fresh().store.commit(
          Array.from({ length: 501 }, (_, i) => ({ op: 'delete' as const, path: `a/${i}` })),
        ),
    ],
  ])('refuses %s with invalid-argument', (_, write) => {
    expect(write).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('after-write hooks', () => {
  // Both messages are written before the first hook runs, so two runs wait in the queue. The
  // commits those hooks make queue their own runs behind them, which is why both "chats/messages"
  // events come before the two for "chats".
  it('run after the commit, in order, with what changed; their writes run hooks too', async () => {
    const { store } = fresh();
    const events: TriggerEvent[] = [];
    store.triggers.on('chats/messages', 'test.last_message', (e) => {
      events.push(e);
      // An increment made in a hook is refused with "failed-precondition" unless the commit
      // carries a key from `e.once`; under that key, a run repeated for the same change gets the
      // recorded answer and doesn't count again.
      store.commit(
        [
          {
            op: 'set',
            path: `chats/${e.params[0]}`,
            data: { lastMessageAt: serverTimestamp(), count: increment(1) },
            merge: true,
          },
        ],
        { once: e.once('count') },
      );
    });
    store.triggers.on('chats', 'test.chats', (e) => {
      events.push(e);
    });
    store.set('chats/c1/messages/m1', { text: 'a' });
    expect(events).toEqual([]); // not within the commit
    store.set('chats/c1/messages/m1', { text: 'b' }, { merge: true });
    await store.settled();
    expect(events.map((e) => [e.group, e.kind, e.path])).toEqual([
      ['chats/messages', 'create', 'chats/c1/messages/m1'],
      ['chats/messages', 'update', 'chats/c1/messages/m1'],
      ['chats', 'create', 'chats/c1'],
      ['chats', 'update', 'chats/c1'],
    ]);
    expect(events[1]).toMatchObject({ before: { text: 'a' }, after: { text: 'b' }, changedFields: ['text'] });
    // One for the create of the message and one for its update: the count starts from a missing
    // field and ends at 2.
    expect(store.get('chats/c1')!.data.count).toBe(2);
  });

  it('report a failing hook and go on with the next', async () => {
    const errors: unknown[] = [];
    const db = openDatabase(':memory:');
    const store = new DocumentStore(db, { onTriggerError: (e) => errors.push(e) });
    const ran: string[] = [];
    // Async, so the failure arrives as a rejected promise; it must be reported and must not keep
    // the second hook from running for the same change.
    store.triggers.on('a', 'test.broken', async () => {
      throw new Error('hook broke');
    });
    store.triggers.on('a', 'test.ran', (e) => void ran.push(e.id));
    store.set('a/1', {});
    await store.settled();
    expect(errors).toHaveLength(1);
    expect(ran).toEqual(['1']);
  });

  // The test makes four changes: a create, an update of the photo, an update of the name and a
  // delete. With `fields` set to "name" the photo update drops out, while the create and the
  // delete stay because the name appears and disappears with them.
  it.each<[string, { kinds?: TriggerEvent['kind'][]; fields?: string[] }, string[]]>([
    ['for every change', {}, ['create', 'update', 'update', 'delete']],
    ['for creates only', { kinds: ['create'] }, ['create']],
    ['for a field', { fields: ['name'] }, ['create', 'update', 'delete']],
    ['for updates of a field', { kinds: ['update'], fields: ['name'] }, ['update']],
  ])('run %s', async (_, options, expected) => {
    const { store } = fresh();
    const kinds: string[] = [];
    store.triggers.on('a', 'test.picky', (e) => void kinds.push(e.kind), options);
    store.set('a/1', { name: 'Ana', photo: 'x' });
    store.set('a/1', { photo: 'y' }, { merge: true });
    store.set('a/1', { name: 'Ana Lumen' }, { merge: true });
    store.delete('a/1');
    await store.settled();
    expect(kinds).toEqual(expected);
  });

  // Registering under a name already in use must not leave two hooks behind: one write runs
  // "second" alone. After the removal the write to a/2 adds nothing to the list.
  it('replace a hook registered again under its name, and remove it by the function they return', async () => {
    const { store } = fresh();
    const ran: string[] = [];
    store.triggers.on('a', 'test.hook', () => void ran.push('first'));
    const remove = store.triggers.on('a', 'test.hook', () => void ran.push('second'));
    store.set('a/1', {});
    await store.settled();
    expect(ran).toEqual(['second']);
    remove();
    store.set('a/2', {});
    await store.settled();
    expect(ran).toEqual(['second']);
  });

  it('stop a chain of hooks that would feed each other for ever', async () => {
    const errors: unknown[] = [];
    const store = new DocumentStore(openDatabase(':memory:'), { onTriggerError: (e) => errors.push(e) });
    // Both hooks increment, so both commit under the key of the change they run for.
    const bump = (path: string, e: TriggerEvent) =>
      store.commit([{ op: 'set', path, data: { n: increment(1) }, merge: true }], { once: e.once('n') });
    store.triggers.on('ping', 'test.ping', async (e) => {
      // Makes the commit happen after an await, so the chain has to be recognised there too and
      // not just in a hook's synchronous part.
      await Promise.resolve();
      bump('pong/1', e);
    });
    store.triggers.on('pong', 'test.pong', (e) => void bump('ping/1', e));
    store.set('ping/1', { n: 0 });
    await store.settled();
    expect(errors.length).toBe(1);
    // Each hop adds one to one of the two counters, so their sum is the length of the chain. The
    // bound is loose on purpose: the chain must end with a single error, wherever exactly the
    // limit lies.
    expect((store.get('pong/1')!.data.n as number) + (store.get('ping/1')!.data.n as number)).toBeLessThan(
      20,
    );
  });
});
