// An in-memory document database with the documents port's semantics, for tests that need documents
// without the local back end: paths, merge writes, field-path updates, transforms, queries with
// cursors, live snapshots with document changes, batched writes, and injected failures
// (`deny(...)` for "permission-denied", `failNext(...)`).
import {
  DocumentsError,
  FieldValue,
  Timestamp,
  type CollectionRef,
  type DocumentChange,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentValue,
  type Documents,
  type DocumentsErrorCode,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
  type UpdateData,
  type WhereOperator,
  type WriteBatch,
  type WriteData,
  type WriteValue,
} from '../../src/platform/cloud/documents';

export type DocumentOperation = 'get' | 'set' | 'update' | 'delete' | 'add' | 'query' | 'listen';

// ---- values -------------------------------------------------------------------------------------

function clone<T extends DocumentValue | undefined>(value: T): T {
  if (value === null || value === undefined || typeof value !== 'object') {
    return value;
  }
  // Passed on as the same instance: rebuilding it from its entries would give a plain map, and the
  // `instanceof Timestamp` checks below would no longer recognise it.
  if (value instanceof Timestamp) {
    return value;
  }
  // Bytes are copied, so a caller who later changes its array does not change the stored document.
  if (value instanceof Uint8Array) {
    return new Uint8Array(value) as T;
  }
  if (Array.isArray(value)) {
    return value.map((v) => clone(v)) as T;
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v)])) as T;
}

/**
 * Ranks the types for ordering mixed values: null, booleans, numbers, timestamps, strings, bytes,
 * arrays, maps. Only the order of the ranks matters, not the distance between them.
 */
function typeRank(value: DocumentValue): number {
  if (value === null) {
    return 0;
  }
  if (typeof value === 'boolean') {
    return 1;
  }
  if (typeof value === 'number') {
    return 2;
  }
  if (value instanceof Timestamp) {
    return 3;
  }
  if (typeof value === 'string') {
    return 4;
  }
  if (value instanceof Uint8Array) {
    return 5;
  }
  if (Array.isArray(value)) {
    return 8;
  }
  return 9;
}

/**
 * Orders two values of whatever type; callers use only the sign of the result, or test it for 0.
 * Sorting, cursors, range filters, equality and change detection all rest on it, so a change here
 * reaches all of them.
 */
export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  // Values of different types are never equal: the number 5 against the string '5' gives 2 - 4 =
  // -2, so the number comes first.
  if (ra !== rb) {
    return ra - rb;
  }
  if (a === null || b === null) {
    return 0;
  }
  if (typeof a === 'boolean' || typeof a === 'number') {
    return Number(a) - Number(b);
  }
  if (a instanceof Timestamp && b instanceof Timestamp) {
    // The nanoseconds decide only when the seconds are equal, as a difference of 0 falls through
    // `||`.
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  if (typeof a === 'string' && typeof b === 'string') {
    // Compares by UTF-16 code units, not by locale, so 'B' comes before 'a'.
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      if (a[i] !== b[i]) {
        return a[i]! - b[i]!;
      }
    }
    return a.length - b.length;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i]!, b[i]!);
      if (c !== 0) {
        return c;
      }
    }
    // All shared positions are equal here, so the shorter array comes first: [1, 2] before [1, 2,
    // 0].
    return a.length - b.length;
  }
  // Entries are sorted by key first, so the order in which fields were written does not count: {a:
  // 1, b: 2} equals {b: 2, a: 1}.
  const ea = Object.entries(a as DocumentData).sort(([x], [y]) => (x < y ? -1 : 1));
  const eb = Object.entries(b as DocumentData).sort(([x], [y]) => (x < y ? -1 : 1));
  for (let i = 0; i < Math.min(ea.length, eb.length); i++) {
    // At the first position where the keys differ, the keys alone decide and the values are not
    // looked at.
    if (ea[i]![0] !== eb[i]![0]) {
      return ea[i]![0] < eb[i]![0] ? -1 : 1;
    }
    const c = compareValues(ea[i]![1], eb[i]![1]);
    if (c !== 0) {
      return c;
    }
  }
  return ea.length - eb.length;
}

