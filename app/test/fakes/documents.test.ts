/*
 * Runs `FakeDocuments` on its own, with no back end, so that tests built on the fake can rely on
 * its behaviour. Each test makes a fresh store, fills it by `seed` or by ordinary writes through
 * refs, and then reads back either the stored data, the ids a query returns or the snapshots a
 * listener collected. No state is shared between the tests. Live queries deliver their first
 * result in a microtask, so the listener tests wait with `flush` before they go on.
 */
import { describe, expect, it } from 'vitest';
import {
  DocumentsError,
  FieldValue,
  Timestamp,
  type QuerySnapshot,
} from '../../src/platform/cloud/documents';
import { FakeDocuments } from './documents';

/**
 * A timer callback runs only after the pending microtasks, so the first snapshot or the refusal
 * queued by `listen` has arrived once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the in-memory documents fake', () => {
  it('merges with set(merge), changes field paths with update, and applies transforms', async () => {
    const db = new FakeDocuments();
    // Fixes the clock, so server timestamps can be compared exactly: the 123 ms left over become
    // 123_000_000 nanoseconds.
    db.now = () => 1_700_000_000_123;
    const user = db.doc('users/u1');
    await user.set({ name: 'Ada', prefs: { a: 1, b: 2 }, tags: ['x'] });
    await user.set(
      { prefs: { b: 3 }, fcm_token: 't', last_token_update: FieldValue.serverTimestamp() },
      { merge: true },
    );
    // The dotted key creates the `typing` map, the union skips the 'x' already there, and the
    // increment counts from 0 because `count` is missing.
    await user.update({
      'typing.u2': FieldValue.serverTimestamp(),
      tags: FieldValue.arrayUnion('x', 'y'),
      count: FieldValue.increment(2),
      fcm_token: FieldValue.delete(),
    });

    expect(db.data('users/u1')).toEqual({
      name: 'Ada',
      prefs: { a: 1, b: 3 },
      tags: ['x', 'y'],
      last_token_update: new Timestamp(1_700_000_000, 123_000_000),
      typing: { u2: new Timestamp(1_700_000_000, 123_000_000) },
      count: 2,
    });
    await user.update({ tags: FieldValue.arrayRemove('x') });
    expect((await user.get()).get('tags')).toEqual(['y']);
  });

  it('rejects an update of a missing document with "not-found", and writes nothing of a failed batch', async () => {
    const db = new FakeDocuments().seed({ 'chats/a_b': { n: 1 } });
    await expect(db.doc('chats/none').update({ n: 2 })).rejects.toMatchObject({ code: 'not-found' });
    // The first update would succeed alone. It must leave no trace because the second one fails,
    // so `n` stays 1 and not 5.
    const batch = db.batch().update(db.doc('chats/a_b'), { n: 5 }).update(db.doc('chats/none'), { n: 6 });
    await expect(batch.commit()).rejects.toBeInstanceOf(DocumentsError);
    expect(db.data('chats/a_b')).toEqual({ n: 1 });
  });

  it('queries with filters, order, limits and cursors', async () => {
    const db = new FakeDocuments().seed(
      Object.fromEntries(
        [1, 2, 3, 4, 5].map((i) => [
          `chats/a_b/messages/m${i}`,
          {
            timestamp: Timestamp.fromMillis(i * 1000),
            senderId: i % 2 ? 'a' : 'b',
            readBy: i > 3 ? ['b'] : [],
          },
        ]),
      ),
    );
    const messages = db.collection('chats/a_b/messages');
    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

    expect(ids(await messages.orderBy('timestamp', 'desc').limit(2).get())).toEqual(['m5', 'm4']);
    expect(ids(await messages.orderBy('timestamp').limitToLast(2).get())).toEqual(['m4', 'm5']);
    expect(
      ids(await messages.where('timestamp', '>', Timestamp.fromMillis(2000)).orderBy('timestamp').get()),
    ).toEqual(['m3', 'm4', 'm5']);
    // In descending order "after 4000" means smaller timestamps, so m5 and m4 are skipped and the
    // limit takes m3 and m2.
    expect(
      ids(await messages.orderBy('timestamp', 'desc').startAfter(Timestamp.fromMillis(4000)).limit(2).get()),
    ).toEqual(['m3', 'm2']);
    expect(ids(await messages.where('senderId', 'in', ['b']).get())).toEqual(['m2', 'm4']);
    expect(ids(await messages.where('readBy', 'array-contains', 'b').get())).toEqual(['m4', 'm5']);
    const page = await messages.orderBy('timestamp').limit(2).get();
    expect(ids(await messages.orderBy('timestamp').startAfter(page.docs[1]!).get())).toEqual([
      'm3',
      'm4',
      'm5',
    ]);
  });

  it('gives a live query its results, then only the changes', async () => {
    const db = new FakeDocuments().seed({ 'chats/c1': { participants: ['a', 'b'] } });
    const snapshots: QuerySnapshot[] = [];
    const stop = db
      .collection('chats')
      .where('participants', 'array-contains', 'a')
      .onSnapshot((s) => snapshots.push(s));
    // Without this wait the write of c2 would reach the listener before its first snapshot, and c1
    // and c2 would come as added together.
    await flush();
    await db.doc('chats/c2').set({ participants: ['a', 'c'] });
    await db.doc('chats/c1').set({ participants: ['a', 'b'], lastMessageAt: 1 }, { merge: true });
    // Matches the filter neither before nor after the write, so no snapshot is expected for it.
    await db.doc('chats/c3').set({ participants: ['x', 'y'] });
    await db.doc('chats/c2').delete();
    stop();
    await db.doc('chats/c4').set({ participants: ['a'] });

    expect(snapshots.map((s) => s.docChanges().map((c) => `${c.type}:${c.doc.id}`))).toEqual([
      ['added:c1'],
      ['added:c2'],
      ['modified:c1'],
      ['removed:c2'],
    ]);
  });

  it('denies operations and listeners by rule with "permission-denied"', async () => {
    const db = new FakeDocuments().deny((op, path) => path.startsWith('user_reports') && op !== 'add');
    const errors: string[] = [];
    db.collection('user_reports').onSnapshot(
      () => errors.push('data'),
      (e) => errors.push(e.code),
    );
    // The refusal is raised in the microtask, not by `onSnapshot` itself, so `errors` is still
    // empty before this line.
    await flush();
    await expect(db.doc('user_reports/r1').get()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(errors).toEqual(['permission-denied']);
    expect(db.listenerCount).toBe(0);
  });
});
