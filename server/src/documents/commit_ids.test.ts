/*
 * Commits under a member's commit id through a DocumentStore on an in-memory database, and checks
 * when a second commit under that id is answered from the record and when it is applied anew. The
 * retention tests hand the store a clock they move by hand, so a week passes at once. The others
 * break or empty the tables with plain SQL behind the store's back, then look at both the store's
 * answers and the rows.
 */
import { describe, expect, it } from 'vitest';
import { increment } from '@fellowship/wire';
import { openDatabase } from '../db/open';
import { COMMIT_ID_RETENTION_MS } from './commit_ids';
import { DocumentStore } from './store';

const DAY = 24 * 60 * 60 * 1000;

describe('commit ids in the store', () => {
  it('are recognised for about a week, and pruned when the store opens after that', () => {
    const clock = { ms: 1_800_000_000_000 };
    const db = openDatabase(':memory:');
    const bump = (store: DocumentStore, commitId: string) =>
      store.commit([{ op: 'set', path: 'n/1', data: { n: increment(1) }, merge: true }], {
        key: { uid: 'ana', commitId },
      });
    const store = new DocumentStore(db, { now: () => clock.ms });
    const old = bump(store, 'old');
    clock.ms += 5 * DAY;
    bump(store, 'recent');
    // Now one millisecond past the retention of "old", while "recent" is five days younger. The
    // cutoff on reopening is the start time plus 1 ms, so just the first row falls below it.
    clock.ms += COMMIT_ID_RETENTION_MS - 5 * DAY + 1;

    // Still answered from the record until something prunes it.
    expect(bump(store, 'old')).toMatchObject({ repeated: true, commitTime: old.commitTime, changes: [] });
    const reopened = new DocumentStore(db, { now: () => clock.ms });
    expect(bump(reopened, 'recent').repeated).toBe(true);
    expect(bump(reopened, 'old').repeated).toBeUndefined();
    // The applied increments are "old", "recent" and "old" again after its row was pruned; the two
    // repeats added nothing.
    expect(reopened.get('n/1')?.data).toEqual({ n: 3 });
  });

  it('prune as commits are recorded, without the store reopening', () => {
    const clock = { ms: 1_800_000_000_000 };
    const store = new DocumentStore(openDatabase(':memory:'), { now: () => clock.ms });
    const key = (commitId: string) => ({ key: { uid: 'ana', commitId } });
    store.commit([{ op: 'set', path: 'n/1', data: {} }], key('first'));
    clock.ms += COMMIT_ID_RETENTION_MS + 1;
    // As many commits as PRUNE_EVERY, so a prune falls within the loop whatever was counted before
    // it.
    for (let i = 0; i < 1000; i++) {
      store.commit([{ op: 'set', path: 'n/2', data: { i } }], key(`k${i}`));
    }
    expect(store.commit([{ op: 'set', path: 'n/1', data: {} }], key('first')).repeated).toBeUndefined();
  });

  it('are written with their commit or not at all', () => {
    const db = openDatabase(':memory:');
    const store = new DocumentStore(db);
    store.set('n/1', { a: 0 });
    store.query({ collection: 'n', where: [], orderBy: [] });
    const key = { key: { uid: 'ana', commitId: 'c' } };
    // The record cannot be written: the commit fails whole, in the file and in memory.
    db.exec("CREATE TRIGGER refuse BEFORE INSERT ON commit_ids BEGIN SELECT RAISE(ABORT, 'full'); END");
    expect(() => store.commit([{ op: 'update', path: 'n/1', data: { a: 1 } }], key)).toThrow(/full/);
    expect(store.query({ collection: 'n', where: [], orderBy: [] }).map((d) => d.data)).toEqual([{ a: 0 }]);
    // Reads the row itself, past anything the store holds in memory.
    expect(db.prepare("SELECT data FROM documents WHERE path = 'n/1'").pluck().get()).toBe('{"a":0}');
    db.exec('DROP TRIGGER refuse');
    expect(store.commit([{ op: 'update', path: 'n/1', data: { a: 1 } }], key).repeated).toBeUndefined();
    // The repeat carries other data, but the key decides: the recorded answer comes back and a
    // stays 1.
    expect(store.commit([{ op: 'update', path: 'n/1', data: { a: 2 } }], key).repeated).toBe(true);
    expect(store.get('n/1')?.data).toEqual({ a: 1 });
  });

  it('start again empty after the test reset, and never answer for a row that took the place of an old one', () => {
    const db = openDatabase(':memory:');
    const store = new DocumentStore(db);
    const keyOf = (uid: string, commitId: string) => ({ key: { uid, commitId } });
    store.commit([{ op: 'set', path: 'n/1', data: { by: 'ana' } }], keyOf('ana', 'c'));
    // The reset empties every table, then tells the store.
    db.exec('DELETE FROM commit_ids; DELETE FROM documents');
    // Before the store hears of it, a row under another key takes the old rowid.
    store.commit([{ op: 'set', path: 'n/2', data: { by: 'bo' } }], keyOf('bo', 'd'));
    // The remembered rowid now holds bo's row. The lookup also compares uid and commit id, so ana
    // gets no answer from it and her commit is applied.
    expect(store.commit([{ op: 'set', path: 'n/1', data: { by: 'ana' } }], keyOf('ana', 'c')).repeated).toBe(
      undefined,
    );
    store.afterWipe();
    // Bo's row is still in the table, but after the wipe the keys in memory are gone, and without
    // one the table is not asked.
    expect(store.commit([{ op: 'set', path: 'n/3', data: {} }], keyOf('bo', 'd')).repeated).toBeUndefined();
    expect(store.get('n/3')).not.toBeNull();
  });
});
