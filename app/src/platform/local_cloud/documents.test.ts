/*
 * Drives the documents port end to end: phones signed in to one shared back end read, listen and
 * write, and the snapshots they get are compared with what is expected. Listeners push into a
 * `Recorder`, and awaiting its `next` before the following write keeps one step's snapshot apart
 * from the next one's. Some data is committed straight on the server, past the phones' write
 * queues, to stand for changes made elsewhere. The connection tests put a relay between phone and
 * server so that the link can be cut while the server goes on taking commits.
 */
import { describe, expect, it } from 'vitest';
import {
  DocumentsError,
  FieldValue,
  Timestamp,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../cloud/documents';
import {
  NetworkRelay,
  Recorder,
  signIn,
  startPhone,
  until,
  type Phone,
  sharedCloudServer,
} from './test_support';

const bed = sharedCloudServer();

/**
 * Puts the phone on the bed's list before signing in, so it is listed even when the sign-in fails.
 * `origin` may be a relay's address; the sign-in is still given the server itself.
 */
async function member(uid: string, origin = bed.server.origin): Promise<Phone> {
  const phone = await startPhone(origin);
  bed.phones.push(phone);
  await signIn(phone, bed.server, uid);
  return phone;
}

/**
 * Flattens a snapshot into a plain object, so existence, data and both metadata flags can be
 * compared in one `toEqual`.
 */
const docOf = (s: DocumentSnapshot) => ({
  exists: s.exists,
  data: s.data(),
  pending: s.metadata.hasPendingWrites,
  fromCache: s.metadata.fromCache,
});

describe('own writes', () => {
  it('show at once as pending with a null server time, then once more as the back end stored them', async () => {
    const ada = await member('ada');
    const seen = new Recorder<DocumentSnapshot>();
    ada.cloud.documents.doc('users/ada').onSnapshot(seen.push, seen.fail);
    // Awaited before the write, so the listener has already reported the missing document.
    // `fromCache: false` shows that this absence is the back end's answer and not merely an empty
    // cache.
    expect(docOf(await seen.next())).toMatchObject({ exists: false, pending: false, fromCache: false });

    // The promise is kept, not awaited, because the pending snapshot has to be looked at as a step
    // of its own before the acknowledgement.
    const written = ada.cloud.documents
      .doc('users/ada')
      .set({ name: 'Ada', joinedAt: FieldValue.serverTimestamp() });
    const pending = await seen.next();
    expect(docOf(pending)).toEqual({
      exists: true,
      data: { name: 'Ada', joinedAt: null },
      pending: true,
      fromCache: false,
    });
    await written;
    // This listener did not ask for metadata changes. It is told again because the data itself
    // changed, `joinedAt` going from null to the stored time.
    const confirmed = await seen.next();
    expect(confirmed.metadata.hasPendingWrites).toBe(false);
    expect(confirmed.get('joinedAt')).toBeInstanceOf(Timestamp);
    await ada.cloud.documents.waitForPendingWrites();
    // Missing, pending and confirmed make three; a repeated snapshot of the same state would make
    // the count fail.
    expect(seen.items).toHaveLength(3);
  });

  it('report only the acknowledgement to a listener that asks for metadata changes', async () => {
    const bea = await member('bea');
    const plain = new Recorder<DocumentSnapshot>();
    const withMeta = new Recorder<DocumentSnapshot>();
    const ref = bea.cloud.documents.doc('users/bea');
    ref.onSnapshot(plain.push);
    // Both listeners watch the same document and differ only in the option, so any difference in
    // what they record comes from it.
    ref.onSnapshot(withMeta.push, undefined, { includeMetadataChanges: true });
    await plain.next();
    await withMeta.next();

    // With no server timestamp in the data, the stored document equals the local estimate, and the
    // acknowledgement changes nothing but the pending flag.
    await ref.set({ name: 'Bea' });
    await until(() => withMeta.items.length === 3, 'the acknowledgement');
    expect(withMeta.items.map((s) => s.metadata.hasPendingWrites)).toEqual([false, true, false]);
    expect(withMeta.items[2]!.data()).toEqual({ name: 'Bea' });
    // The plain listener stops at two snapshots: the acknowledgement brought it no new data.
    expect(plain.items.map((s) => s.metadata.hasPendingWrites)).toEqual([false, true]);
  });

  it('show in a query as added, then modified when confirmed, with the changes of each step', async () => {
    const cyd = await member('cyd');
    const seen = new Recorder<QuerySnapshot>();
    cyd.cloud.documents
      .collection('users')
      .where('name', '==', 'Cyd')
      .onSnapshot(seen.push, seen.fail, { includeMetadataChanges: true });
    expect((await seen.next()).empty).toBe(true);

    await cyd.cloud.documents.doc('users/cyd').set({ name: 'Cyd', at: FieldValue.serverTimestamp() });
    const pending = await seen.next();
    expect(pending.metadata.hasPendingWrites).toBe(true);
    // The write makes the document match the filter, and as the only match it enters at index 0.
    expect(pending.docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([['added', 'cyd', 0]]);
    // The predicate passes over snapshots that are still pending, so the check below is made on
    // the acknowledged result.
    const confirmed = await seen.next((s) => !s.metadata.hasPendingWrites);
    // The document was in the previous result already, so its resolved timestamp counts as a
    // modification, not a second addition.
    expect(confirmed.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['modified', 'cyd']]);
    expect(confirmed.docs[0]!.get('at')).toBeInstanceOf(Timestamp);
  });

  it('are taken back from the listeners when the back end refuses them', async () => {
    const dan = await member('dan');
    const seen = new Recorder<DocumentSnapshot>();
    dan.cloud.documents.doc('users/eve').onSnapshot(seen.push, seen.fail);
    await seen.next();

    // Dan writes another member's document, which the rules refuse. The listener still shows the
    // write until the refusal arrives.
    const refused = dan.cloud.documents.doc('users/eve').set({ name: 'Not Eve' });
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(refused).rejects.toBeInstanceOf(DocumentsError);
    // Read straight after the rejection without another wait, so the snapshot that takes the write
    // back must have been delivered by then. The last entry equals the first: nothing of the
    // refused write stays.
    expect(seen.items.map((s) => [s.exists, s.metadata.hasPendingWrites])).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
  });

  it('apply field transforms as the back end does and keep batches whole', async () => {
    const fay = await member('fay');
    const ref = fay.cloud.documents.doc('users/fay');
    await ref.set({ tags: ['a'], count: 1, nested: { keep: true, drop: 1 } });
    const batch = fay.cloud.documents.batch();
    // Against the stored document, the union adds only 'b' because 'a' is there already, the
    // increment gives 1 + 2 = 3, and the dotted path removes `drop` while `keep` stays.
    batch.update(ref, {
      tags: FieldValue.arrayUnion('b', 'a'),
      count: FieldValue.increment(2),
      'nested.drop': FieldValue.delete(),
    });
    // A second write to the same document in one batch. With `merge` it adds `name` to the result
    // of the update before it; without, it would replace those fields.
    batch.set(ref, { name: 'Fay' }, { merge: true });
    await batch.commit();
    const stored = await ref.get();
    expect(stored.data()).toEqual({ tags: ['a', 'b'], count: 3, nested: { keep: true }, name: 'Fay' });
    expect(stored.metadata).toEqual({ hasPendingWrites: false, fromCache: false });
    await expect(ref.update({ count: FieldValue.increment(1) })).resolves.toBeUndefined();
    // An update needs an existing document, unlike `set`, which the tests above use to make new
    // ones.
    await expect(fay.cloud.documents.doc('users/nobody').update({ a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});

describe('two phones', () => {
  it("see each other's writes live, with only what each may read", async () => {
    const gil = await member('gil');
    const hal = await member('hal');
    const gilSees = new Recorder<DocumentSnapshot>();
    gil.cloud.documents.doc('users/hal').onSnapshot(gilSees.push, gilSees.fail);
    const halSees = new Recorder<QuerySnapshot>();
    hal.cloud.documents.collection('users').where('name', '==', 'Gil').onSnapshot(halSees.push, halSees.fail);
    // Both first snapshots are taken before anything is written, so what follows can only have
    // come through the live listeners.
    await gilSees.next();
    await halSees.next();

    await hal.cloud.documents.doc('users/hal').set({ name: 'Hal', email: 'hal@fellowship.test' });
    const fromHal = await gilSees.next((s) => s.exists);
    // Hal stored an email too, but Gil's copy holds the name alone: the back end withholds fields
    // a reader may not see.
    expect(fromHal.data()).toEqual({ name: 'Hal' });
    // Pending describes the reader's own queue, so another member's write arrives as settled.
    expect(fromHal.metadata.hasPendingWrites).toBe(false);

    await gil.cloud.documents.doc('users/gil').set({ name: 'Gil' });
    const fromGil = await halSees.next((s) => s.size === 1);
    expect(fromGil.docs[0]!.id).toBe('gil');
    expect(fromGil.docChanges()[0]!.type).toBe('added');
  });
});

describe('errors', () => {
  it('reach the error callback of a listener the rules refuse, as "permission-denied"', async () => {
    const ian = await member('ian');
    const docListener = new Recorder<DocumentSnapshot>();
    ian.cloud.documents.doc('secrets/plan').onSnapshot(docListener.push, docListener.fail);
    const queryListener = new Recorder<QuerySnapshot>();
    // Ordering by `email` would tell of a field that other members' reads leave out, so the whole
    // query is refused.
    ian.cloud.documents
      .collection('users')
      .orderBy('email')
      .onSnapshot(queryListener.push, queryListener.fail);
    await bed.server.app.context.documents.commit([
      { op: 'set', path: 'users/other', data: { email: 'o@x.test' } },
    ]);

    // Both listeners must end in an error without ever having delivered a snapshot, even though a
    // matching user was committed meanwhile.
    for (const listener of [docListener, queryListener]) {
      const error = await listener.error();
      expect(error).toBeInstanceOf(DocumentsError);
      expect(error).toMatchObject({ code: 'permission-denied' });
      expect(listener.items).toEqual([]);
    }
  });

  it('reject a read of a missing permission and an invalid path with their codes', async () => {
    const jon = await member('jon');
    await expect(jon.cloud.documents.doc('secrets/plan').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // One segment names a collection, not a document. The path is checked when the reference is
    // made, so this throws at once and needs a function for `toThrow`, where the reads around it
    // reject.
    expect(() => jon.cloud.documents.doc('users')).toThrow(DocumentsError);
    await expect(jon.cloud.documents.collection('users').limitToLast(2).get()).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('refuse the query shapes the hosted database refuses, without sending them', async () => {
    const kim = await member('kim');
    const users = kim.cloud.documents.collection('users');
    // Frames sent so far, such as those of the sign-in, are left out of the check at the end.
    const before = kim.sent.length;
    // Eleven values for `not-in`, two `array-contains` filters, and `!=` on two different fields.
    for (const query of [
      users.where('name', 'not-in', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k']),
      users.where('tags', 'array-contains', 'a').where('likes', 'array-contains', 'b'),
      users.where('name', '!=', 'a').where('photo', '!=', 'b'),
    ]) {
      await expect(query.get()).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    // The rejection alone could also have come from the back end; no query frame after the mark
    // proves that the phone refused by itself.
    expect(kim.sent.slice(before).filter((f) => f.op === 'query')).toEqual([]);
  });
});

describe('queries', () => {
  it('page with cursors and limits as the back end orders', async () => {
    const kai = await member('kai');
    // The ranks are the list positions: a is 0, b is 1, c is 2 and d is 3.
    await bed.server.app.context.documents.commit(
      ['a', 'b', 'c', 'd'].map((id, i) => ({ op: 'set', path: `app_config/${id}`, data: { rank: i } })),
    );
    const col = kai.cloud.documents.collection('app_config');
    const first = await col.orderBy('rank').limit(2).get();
    expect(first.docs.map((d) => d.id)).toEqual(['a', 'b']);
    // A snapshot as cursor stands for its ordering values and its name, so the page goes on right
    // behind b.
    const next = await col.orderBy('rank').startAfter(first.docs[1]!).limit(2).get();
    expect(next.docs.map((d) => d.id)).toEqual(['c', 'd']);
    const last = await col.orderBy('rank').limitToLast(1).get();
    expect(last.docs.map((d) => d.id)).toEqual(['d']);
    // Descending, the order is d, c, b, a. Starting at rank 2 inclusive drops d, and ending before
    // rank 0 drops a.
    const between = await col.orderBy('rank', 'desc').startAt(2).endBefore(0).get();
    expect(between.docs.map((d) => d.id)).toEqual(['c', 'b']);
  });
});

describe('a lost connection', () => {
  it('marks listeners as from the cache, then reattaches them with what changed meanwhile', async () => {
    const relay = await NetworkRelay.start(bed.server.origin);
    try {
      // Only the phone goes through the relay; commits made on the server below do not depend on
      // it.
      const lee = await member('lee', relay.origin);
      const seen = new Recorder<QuerySnapshot>();
      lee.cloud.documents
        .collection('app_config')
        .where('kind', '==', 'flag')
        .onSnapshot(seen.push, seen.fail, { includeMetadataChanges: true });
      await bed.server.app.context.documents.commit([
        { op: 'set', path: 'app_config/one', data: { kind: 'flag' } },
      ]);
      await seen.next((s) => s.size === 1 && !s.metadata.fromCache);

      await relay.down();
      const offline = await seen.next((s) => s.metadata.fromCache);
      expect(offline.docs.map((d) => d.id)).toEqual(['one']);
      // Losing the link alters only the metadata: the document stays in the result and no change
      // is listed.
      expect(offline.docChanges()).toEqual([]);
      await bed.server.app.context.documents.commit([
        { op: 'delete', path: 'app_config/one' },
        { op: 'set', path: 'app_config/two', data: { kind: 'flag' } },
      ]);

      await relay.up();
      const back = await seen.next((s) => !s.metadata.fromCache);
      expect(back.docs.map((d) => d.id)).toEqual(['two']);
      // Changes are worked out against the last result shown, the offline one, with removals ahead
      // of additions.
      expect(back.docChanges().map((c) => [c.type, c.doc.id])).toEqual([
        ['removed', 'one'],
        ['added', 'two'],
      ]);
      // The listener must come back by resuming, and exactly once.
      const resumed = lee.sent.filter((f) => f.op === 'listen' && f.resume);
      expect(resumed).toHaveLength(1);
    } finally {
      // Runs on failure too. The relay may already be down at this point, so `down` has to bear
      // being called twice.
      await relay.down();
    }
  });

  it('answers reads from what the phone holds, and says so', async () => {
    const relay = await NetworkRelay.start(bed.server.origin);
    try {
      const mia = await member('mia', relay.origin);
      await mia.cloud.documents.doc('users/mia').set({ name: 'Mia' });
      expect((await mia.cloud.documents.doc('users/mia').get()).metadata.fromCache).toBe(false);
      await relay.down();
      // The phone learns of the cut with a delay; reading earlier could still count on the old
      // connection.
      await until(() => !mia.cloud.connected, 'the phone to notice');
      const cached = await mia.cloud.documents.doc('users/mia').get();
      expect(docOf(cached)).toEqual({ exists: true, data: { name: 'Mia' }, pending: false, fromCache: true });
      // A document the phone never held cannot be reported as missing while offline, since it may
      // exist on the back end, so the read fails instead.
      await expect(mia.cloud.documents.doc('users/nobody').get()).rejects.toMatchObject({
        code: 'unavailable',
      });
    } finally {
      await relay.down();
    }
  });
});
