// The documents port over the local back end: references, queries, snapshots and batches as the app
// sees them, turned into the wire's writes and queries for `DocumentSync`, and its views turned back
// into snapshots whose values are the app's own (`Timestamp` of the port, not the wire's).
import {
  PreparedQuery,
  Reference,
  asTimestamp,
  autoId,
  getField,
  isPlainObject,
  parentOf,
  parseFieldPath,
  validateCollectionPath,
  validateDocumentPath,
  type Filter,
  type Query as WireQuery,
  type Value,
  type ValueMap,
  type Write,
  type WriteMap,
} from '@fellowship/wire';
import {
  DocumentsError,
  Timestamp,
  type CollectionRef,
  type DocumentChange,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentValue,
  type Documents,
  type ListenOptions,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
  type Unsubscribe,
  type UpdateData,
  type WhereOperator,
  type WriteBatch,
  type WriteData,
} from '../cloud/documents';
import { toDocumentsError, type DocumentSync, type DocView, type ViewMeta } from './document_sync';

/** A value as the app holds it: the port's Timestamp, copied bytes, plain maps and lists. */
function toApp(value: Value): DocumentValue {
  // The null test is needed because `typeof null` is 'object'.
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (value instanceof Timestamp) {
    return value;
  }
  // Copied because the bytes belong to data shared by later views, whose signatures are kept per
  // map. Bytes changed in place by the app would alter that data without a new signature.
  if (value instanceof Uint8Array) {
    return new Uint8Array(value);
  }
  if (Array.isArray(value)) {
    return value.map(toApp);
  }
  if (isPlainObject(value)) {
    return toAppMap(value as ValueMap);
  }
  // Rebuilt as the port's class, so that `instanceof Timestamp` holds in app code.
  const ts = asTimestamp(value);
  if (ts) {
    return new Timestamp(ts.seconds, ts.nanoseconds);
  }
  // References and geo points, which the app's own writes never hold, pass as they are.
  return value as unknown as DocumentValue;
}

/**
 * Builds a new map on each call, nested maps and lists included, so a caller may change what it
 * gets without touching the cached data.
 */
function toAppMap(map: ValueMap): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(map)) {
    out[k] = toApp(v);
  }
  return out;
}

/**
 * Returns the error instead of throwing it; with `throw` at the call site the compiler knows that
 * the path ends there.
 */
function invalid(error: unknown): DocumentsError {
  return toDocumentsError(error);
}

/**
 * Holds the wire's data as it came and converts it only when read. `raw` is null for a document
 * that does not exist, and `exists`, `data` and `get` all follow from that.
 */
class LocalDocumentSnapshot implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentRef,
    private readonly raw: ValueMap | null,
    readonly metadata: SnapshotMetadata,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  get exists(): boolean {
    return this.raw !== null;
  }
  /**
   * Converted anew at every call, so two calls give separate objects. An existing document without
   * fields gives `{}`, not undefined.
   */
  data(): DocumentData | undefined {
    return this.raw ? toAppMap(this.raw) : undefined;
  }
  /**
   * Undefined stands for a missing document as well as a missing field, while a stored null comes
   * back as null. Only the value at the path is converted, not the whole document.
   */
  get(fieldPath: string): DocumentValue | undefined {
    if (!this.raw) {
      return undefined;
    }
    const v = getField(this.raw, parseFieldPath(fieldPath));
    return v === undefined ? undefined : toApp(v);
  }
  /** The stored data, for cursors. */
  get rawData(): ValueMap | null {
    return this.raw;
  }
}

/**
 * Picks the two flags out, since callers pass whole views, and their documents do not belong in a
 * snapshot's metadata.
 */
function meta(m: ViewMeta): SnapshotMetadata {
  return { hasPendingWrites: m.hasPendingWrites, fromCache: m.fromCache };
}

export class LocalDocuments implements Documents {
  constructor(readonly sync: DocumentSync) {}

  /**
   * The path is checked here, so a bad one throws at the call and not at the first read.
   * References built directly by the classes below skip the check and use paths taken from ones
   * already known.
   */
  collection(path: string): CollectionRef {
    try {
      validateCollectionPath(path);
    } catch (error) {
      throw invalid(error);
    }
    return new LocalCollectionRef(this, path);
  }

  doc(path: string): DocumentRef {
    try {
      validateDocumentPath(path);
    } catch (error) {
      throw invalid(error);
    }
    return new LocalDocumentRef(this, path);
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(this);
  }

  /** Resolves when every write of the signed-in member made before the call has been answered. */
  waitForPendingWrites(): Promise<void> {
    return this.sync.waitForPendingWrites();
  }

  /**
   * The pending flag is the document's own and not that of `m`, so one pending document in a query
   * does not mark its neighbours. With a null `doc` the snapshot does not exist and is not
   * pending.
   */
  docSnapshot(path: string, doc: DocView | null, m: ViewMeta): LocalDocumentSnapshot {
    return new LocalDocumentSnapshot(new LocalDocumentRef(this, path), doc?.data ?? null, {
      hasPendingWrites: doc?.pending ?? false,
      fromCache: m.fromCache,
    });
  }

