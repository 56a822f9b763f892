/*
 * Checks that the changes computed between two lists, applied in order to the first, rebuild the
 * second. Small cases written as strings pin the exact type and indices of each change. A seeded
 * walk then compares whole rows over 500 rounds, and a reversed list covers unchanged rows in
 * another order.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, diffResults } from './changes';

interface Row {
  path: string;
  v: number;
}
/**
 * A trailing apostrophe sets v to 2 and is stripped from the path, so "b'" is the same document as
 * "b" with a new value.
 */
const rows = (list: string): Row[] =>
  list
    .split(' ')
    .filter(Boolean)
    .map((t) => ({ path: t.replace(/'/g, ''), v: t.endsWith("'") ? 2 : 1 }));
const same = (a: Row, b: Row) => a.v === b.v;

describe('document changes between two results', () => {
  it.each([
    ['a document enters', 'a b', 'a x b', [['added', -1, 1]]],
    ['a document leaves', 'a b c', 'a c', [['removed', 1, -1]]],
    ['a document changes in place', 'a b c', "a b' c", [['modified', 1, 1]]],
    ['a changed document moves to the end', 'a b c', "b c a'", [['modified', 0, 2]]],
    ['nothing changes', 'a b', 'a b', []],
  ])('%s', (_, before, after, expected) => {
    const changes = diffResults(rows(before), rows(after), same);
    // Indices count in the list at that moment: for "b c a'", a leaves index 0, and in the
    // remaining "b c" its new place is 2.
    expect(changes.map((c) => [c.type, c.oldIndex, c.newIndex])).toEqual(expected);
    expect(applyChanges(rows(before), changes).map((r) => r.path)).toEqual(rows(after).map((r) => r.path));
  });

  it('applied in order, always turns the earlier result into the later one', () => {
    // A fixed pseudo-random walk over many reorderings, insertions, removals and modifications.
    let seed = 7;
    const rand = (n: number) => {
      // The fixed seed repeats the same sequence on every run, so a failing round can be
      // reproduced.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 500; round++) {
      const pool = Array.from({ length: 8 }, (_, i) => `d${i}`);
      const before = pool.filter(() => rand(2) === 0).map((path) => ({ path, v: 1 }));
      const kept = pool.filter(() => rand(3) > 0);
      // Unchanged documents keep their relative order; modified ones may go anywhere.
      const unchangedOrder = before.filter((r) => kept.includes(r.path) && rand(2) === 0);
      let after: Row[] = unchangedOrder.map((r) => ({ ...r }));
      for (const path of kept) {
        if (after.some((r) => r.path === path)) {
          continue;
        }
        // The + 1 lets a row land at the very end; v 2 differs from the earlier 1, so a path
        // already in before counts as modified.
        after.splice(rand(after.length + 1), 0, { path, v: 2 });
      }
      after = after.slice(0, 8);
      const changes = diffResults(before, after, same);
      expect(applyChanges(before, changes)).toEqual(after);
      for (const c of changes) {
        expect(c.type === 'removed' ? c.doc : c.doc?.path).toBe(c.type === 'removed' ? undefined : c.path);
      }
    }
  });

  it('reports unchanged documents that came back out of order as modified, so the result still holds', () => {
    // Each row keeps v 1, so only the order differs.
    const before = rows('a b c');
    const after = rows('c b a');
    const changes = diffResults(before, after, same);
    expect(applyChanges(before, changes).map((r) => r.path)).toEqual(['c', 'b', 'a']);
    expect(changes.every((c) => c.type === 'modified')).toBe(true);
  });
});
