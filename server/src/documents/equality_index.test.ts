// The equality buckets narrow queries without changing what they find: the same results as a scan of
// the whole collection, through creates, changes of the bucketed field and deletions.
import { describe, expect, it } from 'vitest';
import { PreparedQuery, Timestamp, type Filter } from '@fellowship/wire';
import { openDatabase } from '../db/open';
import { DocumentStore } from './store';

const labels = ['Art', 'Books', 'Music'];

function scan(store: DocumentStore, where: Filter[]): string[] {
  // A query without an "==" filter looks at every document: the reference answer.
  const all = store.query({ collection: 'posts', where: [], orderBy: [] });
  const q = new PreparedQuery({ collection: 'posts', where, orderBy: [] });
  return all
    .filter((d) => q.matches(d))
    .map((d) => d.path)
    .sort();
}
const found = (store: DocumentStore, where: Filter[]) =>
  store
    .query({ collection: 'posts', where, orderBy: [] })
    .map((d) => d.path)
    .sort();

describe('equality buckets', () => {
  it.each<[string, Filter[]]>([
    ['one text', [{ field: 'label', op: '==', value: 'Books' }]],
    [
      'a text and a boolean',
      [
        { field: 'label', op: '==', value: 'Art' },
        { field: 'deleted', op: '==', value: false },
      ],
    ],
    ['a number, 0 and -0 alike', [{ field: 'n', op: '==', value: -0 }]],
    ['null', [{ field: 'extra', op: '==', value: null }]],
    ['a value nobody holds', [{ field: 'label', op: '==', value: 'Opera' }]],
    ['a time (no bucket: scanned)', [{ field: 'at', op: '==', value: new Timestamp(5, 0) }]],
    ['a nested field (no bucket)', [{ field: 'meta.kind', op: '==', value: 'x' }]],
    [
      'an "in" beside an "=="',
      [
        { field: 'deleted', op: '==', value: false },
        { field: 'label', op: 'in', value: ['Art', 'Music'] },
      ],
    ],
  ])('find what a scan finds: %s', (_, where) => {
    const store = new DocumentStore(openDatabase(':memory:'));
    const write = (i: number, label: string, deleted: boolean) =>
      store.set(`posts/p${i}`, {
        label,
        deleted,
        n: i % 3,
        extra: i % 4 === 0 ? null : 'x',
        at: new Timestamp(i % 7, 0),
        meta: { kind: i % 2 ? 'x' : 'y' },
      });
    for (let i = 0; i < 60; i++) {
      write(i, labels[i % 3]!, i % 5 === 0);
    }
    expect(found(store, where)).toEqual(scan(store, where));
    // The buckets exist now; the writes below must move documents between them.
    for (let i = 0; i < 60; i += 4) {
      write(i, labels[(i + 1) % 3]!, i % 3 === 0);
    }
    for (let i = 1; i < 60; i += 9) {
      store.delete(`posts/p${i}`);
    }
    store.set('posts/p7', { other: true });
    expect(found(store, where)).toEqual(scan(store, where));
  });
});