  /**
   * `changes` is passed as a function, so a listener that never calls `docChanges` does not pay
   * for them. The metadata here is that of the whole result.
   */
  querySnapshot(docs: readonly DocView[], m: ViewMeta, changes: () => DocumentChange[]): QuerySnapshot {
    const snapshots = docs.map((d) => this.docSnapshot(d.path, d, m) as QueryDocumentSnapshot);
    return {
      docs: snapshots,
      size: snapshots.length,
      empty: snapshots.length === 0,
      metadata: meta(m),
      docChanges: changes,
    };
  }

  /**
   * One call is one commit: the writes of a batch are handed over together, in their order.
   */
  async write(writes: Write[]): Promise<void> {
    await this.sync.commit(writes);
  }
}

/**
 * A query is never changed once made. Each builder method returns a new one, so several queries
 * can be built from the same base. Filters and limits are not checked as they are added but when
 * the query is run or listened to.
 */
class LocalQuery implements Query {
  constructor(
    protected readonly db: LocalDocuments,
    protected readonly query: WireQuery,
  ) {}

  /**
   * Keys in `change` replace the old ones, and a key given as undefined clears its setting, which
   * the two limits rely on.
   */
  private with(change: Partial<WireQuery>): LocalQuery {
    return new LocalQuery(this.db, { ...this.query, ...change });
  }

  where(field: string, op: WhereOperator, value: DocumentValue): Query {
    const filter: Filter = { field, op, value: value as Value };
    return this.with({ where: [...this.query.where, filter] });
  }
  /**
   * Orderings add up: the first one called sorts first, and later ones decide between equals.
   */
  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return this.with({ orderBy: [...this.query.orderBy, { field, direction }] });
  }
  /**
   * The two limits exclude each other and the last call wins: `limit(5).limitToLast(2)` keeps only
   * the 2.
   */
  limit(count: number): Query {
    return this.with({ limit: count, limitToLast: undefined });
  }
  limitToLast(count: number): Query {
    return this.with({ limitToLast: count, limit: undefined });
  }
  /**
   * Cursor values are worked out at this call from the orderings the query has so far, so with a
   * document as cursor every `orderBy` must come before it.
   */
  startAt(...args: unknown[]): Query {
    return this.with({ start: { values: this.cursorValues(args), inclusive: true } });
  }
  startAfter(...args: unknown[]): Query {
    return this.with({ start: { values: this.cursorValues(args), inclusive: false } });
  }
  endAt(...args: unknown[]): Query {
    return this.with({ end: { values: this.cursorValues(args), inclusive: true } });
  }
  endBefore(...args: unknown[]): Query {
    return this.with({ end: { values: this.cursorValues(args), inclusive: false } });
  }

  /** A document as a cursor: its values of every ordering of the query, its name last. */
  private cursorValues(args: unknown[]): Value[] {
    const first = args[0];
    // Only a single snapshot is read as a document. Anything else is taken as plain values, the
    // first for the first ordering, as in `startAt(2)`.
    if (args.length !== 1 || !(first instanceof LocalDocumentSnapshot)) {
      return args as Value[];
    }
    const data = first.rawData;
    if (!data) {
      throw new DocumentsError('invalid-argument', 'A cursor document must exist');
    }
    // Prepared for its full list of orderings, which holds more than the `orderBy` calls. Ordered
    // by `rank`, a document `app_config/b` with rank 1 gives 1 and a reference to its path, so
    // documents of equal rank are still told apart.
    let prepared: PreparedQuery;
    try {
      prepared = new PreparedQuery(this.query);
    } catch (error) {
      throw invalid(error);
    }
    return prepared.orders.map((o) => {
      if (o.byName) {
        return new Reference(first.ref.path);
      }
      const v = getField(data, o.segments);
      // Without a value for an ordering the document has no place to start or end at. A stored
      // null is a value and passes.
      if (v === undefined) {
        throw new DocumentsError('invalid-argument', `The cursor document has no "${o.segments.join('.')}"`);
      }
      return v;
    });
  }

  /**
   * The prepared query is built only for the errors it throws and then dropped; the sync takes the
   * plain one. Both `get` and `onSnapshot` go through here first, so a refused shape is never
   * sent.
   */
  private checked(): WireQuery {
    try {
      new PreparedQuery(this.query);
    } catch (error) {
      throw invalid(error);
    }
    return this.query;
  }

  async get(): Promise<QuerySnapshot> {
    const query = this.checked();
    const view = await this.db.sync.runQuery(query);
    // A single read has no earlier result to compare with, so each document counts as added, from
    // index -1 to its place in the result.
    const changes = view.docs.map((d, i): DocumentChange => ({
      type: 'added',
      doc: this.db.docSnapshot(d.path, d, view) as QueryDocumentSnapshot,
      oldIndex: -1,
      newIndex: i,
    }));
    return this.db.querySnapshot(view.docs, view, () => changes);
  }

  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: DocumentsError) => void,
    options?: ListenOptions,
  ): Unsubscribe {
    // Not an async method, so a query that fails the check throws to the caller at once; the
    // `error` callback hears only what comes later from the sync.
    const query = this.checked();
    return this.db.sync.listenQuery(
      query,
      (result) => {
        // Kept per snapshot: the list is built at the first `docChanges` call, and later calls on
        // the same snapshot get that same list.
        let changes: DocumentChange[] | undefined;
        next(
          this.db.querySnapshot(result.docs, result, () => {
            changes ??= result.changes.map((c) => ({
              type: c.type,
              doc: this.db.docSnapshot(c.path, c.doc ?? null, result) as QueryDocumentSnapshot,
              oldIndex: c.oldIndex,
              newIndex: c.newIndex,
            }));
            return changes;
          }),
        );
      },
      (e) => error?.(e),
      options?.includeMetadataChanges === true,
    );
  }
}

