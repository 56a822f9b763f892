/**
 * The document database: collections of documents addressed by slash-separated paths
 * ("chats/{chatId}/messages/{messageId}"), queries, live snapshots and writes with field transforms.
 *
 * Writes show at once in this app's own listeners with `hasPendingWrites` set, and again when the back
 * end acknowledges them. A pending server timestamp reads as null until the acknowledgement. Failures
 * reject (or reach a listener's error callback) with `DocumentsError`.
 */
import type { Timestamp } from '../../models/timestamp';
import type { CloudErrorCode } from './error_codes';

export { Timestamp } from '../../models/timestamp';

/** Field transforms, usable as values in `set`, `update`, `add` and batched writes. */
export class FieldValue {
  private constructor(
    readonly kind: 'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'increment' | 'delete',
    readonly operand?: number | readonly DocumentValue[],
  ) {}
  /** The back end's time of the write. */
  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }
  /** Adds each element not already present (compared by value) to the array. */
  static arrayUnion(...elements: DocumentValue[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }
  /** Removes every occurrence of each element from the array. */
  static arrayRemove(...elements: DocumentValue[]): FieldValue {
    return new FieldValue('arrayRemove', elements);
  }
  /** Adds `by` to the number (a missing or non-numeric field counts as 0). */
  static increment(by: number): FieldValue {
    return new FieldValue('increment', by);
  }
  /** Removes the field (in `update`, or in `set` with merge). */
  static delete(): FieldValue {
    return new FieldValue('delete');
  }
}

export type DocumentValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | Uint8Array
  | DocumentValue[]
  | { [field: string]: DocumentValue };

export type DocumentData = { [field: string]: DocumentValue };

/** Data for writes: like document data, with field transforms allowed at any depth of maps. */
export type WriteValue = DocumentValue | FieldValue | WriteValue[] | { [field: string]: WriteValue };
export type WriteData = { [field: string]: WriteValue };

/**
 * Data for `update`: keys are field paths, segments joined by "." ("typing.<uid>", "chats.<chatId>");
 * a segment may not contain ".". Each path replaces only that field.
 */
export type UpdateData = { [fieldPath: string]: WriteValue };

export type WhereOperator =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export type OrderDirection = 'asc' | 'desc';

export interface SnapshotMetadata {
  /** The snapshot includes local writes the back end has not acknowledged yet. */
  readonly hasPendingWrites: boolean;
  /** The snapshot came from the local cache, not (yet) from the back end. */
  readonly fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentRef;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** A copy of the data; undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** The value at a dotted field path; undefined when absent. */
  get(fieldPath: string): DocumentValue | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  /** Position before the change (-1 for "added"). */
  readonly oldIndex: number;
  /** Position after the change (-1 for "removed"). */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  /** Changes since the listener's previous snapshot (every document "added" in the first one). */
  docChanges(): readonly DocumentChange[];
}

export interface ListenOptions {
  /** Also deliver snapshots whose only change is their metadata (pending writes acknowledged, ...). */
  includeMetadataChanges?: boolean;
}

export type Unsubscribe = () => void;

export interface Query {
  /** `field` is a dotted field path. */
  where(field: string, op: WhereOperator, value: DocumentValue): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(count: number): Query;
  /** The last `count` results of the order (the query needs an orderBy); returned in query order. */
  limitToLast(count: number): Query;
  /** Starts at the document or at the given values of the orderBy fields (inclusive). */
  startAt(cursor: DocumentSnapshot): Query;
  startAt(...values: DocumentValue[]): Query;
  /** Starts after the document or the given orderBy values (exclusive). */
  startAfter(cursor: DocumentSnapshot): Query;
  startAfter(...values: DocumentValue[]): Query;
  /** Ends at the document or the given orderBy values (inclusive). */
  endAt(cursor: DocumentSnapshot): Query;
  endAt(...values: DocumentValue[]): Query;
  /** Ends before the document or the given orderBy values (exclusive). */
  endBefore(cursor: DocumentSnapshot): Query;
  endBefore(...values: DocumentValue[]): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: DocumentsError) => void,
    options?: ListenOptions,
  ): Unsubscribe;
}

export interface CollectionRef extends Query {
  readonly id: string;
  /** "chats/abc/messages" */
  readonly path: string;
  /** The document holding this subcollection; null for a top-level collection. */
  readonly parent: DocumentRef | null;
  /** The document `id` of this collection; a new automatic id when absent. */
  doc(id?: string): DocumentRef;
  /** Creates a document with an automatic id. */
  add(data: WriteData): Promise<DocumentRef>;
}

export interface SetOptions {
  /** Merge the given fields into the document instead of replacing it. */
  merge?: boolean;
}

export interface DocumentRef {
  readonly id: string;
  /** "chats/abc" */
  readonly path: string;
  readonly parent: CollectionRef;
  collection(path: string): CollectionRef;
  get(): Promise<DocumentSnapshot>;
  set(data: WriteData, options?: SetOptions): Promise<void>;
  /** Changes the given field paths of an existing document; rejects with "not-found" when there is none. */
  update(data: UpdateData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: DocumentsError) => void,
    options?: ListenOptions,
  ): Unsubscribe;
}

/** Writes that take effect together or not at all. */
export interface WriteBatch {
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentRef, data: UpdateData): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  commit(): Promise<void>;
}

export type DocumentsErrorCode = CloudErrorCode;

export class DocumentsError extends Error {
  constructor(
    readonly code: DocumentsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentsError';
  }
}

export interface Documents {
  /** The collection at `path` (an odd number of segments). */
  collection(path: string): CollectionRef;
  /** The document at `path` (an even number of segments). */
  doc(path: string): DocumentRef;
  batch(): WriteBatch;
}
