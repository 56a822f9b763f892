// The hooks' outbox on a database file: what one store (a process) owed when it stopped, the next one
// opened on the same file runs, and a hook's steps under `event.once` apply once however often the
// hook runs.
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { increment, type Write } from '@fellowship/wire';
import { openDatabase, type Db } from '../db/open';
import { DocumentStore } from './store';
import { MAX_RESUMED_ATTEMPTS, type TriggerEvent } from './triggers/registry';

/**
 * What the tests opened, for afterEach to close and delete; each start on a folder adds another
 * connection.
 */
const dirs: string[] = [];
const dbs: Db[] = [];

// Connections close before their folders are removed, as a database file may not be deletable
// while open. A crashed store's connection is closed already, hence the check. Taking the entries
// out with splice leaves both lists empty for the next test.
afterEach(() => {
  for (const db of dbs.splice(0)) {
    if (db.open) {
      db.close();
    }
  }
  for (const dir of dirs.splice(0)) {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hook-outbox-'));
  dirs.push(dir);
  return dir;
}

/** A store on the folder's database, as a process opens it, with the counting hook registered. */
function start(dir: string, options: { failAfterCounting?: boolean } = {}) {
  const db = openDatabase(dir);
  dbs.push(db);
  const errors: { error: unknown; hook: string; path: string }[] = [];
  // A hook's failure arrives here instead of at the write that set it off, so the tests read it
  // from this list.
  const store = new DocumentStore(db, {
    onTriggerError: (error, event, hook) => errors.push({ error, hook, path: event.path }),
  });
  const ran: string[] = [];
  // Each run is noted before the kind is looked at, so edits and deletions show up in `ran`
  // although they count nothing.
  store.triggers.on('posts', 'test.count_posts', (event: TriggerEvent) => {
    ran.push(event.change);
    if (event.kind !== 'create') {
      return;
    }
    const count: Write = { op: 'set', path: 'stats/posts', data: { n: increment(1) }, merge: true };
    // The key belongs to this change and this step, so a later run of the hook for the same change
    // gets the recorded answer instead of a second increment.
    store.commit([count], { once: event.once('count') });
    // The same step again (as a second run finds it): the recorded answer, and nothing applied.
    expect(store.commit([count], { once: event.once('count') }).repeated).toBe(true);
    // Stops between the two steps: the count is committed, the "seen" document is not written, and
    // the run stays owed.
    if (options.failAfterCounting) {
      throw new Error('stopped after counting');
    }
    // Needs no key: setting the same document to the same data twice leaves what setting it once
    // does.
    store.set(`seen/${event.id}`, { by: 'test.count_posts' });
  });
  /** The process dies: its connection goes, and whatever it held in memory with it. */
  const crash = () => db.close();
  return { store, db, errors, ran, crash };
}

/**
 * Counts the runs still owed, straight from the table, so it also works for a store that has no
 * hooks registered.
 */
const pendingRuns = (db: Db) =>
  (db.prepare('SELECT count(*) AS n FROM hook_outbox').get() as { n: number }).n;

describe('the hooks of a store that stopped', () => {
  it.each([
    ['before its hooks ran', { hold: true, failAfterCounting: false }],
    ['half way through a hook (after its counted step)', { hold: false, failAfterCounting: true }],
  ])('%s run at the next start, counting each change once', async (_, how) => {
    const dir = folder();
    const first = start(dir, { failAfterCounting: how.failAfterCounting });
    // Keeps the runs waiting, so that the process stops with both owed and neither begun.
    if (how.hold) {
      first.store.triggers.hold();
    }
    first.store.set('posts/p1', { title: 'one' });
    first.store.set('posts/p2', { title: 'two' });
    await first.store.settled();
    // Both cases end here alike, with one owed run for each document; they differ in whether the
    // count was already committed.
    expect(pendingRuns(first.db)).toBe(2);
    first.crash();

    const second = start(dir);
    expect(second.store.resumeHooks()).toBe(2);
    await second.store.settled();
    // Two in both cases. After the hold the increments happen now; after the half-way stop they
    // were committed by the first process, and without the key the total would be 4.
    expect(second.store.get('stats/posts')!.data.n).toBe(2);
    expect(second.store.get('seen/p1')).not.toBeNull();
    expect(second.store.get('seen/p2')).not.toBeNull();
    // Resumed in the order the changes were made. The number is not counted per document: p2's
    // first change already has 2.
    expect(second.ran).toEqual(['posts/p1@1', 'posts/p2@2']);
    expect(pendingRuns(second.db)).toBe(0);
    expect(second.errors).toEqual([]);
    second.crash();

    // And nothing is left for the start after.
    const third = start(dir);
    expect(third.store.resumeHooks()).toBe(0);
    expect(third.store.get('stats/posts')!.data.n).toBe(2);
  });

  it('leave nothing behind once they have run', async () => {
    const dir = folder();
    const first = start(dir);
    first.store.set('posts/p1', { title: 'one' });
    first.store.set('posts/p1', { title: 'one, edited' });
    first.store.delete('posts/p1');
    await first.store.settled();
    // The deletion carries the number of the edit before it, and the trailing "-" keeps the two
    // changes apart.
    expect(first.ran).toEqual(['posts/p1@1', 'posts/p1@2', 'posts/p1@2-']);
    expect(pendingRuns(first.db)).toBe(0);
    // The recorded steps go with the finished run, as nothing will ask for them again.
    expect(first.db.prepare('SELECT count(*) AS n FROM hook_steps').get()).toEqual({ n: 0 });
  });

  it('give up a run that fails at every start, and drop runs of a hook no longer registered', async () => {
    const dir = folder();
    let current = start(dir, { failAfterCounting: true });
    current.store.set('posts/p1', { title: 'one' });
    await current.store.settled();
    // The failure in the first process does not use up a try: after it, the run is still resumed
    // MAX_RESUMED_ATTEMPTS times.
    for (let i = 0; i < MAX_RESUMED_ATTEMPTS; i++) {
      current.crash();
      current = start(dir, { failAfterCounting: true });
      expect(current.store.resumeHooks()).toBe(1);
      await current.store.settled();
      // The error list is new with each start, so this is one failure per start.
      expect(current.errors.map((e) => String(e.error))).toEqual(['Error: stopped after counting']);
    }
    current.crash();
    // This time the hook would succeed, but the tries are spent: the run is reported and not
    // started.
    current = start(dir);
    expect(current.store.resumeHooks()).toBe(0);
    expect(current.errors.map((e) => [e.hook, e.path, String(e.error)])).toEqual([
      ['test.count_posts', 'posts/p1', `Error: given up after ${MAX_RESUMED_ATTEMPTS} tries at start-up`],
    ]);
    // The hook ran once at first and again at each resumed start, yet its keyed step counted once.
    // Giving up does not take that count back.
    expect(current.store.get('stats/posts')!.data.n).toBe(1);

    current.store.triggers.hold();
    current.store.set('posts/p2', { title: 'two' });
    current.crash();
    const db = openDatabase(dir);
    dbs.push(db);
    const errors: string[] = [];
    // No hook is registered on this store, so the run left by p2 has nothing to run it.
    const bare = new DocumentStore(db, { onTriggerError: (e, _, hook) => errors.push(`${hook}: ${e}`) });
    expect(bare.resumeHooks()).toBe(0);
    expect(errors).toEqual([
      'test.count_posts: Error: no hook "test.count_posts" is registered; its run is dropped',
    ]);
    // The dropped run's row is gone too, so a later start does not report it again.
    expect(pendingRuns(db)).toBe(0);
  });
});

describe("a hook's writes", () => {
  it.each<[string, Write]>([
    ['an increment', { op: 'set', path: 'stats/a', data: { m: { n: increment(1) } }, merge: true }],
    ['an added document', { op: 'add', collection: 'log', data: { at: 1 } }],
  ])(
    "refuse %s outside the change's key, which would count twice when the hook runs again",
    async (_, write) => {
      const errors: unknown[] = [];
      const store = new DocumentStore(openDatabase(':memory:'), { onTriggerError: (e) => errors.push(e) });
      // The commit has no `once` key, which is what gets it refused here; the refusal reaches
      // onTriggerError, not the `set` below.
      store.triggers.on('posts', 'test.counts', () => void store.commit([write]));
      store.set('posts/p1', {});
      await store.settled();
      expect(errors).toEqual([expect.objectContaining({ code: 'failed-precondition' })]);
      // Outside any hook, the same write is the caller's own business.
      expect(() => store.commit([write])).not.toThrow();
    },
  );
});
