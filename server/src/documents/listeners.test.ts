/*
 * Runs query listeners against a real store and checks that the list a client builds from their
 * frames stays equal to what the query returns. A commit reaches the hub, the hub tells the sink,
 * and the sink applies the frame's changes to the list held so far. The main test does this over a
 * long replayable run of random writes for several query shapes. The last one checks that a reader
 * of some fields gets neither the values of the hidden ones nor a frame when just those change.
 */
import { describe, expect, it } from 'vitest';
import { PreparedQuery, applyChanges, type Query, type Write } from '@fellowship/wire';
import type { Caller } from '../caller';
import { openDatabase } from '../db/open';
import { DocumentAccess } from './access';
import { ListenerHub, type Listener } from './listeners';
import { RuleBook } from './rules/index';
import { DocumentStore } from './store';

const reader: Caller = { uid: 'r', role: 'MEMBER', claims: {} };

/** A listener whose frames are taken as soon as it has them, and what it holds after each. */
function follow(hub: ListenerHub, query: Query, listenId = 'l') {
  // One entry per frame applied, so its length tells how many frames came.
  const held: { path: string; data: Record<string, unknown> }[][] = [];
  let list: { path: string; data: Record<string, unknown> }[] = [];
  const apply = (text: string) => {
    const frame = JSON.parse(text) as {
      type: string;
      changes: {
        oldIndex: number;
        newIndex: number;
        doc?: { path: string; data: Record<string, unknown> };
      }[];
    };
    expect(frame.type).toBe('snapshot');
    list = applyChanges(list, frame.changes);
    held.push(list);
  };
  // Frames come two ways: as text through `send`, or as a notice through `ready`, after which the
  // sink takes the frame itself and may find none.
  const sink = {
    send: (t: string) => apply(t),
    ready: (l: Listener) => {
      const t = l.take();
      if (t) {
        apply(t);
      }
    },
    ended: () => {
      throw new Error('the listener ended');
    },
  };
  // The first snapshot is returned, not sent to the sink, so it is applied by hand and `held`
  // starts with one entry.
  const { first } = hub.listenQuery(listenId, () => reader, new PreparedQuery(query), sink);
  apply(first);
  return { held, now: () => list };
}

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number) {
  let s = seed;
  return (n: number) => {
    // The state depends on the seed alone. From 7 the first state is 1282168116, so the first
    // next(4) is 0 and round 0 is a batch.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
}

/**
 * These rules let everyone read and query everything, so a difference in the lists comes from the
 * listeners and not from access.
 */
function setup(): { store: DocumentStore; hub: ListenerHub } {
  const store = new DocumentStore(openDatabase(':memory:'));
  const rules = new RuleBook().define('items', { read: () => true, query: () => true });
  return { store, hub: new ListenerHub(store, new DocumentAccess(store, rules)) };
}

describe('query listeners kept up to date commit by commit', () => {
  const q = (over: Partial<Query>): Query => ({ collection: 'items', where: [], orderBy: [], ...over });
  it.each<[string, Query]>([
    ['no order', q({})],
    [
      'a filter and an order',
      q({ where: [{ field: 'n', op: '>=', value: 3 }], orderBy: [{ field: 'n', direction: 'desc' }] }),
    ],
    ['an equality filter', q({ where: [{ field: 'tag', op: '==', value: 'a' }] })],
    ['a limit', q({ orderBy: [{ field: 'n', direction: 'asc' }], limit: 4 })],
    ['a limit to the last', q({ orderBy: [{ field: 'n', direction: 'asc' }], limitToLast: 3 })],
    [
      'cursors',
      q({
        orderBy: [{ field: 'n', direction: 'asc' }],
        start: { values: [2], inclusive: false },
        end: { values: [7], inclusive: true },
      }),
    ],
  ])('holds what the query returns after every commit, alone or in batches: %s', (_, query) => {
    const { store, hub } = setup();
    const next = random(7);
    const a = follow(hub, query, 'a');
    // A second listener joins later and shares the group.
    let b: ReturnType<typeof follow> | null = null;
    for (let round = 0; round < 120; round++) {
      // By now the documents have been through 40 rounds, so the second listener's first snapshot
      // has to match a group already in motion.
      if (round === 40) {
        b = follow(hub, query, 'b');
      }
      const writes: Write[] = [];
      // About one round in four commits one to four writes together; the others commit a single
      // one.
      const batch = next(4) === 0 ? 1 + next(4) : 1;
      for (let i = 0; i < batch; i++) {
        // With just 12 paths, writes keep meeting the same documents: they create, replace and
        // delete them, delete missing ones, and may touch one twice in a batch.
        const path = `items/d${next(12)}`;
        writes.push(
          next(5) === 0
            ? { op: 'delete', path }
            : { op: 'set', path, data: { n: next(10), tag: next(2) ? 'a' : 'b' } },
        );
      }
      store.commit(writes);
      // A fresh query is the reference. Nothing is awaited after the commit, so the frames must
      // have been applied by the time it returns.
      const expected = store.query(query).map((d) => d.path);
      expect(a.now().map((d) => d.path)).toEqual(expected);
      if (b) {
        expect(b.now().map((d) => d.path)).toEqual(expected);
      }
      // Paths alone would miss a document whose data changed while it kept its place.
      expect(a.now().map((d) => d.data)).toEqual(store.query(query).map((d) => d.data));
    }
    hub.close();
  });

  it('tells a reader of some fields only of changes to those fields', () => {
    const store = new DocumentStore(openDatabase(':memory:'));
    const rules = new RuleBook().define('items', {
      read: () => ({ fields: ['name'] }),
      query: () => ({ fields: ['name'] }),
    });
    const hub = new ListenerHub(store, new DocumentAccess(store, rules));
    store.set('items/a', { name: 'A', secret: 1 });
    const seen = follow(hub, q({ orderBy: [{ field: 'name', direction: 'asc' }] }));
    store.update('items/a', { secret: 2 });
    // Still just the first snapshot: the update touched no field this reader may see.
    expect(seen.held).toHaveLength(1);
    store.update('items/a', { name: 'B', secret: 3 });
    expect(seen.held).toHaveLength(2);
    // The data must be exactly the name, so a `secret` sent along with the visible change would
    // fail here.
    expect(seen.now()).toEqual([expect.objectContaining({ data: { name: 'B' } })]);
    hub.close();
  });
});
