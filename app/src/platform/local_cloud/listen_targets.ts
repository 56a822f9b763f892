// The app's open listeners, one target each: what the back end last sent it, what it last delivered,
// and whether it listens on the current connection. A target marked dirty is emitted once, in the
// microtask after the change, however many changes touched it.
import { parentOf, type IndexedChange, type PreparedQuery, type ValueMap } from '@fellowship/wire';
import type { DocumentsError } from '../cloud/documents';
import type { RemoteDoc } from './document_cache';

/** A document as a listener sees it: the back end's data with this member's queued writes applied. */
export interface DocView {
  path: string;
  data: ValueMap;
  /** Queued writes of this member touch it. */
  pending: boolean;
  /** The data in one canonical text, to tell changes from repeats. */
  sig: string;
}

export interface ViewMeta {
  hasPendingWrites: boolean;
  fromCache: boolean;
}

export interface DocResult extends ViewMeta {
  path: string;
  doc: DocView | null;
}

export interface QueryResult extends ViewMeta {
  docs: DocView[];
  /** Relative to the listener's previous result (every document "added" in its first). */
  changes: IndexedChange<DocView>[];
}

export interface BaseTarget {
  listenId: string;
  includeMetadata: boolean;
  onError: (error: DocumentsError) => void;
  active: boolean;
  /** A snapshot came on the current connection. */
  synced: boolean;
  /** A listen request went out on the current connection. */
  listening: boolean;
  resumeToken: string | null;
}

export interface DocTarget extends BaseTarget {
  kind: 'doc';
  path: string;
  /** undefined until the back end has said. */
  server: RemoteDoc | null | undefined;
  last: DocResult | null;
  sink: (result: DocResult) => void;
}

export interface QueryTarget extends BaseTarget {
  kind: 'query';
  prepared: PreparedQuery;
  everSynced: boolean;
  /** The back end's result, in its order. */
  server: RemoteDoc[];
  last: (ViewMeta & { docs: DocView[] }) | null;
  sink: (result: QueryResult) => void;
}

export type Target = DocTarget | QueryTarget;

export class ListenTargets {
  private readonly targets = new Map<string, Target>();
  private nextListen = 1;
  private readonly dirty = new Set<Target>();
  private emitScheduled = false;

  /** `emit` shows a dirty, still active target its current view. */
  constructor(private readonly emit: (t: Target) => void) {}

  /** The fields every new target starts with, under a fresh listen id. */
  base(onError: (error: DocumentsError) => void, includeMetadata: boolean): BaseTarget {
    return {
      listenId: `l${this.nextListen++}`,
      includeMetadata,
      onError,
      active: true,
      synced: false,
      listening: false,
      resumeToken: null,
    };
  }

  add(t: Target): void {
    this.targets.set(t.listenId, t);
  }

  delete(t: Target): void {
    this.targets.delete(t.listenId);
    this.dirty.delete(t);
  }

  get(listenId: string): Target | undefined {
    return this.targets.get(listenId);
  }

  values(): IterableIterator<Target> {
    return this.targets.values();
  }

  markDirty(t: Target): void {
    if (!t.active) {
      return;
    }
    this.dirty.add(t);
    if (this.emitScheduled) {
      return;
    }
    this.emitScheduled = true;
    queueMicrotask(() => {
      this.emitScheduled = false;
      const ts = [...this.dirty];
      this.dirty.clear();
      for (const target of ts) {
        if (target.active) {
          this.emit(target);
        }
      }
    });
  }

  markAll(): void {
    for (const t of this.targets.values()) {
      this.markDirty(t);
    }
  }

  /** Marks the targets the paths can change: a document's own, and the queries of its collection. */
  markPaths(paths: Iterable<string>): void {
    const set = new Set(paths);
    const collections = new Set([...set].map(parentOf));
    for (const t of this.targets.values()) {
      if (t.kind === 'doc' ? set.has(t.path) : collections.has(t.prepared.query.collection)) {
        this.markDirty(t);
      }
    }
  }
}