/**
 * Equality by content, which `===` would not give for timestamps, bytes, arrays and maps held in
 * different objects.
 */
const equal = (a: DocumentValue, b: DocumentValue) =>
  typeRank(a) === typeRank(b) && compareValues(a, b) === 0;

/**
 * Walks a dotted path such as 'prefs.b' through nested maps. Undefined means the field is missing
 * or the path runs through something that is not a map; a stored null comes back as null, and
 * `run` and `matchesFilter` rely on that difference.
 */
function fieldAt(data: DocumentData | undefined, path: string): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const segment of path.split('.')) {
    if (
      current === null ||
      typeof current !== 'object' ||
      Array.isArray(current) ||
      current instanceof Timestamp ||
      current instanceof Uint8Array
    ) {
      return undefined;
    }
    current = (current as DocumentData)[segment];
  }
  return current;
}

/**
 * True only for maps that may be merged or walked into. `FieldValue` is excluded so that a
 * transform is resolved and not mistaken for a map of data.
 */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof FieldValue)
  );
}

// ---- the store ----------------------------------------------------------------------------------

interface QueryPlan {
  /**
   * Path without empty segments, as `run` compares it with the keys of the store as a plain
   * prefix.
   */
  collection: string;
  filters: { field: string; op: WhereOperator; value: DocumentValue }[];
  orders: { field: string; direction: OrderDirection }[];
  /**
   * With `last` the count is taken from the end of the ordered results, which still come back in
   * the query's order.
   */
  limit?: { count: number; last: boolean };
  /**
   * `values` pair with `orders` by index. `id` is set only when the cursor was a document
   * snapshot.
   */
  start?: { values: DocumentValue[]; id?: string; inclusive: boolean };
  end?: { values: DocumentValue[]; id?: string; inclusive: boolean };
}

interface DocListener {
  kind: 'doc';
  path: string;
  next: (s: DocumentSnapshot) => void;
  error?: (e: DocumentsError) => void;
}
interface QueryListener {
  kind: 'query';
  plan: QueryPlan;
  /**
   * Results of the last delivery, against which the next run is compared. It starts empty, so the
   * first snapshot reports each match as added.
   */
  previous: QueryDocumentSnapshot[];
  next: (s: QuerySnapshot) => void;
  error?: (e: DocumentsError) => void;
}

/**
 * One constant serves all snapshots, since the store has neither a cache nor pending writes to
 * report.
 */
const metadata: SnapshotMetadata = { hasPendingWrites: false, fromCache: false };

function segments(path: string): string[] {
  // Dropping empty segments makes '/users//u1/' and 'users/u1' the same document. Keys of the
  // store are built from these segments.
  return path.split('/').filter((s) => s.length > 0);
}

/**
 * Twenty random characters, not compared with the ids in use. A test cannot foresee the id and has
 * to take it from the returned ref.
 */
function autoId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 20; i++) {
    id += chars[Math.floor(Math.random() * chars.length)];
  }
  return id;
}

/**
 * Serves both as the instruction given to `apply` and as the entry kept in `writes`. `data` is
 * what the caller passed, with its transforms unresolved, so a test sees what was asked for and
 * not what was stored.
 */
export interface RecordedWrite {
  op: 'set' | 'update' | 'delete';
  path: string;
  data?: WriteData | UpdateData;
  merge?: boolean;
}

/**
 * Refs and batches hold no data: their writes all go through `apply`, their reads through
 * `snapshotOf` or `run`, and `check` decides beforehand whether an operation fails. Data is cloned
 * on the way in and out, so neither side can change the other's objects.
 */
