// The document changes between two results of one query. Applied one after the other to the earlier
// result (remove at oldIndex when it is not -1, then insert at newIndex when it is not -1) they give
// the later result: removals come first, in the earlier order, then additions and modifications in
// the later order, each index counted in the list as it stands at that change.

export type ChangeType = 'added' | 'modified' | 'removed';

export interface IndexedChange<T> {
  type: ChangeType;
  path: string;
  oldIndex: number;
  newIndex: number;
  /** The document as it is now; absent for "removed". */
  doc?: T;
}

export function diffResults<O extends { path: string }, N extends { path: string }>(
  before: readonly O[],
  after: readonly N[],
  same: (old: O, now: N) => boolean,
): IndexedChange<N>[] {
  const oldByPath = new Map<string, O>();
  for (const o of before) {
    oldByPath.set(o.path, o);
  }
  const afterPaths = new Set(after.map((d) => d.path));
  const unchanged = new Set<string>();
  for (const d of after) {
    const o = oldByPath.get(d.path);
    if (o && same(o, d)) {
      unchanged.add(d.path);
    }
  }
  // Unchanged documents keep their order among themselves under one query; if they do not (the
  // earlier list came from somewhere else), each of them is reported as modified instead.
  const oldOrder = before.filter((o) => unchanged.has(o.path)).map((o) => o.path);
  const newOrder = after.filter((d) => unchanged.has(d.path)).map((d) => d.path);
  if (oldOrder.some((p, i) => newOrder[i] !== p)) {
    unchanged.clear();
  }

  const changes: IndexedChange<N>[] = [];
  const list = before.map((o) => o.path);
  for (const o of before) {
    if (afterPaths.has(o.path)) {
      continue;
    }
    const oldIndex = list.indexOf(o.path);
    list.splice(oldIndex, 1);
    changes.push({ type: 'removed', path: o.path, oldIndex, newIndex: -1 });
  }
  after.forEach((d, i) => {
    if (unchanged.has(d.path)) {
      return;
    }
    let oldIndex = -1;
    if (oldByPath.has(d.path)) {
      oldIndex = list.indexOf(d.path);
      list.splice(oldIndex, 1);
    }
    // Right after the document that precedes it now: that one is already in its final place
    // among the documents handled so far, so the settled part of the list stays in order.
    const newIndex = i === 0 ? 0 : list.indexOf(after[i - 1]!.path) + 1;
    list.splice(newIndex, 0, d.path);
    changes.push({ type: oldIndex === -1 ? 'added' : 'modified', path: d.path, oldIndex, newIndex, doc: d });
  });
  return changes;
}

/** Applies changes as a listener would; the inverse of `diffResults`, for clients and tests. */
export function applyChanges<T extends { path: string }>(
  list: readonly T[],
  changes: readonly { oldIndex: number; newIndex: number; doc?: T }[],
): T[] {
  const out = [...list];
  for (const c of changes) {
    if (c.oldIndex >= 0) {
      out.splice(c.oldIndex, 1);
    }
    if (c.newIndex >= 0) {
      if (!c.doc) {
        throw new Error('A change with a new index carries its document');
      }
      out.splice(c.newIndex, 0, c.doc);
    }
  }
  return out;
}
