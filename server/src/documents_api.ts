// What the back end's own code may do with the document database, on the server's floor: the store's
// privileged face (no access rules) as the areas reach it through `ServerContext.documents`, with the
// records it answers and the after-write hooks. The store in documents/ implements it.
import type {
  PreparedQuery,
  Query,
  Timestamp,
  Value,
  ValueMap,
  WhereOp,
  Write,
  WriteMap,
} from '@fellowship/wire';
import type { Caller } from './caller';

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
  /** Another document as the whole commit leaves it: written by it, or else as stored. */
  getAfter(path: string): ValueMap | null;
  /** The commit's time: what a server timestamp of the commit becomes. */
  time: Timestamp;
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
  /**
   * A hook's step for the change it runs for (`event.once(step)`): the commit applies once under it,
   * also when the hook runs again after a crash; a repeat gets the recorded answer and applies
   * nothing. A hook's commit that increments a field or adds a document needs one.
   */
  once?: HookStep;
}

/** One step of one hook's work for one change (TriggerEvent.once). */
export interface HookStep {
  /** The hook and the change: "<hook name>|<change>". */
  readonly unit: string;
  readonly step: string;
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
  /**
   * The change this event is: "<path>@<version>" of the document it wrote, or "<path>@<version>-" for
   * the deletion of that version. A hook runs once per change, and again after a crash only if it had
   * not finished: what it does must come out the same when it runs twice.
   */
  change: string;
  /**
   * The key of a commit that must apply once for this change and hook (counters, added documents):
   * `ctx.documents.commit(writes, { once: event.once('counters') })`.
   */
  once(step: string): HookStep;
}

export type TriggerHandler = (event: TriggerEvent) => void | Promise<void>;

/** After-write hooks per collection group ("chats/messages"). */
/**
 * Which changes a hook is for: only those of the listed kinds, and only those that change one of the
 * listed fields (a created document's present fields, a deleted one's). A change it is not for is
 * neither recorded nor run.
 */
export interface TriggerOptions {
  kinds?: readonly TriggerEvent['kind'][];
  fields?: readonly string[];
}

export interface TriggersApi {
  /**
   * Runs `handler` after every write of a document in `group`; returns the removal. `name` ("chat.
   * message_fields") names the hook in logs and is unique on a server: registering a name again
   * replaces that hook. Each run is recorded in the commit's own transaction and runs after it; what
   * a stopped process left is run at the next start (under the same name). A handler that failed is
   * tried again at the next start, at most a few times.
   */
  on(group: string, name: string, handler: TriggerHandler, options?: TriggerOptions): () => void;
  /** Resolves when every hook queued so far has run. */
  settled(): Promise<void>;
}

export interface DocumentsApi {
  /** The after-write hooks, which each area registers at start-up. */
  readonly triggers: TriggersApi;
  /** The members' access rules, which each area registers at start-up. */
  readonly rules: RulesApi;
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

// Access rules: what members may read and write through the socket, per collection group (the back
// end's own writes above pass no rule). documents/rules/rule_book.ts says how they are judged.

export interface RuleContext {
  /** Who asks, as the verified ID token proves; null when not signed in. */
  caller: Caller | null;
  path: string;
  id: string;
  /** The ids along the path: users/{0}/blocks/{1}. */
  params: string[];
}

export interface ReadRequest extends RuleContext {
  /** The stored document; null when there is none. */
  doc: ValueMap | null;
}

export interface WriteRequest extends RuleContext {
  before: ValueMap | null;
  after: ValueMap | null;
  /** Top-level fields whose values differ between before and after. */
  changedFields: string[];
  /**
   * Another document as this commit leaves it (null: none): what the commit writes there, or else
   * what is stored. A rule that looks beyond its document sees the batch whole, as the hosted
   * database's `getAfter` does.
   */
  getAfter(path: string): ValueMap | null;
  /** The time of the commit, which every server timestamp it writes holds. */
  time: Timestamp;
}

export type ReadDecision = boolean | { fields: readonly string[] };

/** A query as its rule sees it: what it asks for, never what it would find. */
export interface QueryRequest {
  caller: Caller | null;
  /** The collection path asked for: "users", "users/ada/blocks". */
  collection: string;
  /** The ids along the collection path: users/{0}/blocks. */
  params: string[];
  /** The top-level fields the query filters or orders by ("__name__" is not among them). */
  fields: readonly string[];
  /**
   * The operand of the query's filter `field` `op` (the first, if several), or undefined when it has
   * none: every result meets it, so a rule may take it as proof. For "__name__" with "==" or "!=" it is
   * the document id; with "in" and "not-in", the list of ids.
   */
  where(field: string, op: WhereOp): Value | undefined;
  /** `where(field, "==")`: the value every result holds in `field`. */
  equalTo(field: string): Value | undefined;
}

/**
 * true: the query may run; false: refused; {fields}: it may run when it filters and orders by these
 * top-level fields only (as a reader who may read only these fields of the documents).
 */
export type QueryDecision = boolean | { fields: readonly string[] };

export interface CollectionRules {
  read?(req: ReadRequest): ReadDecision;
  /** Whether a query may run: see above. It must allow only what `read` allows of every result. */
  query?(req: QueryRequest): QueryDecision;
  create?(req: WriteRequest): boolean;
  update?(req: WriteRequest): boolean;
  delete?(req: WriteRequest): boolean;
}

/** The access rules of a server, which each area fills at start-up with its collection groups' rules. */
export interface RulesApi {
  /** Gives `group` ("chats/messages") its rules; a group is defined once. */
  define(group: string, rules: CollectionRules): this;
}