export class FakeDocuments implements Documents {
  /**
   * A flat map from full path to data. A collection exists only as a prefix of such paths, so
   * deleting a document leaves the documents nested under it in place.
   */
  readonly docs = new Map<string, DocumentData>();
  /**
   * Applied writes in order, those of a batch one by one. Refused writes do not appear.
   */
  readonly writes: RecordedWrite[] = [];
  /** The back end's clock for server timestamps. */
  now: () => number = Date.now;
  private readonly listeners = new Set<DocListener | QueryListener>();
  private denial: ((op: DocumentOperation, path: string) => boolean) | undefined;
  /**
   * Waiting failures, oldest first; each is used up by one operation of its kind.
   */
  private readonly failures: { op: DocumentOperation; code: DocumentsErrorCode }[] = [];

  // -- test controls --

  /** Seeds documents directly (no listeners told, no writes recorded). */
  seed(entries: Record<string, DocumentData>): this {
    for (const [path, data] of Object.entries(entries)) {
      // Replaces a document already at that path and leaves the others alone, so calls to `seed`
      // can be chained.
      this.docs.set(segments(path).join('/'), clone(data));
    }
    return this;
  }
  /** Data of the document at `path`, or undefined. */
  data(path: string): DocumentData | undefined {
    return clone(this.docs.get(segments(path).join('/')));
  }
  /** From now on, operations for which `rule` answers true fail with "permission-denied". */
  deny(rule: ((op: DocumentOperation, path: string) => boolean) | undefined): this {
    // There is one rule at a time: a new one replaces the old, and undefined lifts it.
    this.denial = rule;
    return this;
  }
  /** The next operation of kind `op` fails with `code`. */
  failNext(op: DocumentOperation, code: DocumentsErrorCode = 'unavailable'): this {
    // Calls add up: two for 'get' fail the next two gets, while operations of other kinds pass in
    // between.
    this.failures.push({ op, code });
    return this;
  }
  /** Sends `code` to every live listener (whose paths match `pathPrefix`, when given). */
  breakListeners(code: DocumentsErrorCode, pathPrefix = ''): void {
    // Iterates over a copy because an error callback may unsubscribe. The listeners stay
    // registered and hear of later writes.
    for (const l of [...this.listeners]) {
      const path = l.kind === 'doc' ? l.path : l.plan.collection;
      if (path.startsWith(pathPrefix)) {
        l.error?.(new DocumentsError(code, `Listener failed: ${code}`));
      }
    }
  }
  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Throws if the operation has to fail and returns normally otherwise. An injected failure comes
   * before the denial rule and is removed as it is thrown, so the same call succeeds when repeated
   * unless the rule refuses it.
   */
  check(op: DocumentOperation, path: string): void {
    const index = this.failures.findIndex((f) => f.op === op);
    if (index >= 0) {
      const [failure] = this.failures.splice(index, 1);
      throw new DocumentsError(failure!.code, `Injected failure of ${op} ${path}`);
    }
    if (this.denial?.(op, path)) {
      throw new DocumentsError('permission-denied', `Missing or insufficient permissions (${op} ${path})`);
    }
  }

  // -- port --

  collection(path: string): CollectionRef {
    const s = segments(path);
    // Collections have an odd number of segments, as 'chats/c1/messages' has 3. An empty path has
    // 0 and is refused too.
    if (s.length % 2 !== 1) {
      throw new DocumentsError('invalid-argument', `"${path}" is not a collection path`);
    }
    return new FakeCollectionRef(this, s.join('/'));
  }
  doc(path: string): DocumentRef {
    const s = segments(path);
    // Documents have an even number of segments. The empty path needs its own test, since 0 is
    // even.
    if (s.length === 0 || s.length % 2 !== 0) {
      throw new DocumentsError('invalid-argument', `"${path}" is not a document path`);
    }
    return new FakeDocumentRef(this, s.join('/'));
  }
  batch(): WriteBatch {
    return new FakeWriteBatch(this);
  }

  // -- internals used by the refs --

  snapshotOf(path: string): DocumentSnapshot {
    // A missing document is no error: it gives a snapshot whose `exists` is false.
    const data = this.docs.get(path);
    return makeSnapshot(this, path, data);
  }

