// What the back end's own code may do with the document database, on the server's floor: the store's
// privileged face (no access rules) as the areas reach it through `ServerContext.documents`, with the
// records it answers and the after-write hooks. The store in documents/ implements it.
import type { PreparedQuery, Query, Timestamp, ValueMap, Write, WriteMap } from '@fellowship/wire';

/** A member's own name for one commit: applied once per key. */
export interface CommitKey {
  uid: string;
  commitId: string;
}

export interface StoredDoc {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly data: ValueMap;
  /** `data` in the wire encoding, as JSON text. */
  readonly json: string;
  readonly createTime: Timestamp;
  readonly updateTime: Timestamp;
  readonly version: number;
}

/** One document's change in a commit. */
export interface DocChange {
  path: string;
  collection: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** A write about to be committed, as access rules see it. */
export interface PlannedChange {
  path: string;
  kind: 'create' | 'update' | 'delete';
  before: ValueMap | null;
  after: ValueMap | null;
  changedFields: string[];
}

export interface CommitOptions {
  /** Called for each document before anything is written; throwing stops the whole commit. */
  authorize?: (change: PlannedChange) => void;
  /** The writes came through `decodeWrite` already (from the socket): no need to check them again. */
  checked?: boolean;
  /**
   * The member's own name for this commit: applied once per key. A key already recorded gets the
   * recorded answer, and nothing is checked, written or hooked.
   */
  key?: CommitKey;
}

export interface CommitOutcome {
  commitTime: Timestamp;
  /** One per write, in order: the document's path and its version after the commit (0 if deleted). */
  writes: { path: string; version: number; updateTime: Timestamp }[];
  changes: DocChange[];
  /** The reply's result as JSON text, when the commit was recorded under a key (or is a repeat). */
  resultJson?: string;
  /** A commit sent again under a recorded key: nothing was applied now. */
  repeated?: boolean;
}

export interface TriggerEvent {
  kind: 'create' | 'update' | 'delete';
  path: string;
  id: string;
  /** The collection path ("chats/c1/messages"). */
  collection: string;
  /** The collection names only ("chats/messages"). */
  group: string;
  /** The ids along the path: chats/{0}/messages/{1}. */
  params: string[];
  before: ValueMap | null;
  after: ValueMap | null;
  /** Top-level fields whose values differ. */
  changedFields: string[];
}

export type TriggerHandler = (event: TriggerEvent) => void | Promise<void>;

/** After-write hooks per collection group ("chats/messages"). */
export interface TriggersApi {
  /** Runs `handler` after every write of a document in `group`; returns the removal. */
  on(group: string, handler: TriggerHandler): () => void;
  /** Resolves when every hook queued so far has run. */
  settled(): Promise<void>;
}

export interface DocumentsApi {
  readonly triggers: TriggersApi;
  /** The database's epoch: new after a test reset. */
  readonly epoch: string;
  get(path: string): StoredDoc | null;
  query(query: Query | PreparedQuery): StoredDoc[];
  commit(writes: readonly Write[], options?: CommitOptions): CommitOutcome;
  set(path: string, data: WriteMap, options?: { merge?: boolean | string[] }): CommitOutcome;
  create(path: string, data: WriteMap): CommitOutcome;
  add(collection: string, data: WriteMap): string;
  update(path: string, data: WriteMap): CommitOutcome;
  delete(path: string): CommitOutcome;
  /** Resolves when the after-write hooks of every commit so far have run. */
  settled(): Promise<void>;
}
