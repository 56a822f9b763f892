// The views the app's listeners and reads get: the back end's documents with the signed-in member's
// queued writes applied on top (pending, server timestamps null), and a query's result worked out from
// them. Each view carries a signature of its data, so a listener is told only of what changed.
import { parentOf, type PreparedQuery, type ValueMap, type Write, encodeMap } from '@fellowship/wire';
import type { CommitQueue } from './commit_queue';
import type { DocumentCache, RemoteDoc } from './document_cache';
import type { DocResult, DocView, ViewMeta } from './listen_targets';
import { estimateWrite } from './local_writes';

/**
 * The signatures of data already seen. Documents' data is never changed in place (a write makes a
 * new map), so a view worked out again after each change encodes only what changed.
 */
const signatures = new WeakMap<ValueMap, string>();

export function signature(data: ValueMap): string {
  let sig = signatures.get(data);
  if (sig === undefined) {
    try {
      sig = JSON.stringify(encodeMap(data));
    } catch {
      // Not encodable: never equal to anything, so a change always shows.
      sig = `?${Math.random()}`;
    }
    signatures.set(data, sig);
  }
  return sig;
}

/** Whether a queued write touches a document of `collection`. */
function hasPathIn(index: ReadonlyMap<string, unknown>, collection: string): boolean {
  for (const path of index.keys()) {
    if (parentOf(path) === collection) {
      return true;
    }
  }
  return false;
}

export class DocumentViews {
  constructor(
    private readonly queue: CommitQueue,
    private readonly cache: DocumentCache,
    /** The signed-in member now ("" for nobody): whose queued writes show. */
    private readonly uid: () => string,
  ) {}

  /** This member's queued writes by document path, in order. */
  private pendingIndex(): Map<string, Write[]> {
    return this.queue.index(this.uid());
  }

  private overlay(
    path: string,
    base: ValueMap | null | undefined,
  ): { data: ValueMap | null | undefined; pending: boolean } {
    const writes = this.pendingIndex().get(path);
    if (!writes) {
      return { data: base, pending: false };
    }
    let data = base;
    for (const w of writes) {
      data = estimateWrite(w, data);
    }
    return { data, pending: true };
  }

  docView(path: string, base: ValueMap | null | undefined, fromCache: boolean): DocResult {
    const { data, pending } = this.overlay(path, base);
    return {
      path,
      doc: data ? { path, data, pending, sig: signature(data) } : null,
      hasPendingWrites: pending,
      fromCache,
    };
  }

  /**
   * The query's view: `source` overlaid with the member's queued writes and run through the query.
   * `inOrder` says `source` is the back end's result as it sent it (filtered, ordered and cut by the
   * same query): what no queued write touches stays where the back end put it, and only the
   * documents queued writes touch are placed anew.
   */
  queryView(
    prepared: PreparedQuery,
    source: readonly RemoteDoc[],
    fromCache: boolean,
    inOrder = false,
  ): ViewMeta & { docs: DocView[] } {
    const index = this.pendingIndex();
    const collection = prepared.query.collection;
    if (inOrder) {
      return { ...this.placePending(prepared, source, index), fromCache };
    }
    const base = new Map<string, ValueMap | null | undefined>();
    for (const d of source) {
      base.set(d.path, d.data);
    }
    for (const path of index.keys()) {
      if (parentOf(path) === collection && !base.has(path)) {
        base.set(path, this.cache.data(path));
      }
    }
    const candidates: { path: string; data: ValueMap; pending: boolean }[] = [];
    let pendingLeft = false;
    for (const [path, b] of base) {
      const { data, pending } = this.overlay(path, b);
      if (data) {
        candidates.push({ path, data, pending });
      } else if (pending && b) {
        pendingLeft = true;
      }
    }
    const docs = prepared.run(candidates).map((d) => ({ ...d, sig: signature(d.data) }));
    const inResult = new Set(docs.map((d) => d.path));
    // A queued write that takes a document out of the result also makes the result pending.
    if (!pendingLeft) {
      pendingLeft = source.some((d) => index.has(d.path) && !inResult.has(d.path));
    }
    return { docs, hasPendingWrites: pendingLeft || docs.some((d) => d.pending), fromCache };
  }

  /** `queryView` over the back end's result in query order: queued writes placed by binary search. */
  private placePending(
    prepared: PreparedQuery,
    source: readonly RemoteDoc[],
    index: ReadonlyMap<string, Write[]>,
  ): { docs: DocView[]; hasPendingWrites: boolean } {
    const collection = prepared.query.collection;
    const docs: DocView[] = [];
    const touched = new Map<string, ValueMap | null | undefined>();
    for (const d of source) {
      if (index.has(d.path)) {
        touched.set(d.path, d.data);
      } else {
        docs.push({ path: d.path, data: d.data, pending: false, sig: signature(d.data) });
      }
    }
    if (touched.size === 0 && !hasPathIn(index, collection)) {
      return { docs, hasPendingWrites: false };
    }
    for (const path of index.keys()) {
      if (parentOf(path) === collection && !touched.has(path)) {
        touched.set(path, this.cache.data(path));
      }
    }
    let pendingLeft = false;
    for (const [path, b] of touched) {
      const { data, pending } = this.overlay(path, b);
      if (!data) {
        pendingLeft ||= pending && !!b;
        continue;
      }
      const doc: DocView = { path, data, pending, sig: signature(data) };
      if (!prepared.admits(doc)) {
        continue;
      }
      docs.splice(prepared.lowerBound(docs, doc), 0, doc);
    }
    const result = [...prepared.cut(docs)];
    if (!pendingLeft) {
      // A queued write that takes a document out of the result also makes the result pending.
      const inResult = new Set(result.map((d) => d.path));
      pendingLeft = source.some((d) => index.has(d.path) && !inResult.has(d.path));
    }
    return { docs: result, hasPendingWrites: pendingLeft || result.some((d) => d.pending) };
  }
}