  /** Applies writes all together (after checking them all), then tells the listeners. */
  apply(ops: RecordedWrite[]): void {
    // This pass only checks and changes no document. Joining it with the next loop would leave the
    // first writes of a batch in place when a later one is refused.
    for (const op of ops) {
      this.check(op.op === 'delete' ? 'delete' : op.op, op.path);
      if (op.op === 'update' && !this.docs.has(op.path)) {
        throw new DocumentsError('not-found', `No document to update: ${op.path}`);
      }
    }
    // Read once, so all server timestamps in one batch are equal.
    const now = Timestamp.fromMillis(this.now());
    for (const op of ops) {
      this.writes.push(op);
      if (op.op === 'delete') {
        this.docs.delete(op.path);
      } else if (op.op === 'set') {
        // Without `merge` the write starts from an empty map, so fields it does not name are lost.
        // With it, the write starts from the stored data, or from an empty map for a new document.
        const base = op.merge ? (this.docs.get(op.path) ?? {}) : {};
        this.docs.set(op.path, mergeInto(clone(base), op.data as WriteData, now, op.merge ?? false));
      } else {
        const next = clone(this.docs.get(op.path)!);
        // Each key is a dotted path, so 'typing.u2' changes that one entry and keeps the rest of
        // `typing`. In a `set` the same key would be a field whose name contains a dot.
        for (const [fieldPath, value] of Object.entries(op.data as UpdateData)) {
          setPath(next, fieldPath.split('.'), value, now);
        }
        this.docs.set(op.path, next);
      }
    }
    // Told once, after all writes, so a listener sees a batch as a single change. The callbacks
    // run before the promise of the write settles.
    this.notify();
  }

  listen(listener: DocListener | QueryListener): () => void {
    this.listeners.add(listener);
    // The first snapshot comes asynchronously, as from a real listener.
    queueMicrotask(() => {
      // Unsubscribed before the microtask ran: neither data nor an error may arrive any more.
      if (!this.listeners.has(listener)) {
        return;
      }
      // The only place where a listener is checked. A rule set later with `deny` does not silence
      // a listener that is already running.
      try {
        this.check('listen', listener.kind === 'doc' ? listener.path : listener.plan.collection);
      } catch (error) {
        // Removed before the callback is told, so a refused listener gets no later changes and no
        // longer counts in `listenerCount`.
        this.listeners.delete(listener);
        listener.error?.(error as DocumentsError);
        return;
      }
      this.deliver(listener, true);
    });
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // The copy fixes who is told in this round. A listener added by a callback is not visited here
    // and gets its own first snapshot from `listen`.
    for (const listener of [...this.listeners]) {
      this.deliver(listener, false);
    }
  }

  private deliver(listener: DocListener | QueryListener, first: boolean): void {
    // Document listeners are not compared with an earlier state: they get a snapshot after each
    // applied set of writes, including writes to other documents.
    if (listener.kind === 'doc') {
      listener.next(this.snapshotOf(listener.path));
      return;
    }
    const docs = this.run(listener.plan);
    const changes = diff(listener.previous, docs);
    // A write that leaves the results as they were stays silent. The first delivery goes out even
    // when empty, so the caller learns that nothing matches.
    if (!first && changes.length === 0) {
      return;
    }
    // Stored before the callback runs: if the callback writes, the nested delivery must compare
    // with these results and not with the older ones.
    listener.previous = docs;
    listener.next(makeQuerySnapshot(docs, changes));
  }