/**
 * A collection is the query over it with no filters and no orderings, so it can be read and
 * listened to as it is.
 */
class LocalCollectionRef extends LocalQuery implements CollectionRef {
  readonly id: string;
  constructor(
    db: LocalDocuments,
    readonly path: string,
  ) {
    super(db, { collection: path, where: [], orderBy: [] });
    // Also right for a top-level path: with no slash `lastIndexOf` gives -1, and slicing from 0
    // keeps the whole name.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  get parent(): DocumentRef | null {
    // A path without a slash is a top-level collection and has no parent document;
    // `users/ada/notes` has `users/ada`.
    return this.path.includes('/') ? new LocalDocumentRef(this.db, parentOf(this.path)) : null;
  }
  doc(id?: string): DocumentRef {
    // Only a left-out id is replaced by a new one; an empty string goes into the path as given and
    // on to the path check in `doc`.
    return this.db.doc(`${this.path}/${id ?? autoId()}`);
  }
  async add(data: WriteData): Promise<DocumentRef> {
    // The id is chosen here, so the new document shows at once under its final path.
    const ref = this.doc();
    // The reference is handed out only after the commit has been answered, so a refused write
    // rejects here and the caller gets none.
    await this.db.write([{ op: 'create', path: ref.path, data: data as WriteMap }]);
    return ref;
  }
}

class LocalDocumentRef implements DocumentRef {
  readonly id: string;
  constructor(
    private readonly db: LocalDocuments,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionRef {
    return new LocalCollectionRef(this.db, parentOf(this.path));
  }
  /**
   * `path` is relative to this document, and the joined path is checked as a whole.
   */
  collection(path: string): CollectionRef {
    return this.db.collection(`${this.path}/${path}`);
  }
  async get(): Promise<DocumentSnapshot> {
    const r = await this.db.sync.getDoc(this.path);
    return this.db.docSnapshot(this.path, r.doc, r);
  }
  set(data: WriteData, options?: SetOptions): Promise<void> {
    return this.db.write([setWrite(this.path, data, options)]);
  }
  /**
   * Fails with 'not-found' when the document does not exist, where `set` would make it.
   */
  update(data: UpdateData): Promise<void> {
    return this.db.write([{ op: 'update', path: this.path, data: data as WriteMap }]);
  }
  delete(): Promise<void> {
    return this.db.write([{ op: 'delete', path: this.path }]);
  }
  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: DocumentsError) => void,
    options?: ListenOptions,
  ): Unsubscribe {
    // The sync's view is turned into a snapshot for each call of `next`. An error with no callback
    // given is dropped silently.
    return this.db.sync.listenDoc(
      this.path,
      (r) => next(this.db.docSnapshot(this.path, r.doc, r)),
      (e) => error?.(e),
      options?.includeMetadataChanges === true,
    );
  }
}

/**
 * The `merge` key is present only when asked for, so `merge: false` gives the same write as no
 * options at all.
 */
function setWrite(path: string, data: WriteData, options?: SetOptions): Write {
  return options?.merge
    ? { op: 'set', path, data: data as WriteMap, merge: true }
    : { op: 'set', path, data: data as WriteMap };
}

/**
 * Gathers writes in call order and sends nothing before `commit`. A batch serves once: afterwards
 * both adding and committing fail.
 */
class LocalWriteBatch implements WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;
  constructor(private readonly db: LocalDocuments) {}
  private add(w: Write): WriteBatch {
    // `commit` hands over this very array, not a copy, so a write added later would slip into a
    // commit already under way.
    if (this.committed) {
      throw new DocumentsError('failed-precondition', 'This batch has been committed');
    }
    this.writes.push(w);
    return this;
  }
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add(setWrite(ref.path, data, options));
  }
  update(ref: DocumentRef, data: UpdateData): WriteBatch {
    return this.add({ op: 'update', path: ref.path, data: data as WriteMap });
  }
  delete(ref: DocumentRef): WriteBatch {
    return this.add({ op: 'delete', path: ref.path });
  }
  commit(): Promise<void> {
    if (this.committed) {
      // Rejects rather than throws, so a caller handles it like any other failed commit.
      return Promise.reject(new DocumentsError('failed-precondition', 'This batch has been committed'));
    }
    // Set before the write starts and never reset, so a second call is refused even while the
    // first is running, and a failed batch has to be built again.
    this.committed = true;
    return this.db.write(this.writes);
  }
}
