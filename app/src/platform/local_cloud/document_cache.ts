// The documents the back end has sent, bounded: what a listener shows while offline and what a read
// falls back on. A path maps to the document, or to null when the back end said it is missing.
import { decodeMap, parentOf, type PreparedQuery, type ValueMap, type WireDoc } from '@fellowship/wire';

/** A document as the back end last sent it. */
export interface RemoteDoc {
  path: string;
  data: ValueMap;
  version: number;
}

/** How many documents the cache keeps besides what listeners hold. */
const CACHE_LIMIT = 20_000;

export class DocumentCache {
  private readonly docs = new Map<string, RemoteDoc | null>();
  private readonly byCollection = new Map<string, Set<string>>();

  /** Keeps a document the back end sent and returns it decoded. */
  remember(doc: WireDoc): RemoteDoc {
    const remote: RemoteDoc = { path: doc.path, data: decodeMap(doc.data), version: doc.version };
    this.put(doc.path, remote);
    return remote;
  }

  /** Keeps `doc` (null: known missing) as the newest entry; the oldest goes beyond the limit. */
  put(path: string, doc: RemoteDoc | null): void {
    this.docs.delete(path);
    this.docs.set(path, doc);
    const collection = parentOf(path);
    let set = this.byCollection.get(collection);
    if (!set) {
      this.byCollection.set(collection, (set = new Set()));
    }
    set.add(path);
    if (this.docs.size > CACHE_LIMIT) {
      const oldest = this.docs.keys().next().value as string;
      this.forget(oldest);
    }
  }

  forget(path: string): void {
    this.docs.delete(path);
    this.byCollection.get(parentOf(path))?.delete(path);
  }

  get(path: string): RemoteDoc | null | undefined {
    return this.docs.get(path);
  }

  /** The data held for `path`: null when known missing, undefined when unknown. */
  data(path: string): ValueMap | null | undefined {
    if (!this.docs.has(path)) {
      return undefined;
    }
    return this.docs.get(path)?.data ?? null;
  }

  /** The held documents of the query's collection that match it, unordered. */
  matches(prepared: PreparedQuery): RemoteDoc[] {
    const out: RemoteDoc[] = [];
    for (const path of this.byCollection.get(prepared.query.collection) ?? []) {
      const doc = this.docs.get(path);
      if (doc && prepared.matches(doc)) {
        out.push(doc);
      }
    }
    return out;
  }
}