  /**
   * Answers a plan from scratch on each call: select, sort, cut at the cursors, then limit. The
   * order of these steps matters, since the limit has to count only what the cursors leave.
   */
  run(plan: QueryPlan): QueryDocumentSnapshot[] {
    // Keeps nested collections out: for 'chats' the depth is 2, so 'chats/c1' passes while
    // 'chats/c1/messages/m1' with 4 segments does not. Documents lacking a field named in `orders`
    // drop out as well, which is why the comparisons below can use `!`.
    const depth = segments(plan.collection).length + 1;
    let matches = [...this.docs.entries()]
      .filter(([path]) => path.startsWith(`${plan.collection}/`) && segments(path).length === depth)
      .filter(([, data]) => plan.filters.every((f) => matchesFilter(fieldAt(data, f.field), f.op, f.value)))
      .filter(([, data]) => plan.orders.every((o) => fieldAt(data, o.field) !== undefined));
    const orders = plan.orders;
    const compareDocs = ([pa, da]: [string, DocumentData], [pb, db]: [string, DocumentData]) => {
      for (const o of orders) {
        const c = compareValues(fieldAt(da, o.field)!, fieldAt(db, o.field)!);
        if (c !== 0) {
          return o.direction === 'desc' ? -c : c;
        }
      }
      // Documents equal in all ordered fields are sorted by path, in the direction of the last
      // `orderBy`, so the result never depends on the order of insertion.
      const last = orders[orders.length - 1]?.direction === 'desc' ? -1 : 1;
      return pa < pb ? -last : pa > pb ? last : 0;
    };
    matches.sort(compareDocs);
    // Tells where a document lies relative to a cursor, in the query's own direction: negative
    // before it, positive after it. Descending with a bound of 4 s, a document at 3 s gives c =
    // -1, turned into 1, so it lies after the bound.
    const position = (entry: [string, DocumentData], bound: NonNullable<QueryPlan['start']>) => {
      for (let i = 0; i < bound.values.length; i++) {
        const o = orders[i];
        // Cursor values beyond the number of `orderBy` fields are ignored.
        if (!o) {
          break;
        }
        const c = compareValues(fieldAt(entry[1], o.field)!, bound.values[i]!);
        if (c !== 0) {
          return o.direction === 'desc' ? -c : c;
        }
      }
      if (bound.id !== undefined) {
        const id = segments(entry[0]).pop()!;
        return id < bound.id ? -1 : id > bound.id ? 1 : 0;
      }
      return 0;
    };
    if (plan.start) {
      const start = plan.start;
      matches = matches.filter((e) => (start.inclusive ? position(e, start) >= 0 : position(e, start) > 0));
    }
    if (plan.end) {
      const end = plan.end;
      matches = matches.filter((e) => (end.inclusive ? position(e, end) <= 0 : position(e, end) < 0));
    }
    // For limit 2 over m1 to m5, `slice(-2)` gives m4 and m5, while `slice(0, 2)` gives m1 and m2.
    if (plan.limit) {
      matches = plan.limit.last ? matches.slice(-plan.limit.count) : matches.slice(0, plan.limit.count);
    }
    return matches.map(([path, data]) => makeSnapshot(this, path, data) as QueryDocumentSnapshot);
  }
}

function matchesFilter(field: DocumentValue | undefined, op: WhereOperator, value: DocumentValue): boolean {
  // A missing field satisfies no operator, not even '!=' or 'not-in'.
  if (field === undefined) {
    return false;
  }
  switch (op) {
    case '==':
      return equal(field, value);
    case '!=':
      return !equal(field, value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Range operators compare only within one type: a timestamp is neither above nor below the
      // number 2000, although the ranks would put it after.
      if (typeRank(field) !== typeRank(value)) {
        return false;
      }
      const c = compareValues(field, value);
      return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
    }
    case 'array-contains':
      return Array.isArray(field) && field.some((v) => equal(v, value));
    case 'array-contains-any':
      return (
        Array.isArray(field) && Array.isArray(value) && field.some((v) => value.some((w) => equal(v, w)))
      );
    case 'in':
      return Array.isArray(value) && value.some((w) => equal(field, w));
    case 'not-in':
      return Array.isArray(value) && !value.some((w) => equal(field, w));
  }
}

function resolve(
  value: WriteValue,
  existing: DocumentValue | undefined,
  now: Timestamp,
): DocumentValue | undefined {
  // Transforms become stored values here. The result undefined tells the caller to remove the
  // field.
  if (value instanceof FieldValue) {
    switch (value.kind) {
      case 'serverTimestamp':
        return now;
      case 'delete':
        return undefined;
      case 'increment':
        // A missing or non-numeric field counts as 0, so incrementing a missing `count` by 2
        // stores 2.
        return (typeof existing === 'number' ? existing : 0) + (value.operand as number);
      case 'arrayUnion': {
        const list = Array.isArray(existing) ? [...existing] : [];
        for (const e of value.operand as DocumentValue[]) {
          // Tested against the growing list, so a value repeated within the operand is added only
          // once too.
          if (!list.some((v) => equal(v, e))) {
            list.push(clone(e));
          }
        }
        return list;
      }
      case 'arrayRemove': {
        const remove = value.operand as DocumentValue[];
        // Removes each equal element, not just the first. A field that is missing or no array
        // becomes an empty array.
        return (Array.isArray(existing) ? existing : []).filter((v) => !remove.some((r) => equal(v, r)));
      }
    }
  }
  if (Array.isArray(value)) {
    // An element that resolves to nothing becomes null, so the ones after it keep their index.
    return value.map((v) => resolve(v, undefined, now) ?? null);
  }
  if (isPlainMap(value)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) {
      // Nested values are resolved without a previous value: an increment inside a new map counts
      // from 0, and a deleted field is left out.
      const r = resolve(v as WriteValue, undefined, now);
      if (r !== undefined) {
        out[k] = r;
      }
    }
    return out;
  }
  return clone(value as DocumentValue);
}

/**
 * Changes `target` in place and returns it, so callers pass a clone of the stored data.
 */
function mergeInto(target: DocumentData, data: WriteData, now: Timestamp, merge: boolean): DocumentData {
  for (const [key, value] of Object.entries(data)) {
    const existing = target[key];
    // Goes deeper only when both sides are maps: {a: 1, b: 2} merged with {b: 3} gives {a: 1, b:
    // 3}. Otherwise the new value, arrays included, replaces the old one whole.
    if (merge && isPlainMap(value) && isPlainMap(existing)) {
      target[key] = mergeInto(existing as DocumentData, value as WriteData, now, true);
      continue;
    }
    const resolved = resolve(value, existing, now);
    if (resolved === undefined) {
      delete target[key];
    } else {
      target[key] = resolved;
    }
  }
  return target;
}

function setPath(target: DocumentData, path: string[], value: WriteValue, now: Timestamp): void {
  const [head, ...rest] = path;
  if (head === undefined) {
    return;
  }
  // The last segment is resolved against the value now stored there, so an increment or array
  // union on a nested field builds on it.
  if (rest.length === 0) {
    const resolved = resolve(value, target[head], now);
    if (resolved === undefined) {
      delete target[head];
    } else {
      target[head] = resolved;
    }
    return;
  }
  // A missing step on the way is created as a map; a value that is not a map is replaced by one
  // and lost.
  if (!isPlainMap(target[head])) {
    target[head] = {};
  }
  setPath(target[head] as DocumentData, rest, value, now);
}

/**
 * Matches the two result lists by path. Removals come first, with the last known snapshot and an
 * index into the old list; additions and modifications follow in the order of the new list.
 */
function diff(before: QueryDocumentSnapshot[], after: QueryDocumentSnapshot[]): DocumentChange[] {
  const changes: DocumentChange[] = [];
  const beforeIndex = new Map(before.map((d, i) => [d.ref.path, i]));
  const afterIndex = new Map(after.map((d, i) => [d.ref.path, i]));
  before.forEach((doc, oldIndex) => {
    if (!afterIndex.has(doc.ref.path)) {
      changes.push({ type: 'removed', doc, oldIndex, newIndex: -1 });
    }
  });
  after.forEach((doc, newIndex) => {
    const oldIndex = beforeIndex.get(doc.ref.path);
    if (oldIndex === undefined) {
      changes.push({ type: 'added', doc, oldIndex: -1, newIndex });
    } else if (oldIndex !== newIndex || compareValues(before[oldIndex]!.data(), doc.data()) !== 0) {
      // Also reported when only the position moved: if the first of three documents goes, the
      // other two shift from 1 and 2 to 0 and 1 and count as modified.
      changes.push({ type: 'modified', doc, oldIndex, newIndex });
    }
  });
  return changes;
}

function makeSnapshot(store: FakeDocuments, path: string, data: DocumentData | undefined): DocumentSnapshot {
  // Copied when the snapshot is made, so it keeps showing this state after later writes.
  const kept = clone(data);
  return {
    id: segments(path).pop() ?? '',
    ref: new FakeDocumentRef(store, path),
    exists: kept !== undefined,
    metadata,
    // Copied once more per call, so a caller editing the result changes neither this snapshot nor
    // what the next call returns.
    data: () => clone(kept),
    get: (fieldPath) => clone(fieldAt(kept, fieldPath)),
  } as DocumentSnapshot;
}

function makeQuerySnapshot(docs: QueryDocumentSnapshot[], changes: DocumentChange[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0, metadata, docChanges: () => changes };
}

// ---- refs ---------------------------------------------------------------------------------------

class FakeQuery implements Query {
  constructor(
    protected readonly store: FakeDocuments,
    protected readonly plan: QueryPlan,
  ) {}

  /**
   * Queries are immutable: each builder method returns a new query with a changed plan, and one
   * base query can be extended in several ways without the branches affecting each other.
   */
  private with(change: Partial<QueryPlan>): Query {
    return new FakeQuery(this.store, { ...this.plan, ...change });
  }
  where(field: string, op: WhereOperator, value: DocumentValue): Query {
    return this.with({ filters: [...this.plan.filters, { field, op, value }] });
  }
  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return this.with({ orders: [...this.plan.orders, { field, direction }] });
  }
  limit(count: number): Query {
    // Replaces an earlier limit, whether from `limit` or `limitToLast`; only the last call counts.
    return this.with({ limit: { count, last: false } });
  }
  limitToLast(count: number): Query {
    // Checked when called, so `orderBy` has to come earlier in the chain.
    if (this.plan.orders.length === 0) {
      throw new DocumentsError('invalid-argument', 'limitToLast needs an orderBy');
    }
    return this.with({ limit: { count, last: true } });
  }
  private bound(args: unknown[], inclusive: boolean): QueryPlan['start'] {
    const [first] = args;
    // A single argument with both `ref` and `exists` is taken for a document snapshot. Other
    // arguments, timestamps among them, are plain cursor values.
    if (args.length === 1 && first && typeof first === 'object' && 'ref' in first && 'exists' in first) {
      const snapshot = first as DocumentSnapshot;
      const data = snapshot.data();
      // Reads the fields ordered by so far, so `orderBy` must precede the cursor; one added later
      // would have no value here. A field missing from the snapshot counts as null.
      return {
        values: this.plan.orders.map((o) => fieldAt(data, o.field) ?? null),
        id: snapshot.id,
        inclusive,
      };
    }
    // Without an id, documents with equal values are treated alike: `startAfter` skips all of them
    // and `startAt` keeps all of them.
    return { values: args as DocumentValue[], inclusive };
  }
  startAt(...args: unknown[]): Query {
    return this.with({ start: this.bound(args, true) });
  }
  startAfter(...args: unknown[]): Query {
    return this.with({ start: this.bound(args, false) });
  }
  endAt(...args: unknown[]): Query {
    return this.with({ end: this.bound(args, true) });
  }
  endBefore(...args: unknown[]): Query {
    return this.with({ end: this.bound(args, false) });
  }
  async get(): Promise<QuerySnapshot> {
    this.store.check('query', this.plan.collection);
    const docs = this.store.run(this.plan);
    // A one-time read has no earlier state, so each document is reported as added at its own
    // index.
    return makeQuerySnapshot(
      docs,
      docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex })),
    );
  }
  onSnapshot(next: (s: QuerySnapshot) => void, error?: (e: DocumentsError) => void): () => void {
    // Each listener gets its own `previous` array, so two listeners on one query track their
    // changes separately.
    return this.store.listen({ kind: 'query', plan: this.plan, previous: [], next, error });
  }
}

class FakeCollectionRef extends FakeQuery implements CollectionRef {
  constructor(
    store: FakeDocuments,
    readonly path: string,
  ) {
    super(store, { collection: path, filters: [], orders: [] });
  }
  get id(): string {
    return segments(this.path).pop() ?? '';
  }
  get parent(): DocumentRef | null {
    const s = segments(this.path);
    // 'chats/c1/messages' has the parent 'chats/c1', while a top-level collection such as 'chats'
    // has none.
    return s.length > 1 ? new FakeDocumentRef(this.store, s.slice(0, -1).join('/')) : null;
  }
  doc(id?: string): DocumentRef {
    // Making a ref stores nothing; the document appears with its first `set`.
    return new FakeDocumentRef(this.store, `${this.path}/${id ?? autoId()}`);
  }
  async add(data: WriteData): Promise<DocumentRef> {
    const ref = this.doc();
    // An add is checked twice, here as 'add' and in `apply` as 'set'. A rule must allow both, and
    // a failure queued for 'set' hits an add as well. In `writes` it shows as a 'set'.
    this.store.check('add', ref.path);
    this.store.apply([{ op: 'set', path: ref.path, data }]);
    return ref;
  }
}

class FakeDocumentRef implements DocumentRef {
  constructor(
    private readonly store: FakeDocuments,
    readonly path: string,
  ) {}
  get id(): string {
    return segments(this.path).pop() ?? '';
  }
  get parent(): CollectionRef {
    return new FakeCollectionRef(this.store, segments(this.path).slice(0, -1).join('/'));
  }
  collection(path: string): CollectionRef {
    // Goes through the store so that the path is checked: a document path plus 'messages' is a
    // collection, plus 'messages/m1' it is refused.
    return this.store.collection(`${this.path}/${path}`);
  }
  async get(): Promise<DocumentSnapshot> {
    this.store.check('get', this.path);
    return this.store.snapshotOf(this.path);
  }
  async set(data: WriteData, options?: SetOptions): Promise<void> {
    // As the method is async, an error thrown by `apply` reaches the caller as a rejected promise
    // and not as an exception at the call.
    this.store.apply([{ op: 'set', path: this.path, data, merge: options?.merge ?? false }]);
  }
  async update(data: UpdateData): Promise<void> {
    this.store.apply([{ op: 'update', path: this.path, data }]);
  }
  async delete(): Promise<void> {
    // Deleting a document that does not exist succeeds and is recorded like another write.
    this.store.apply([{ op: 'delete', path: this.path }]);
  }
  onSnapshot(next: (s: DocumentSnapshot) => void, error?: (e: DocumentsError) => void): () => void {
    return this.store.listen({ kind: 'doc', path: this.path, next, error });
  }
}

class FakeWriteBatch implements WriteBatch {
  /**
   * Writes wait here unchecked and unseen by readers until `commit`, so a missing document or a
   * denial shows up only there.
   */
  private readonly ops: RecordedWrite[] = [];
  constructor(private readonly store: FakeDocuments) {}
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch {
    this.ops.push({ op: 'set', path: ref.path, data, merge: options?.merge ?? false });
    return this;
  }
  update(ref: DocumentRef, data: UpdateData): WriteBatch {
    this.ops.push({ op: 'update', path: ref.path, data });
    return this;
  }
  delete(ref: DocumentRef): WriteBatch {
    this.ops.push({ op: 'delete', path: ref.path });
    return this;
  }
  async commit(): Promise<void> {
    // One call for the whole list is what makes the batch all or nothing and gives the listeners
    // one notification.
    this.store.apply(this.ops);
  }
}
