// Members' reads and writes, checked against the access rules. Rules are not filters: a query is
// allowed or refused whole from what it asks for, before anything is read, and a batch with one write
// the caller may not make is refused whole (nothing of it is written), both with "permission-denied".
import {
  DOCUMENT_ID,
  Reference,
  WireError,
  encodeMap,
  idOf,
  parentOf,
  validateDocumentPath,
  type PreparedQuery,
  type Value,
  type ValueMap,
  type WhereOp,
  type Write,
} from '@fellowship/wire';
import type { Caller } from '../caller';
import type { CommitKey } from './commit_ids';
import type { QueryRequest, ReadAccess, RuleBook } from './rules/index';
import { groupOfCollection, type CommitOutcome, type DocumentStore, type StoredDoc } from './store';

/** A document as one reader may see it: `fields` null means all of it. */
export interface DocView {
  doc: StoredDoc;
  fields: ReadonlySet<string> | null;
}

export const denied = (what: string): WireError =>
  new WireError('permission-denied', `Missing or insufficient permissions: ${what}`);

function paramsOf(path: string): string[] {
  return path.split('/').filter((_, i) => i % 2 === 1);
}

/** A "__name__" operand as a document id (lists of them for "in" and "not-in"). */
function nameOperand(v: Value): Value {
  if (v instanceof Reference) {
    return v.id;
  }
  if (Array.isArray(v)) {
    return v.map(nameOperand);
  }
  return v;
}

/** What a query asks for, as its rule sees it. */
export function queryRequest(caller: Caller | null, prepared: PreparedQuery): QueryRequest {
  const { collection, where: filters } = prepared.query;
  const where = (field: string, op: WhereOp): Value | undefined => {
    const f = filters.find((x) => x.op === op && x.field === field);
    if (!f) {
      return undefined;
    }
    return field === DOCUMENT_ID ? nameOperand(f.value) : f.value;
  };
  return {
    caller,
    collection,
    get params() {
      return paramsOf(collection);
    },
    fields: prepared.fields,
    where,
    equalTo: (field) => where(field, '=='),
  };
}

/** The document's data with only the fields a reader may see. */
export function visibleData(view: DocView): ValueMap {
  if (!view.fields) {
    return view.doc.data;
  }
  const out: ValueMap = {};
  for (const k of view.fields) {
    if (Object.hasOwn(view.doc.data, k)) {
      out[k] = view.doc.data[k]!;
    }
  }
  return out;
}

/** `data` of a view in the wire encoding, as JSON text. */
export function visibleJson(view: DocView): string {
  return view.fields ? JSON.stringify(encodeMap(visibleData(view))) : view.doc.json;
}

/** A document on the wire (WireDoc), as JSON text, without re-encoding what the store keeps encoded. */
export function wireDocJson(view: DocView, dataJson = visibleJson(view)): string {
  const d = view.doc;
  return (
    `{"path":${JSON.stringify(d.path)},"data":${dataJson},` +
    `"createTime":{"seconds":${d.createTime.seconds},"nanoseconds":${d.createTime.nanoseconds}},` +
    `"updateTime":{"seconds":${d.updateTime.seconds},"nanoseconds":${d.updateTime.nanoseconds}},` +
    `"version":${d.version}}`
  );
}

export class DocumentAccess {
  constructor(
    readonly store: DocumentStore,
    readonly rules: RuleBook,
  ) {}

  /** What `caller` may see of the document at `path` (which may not exist). */
  readAccess(caller: Caller | null, path: string, doc: StoredDoc | null): ReadAccess {
    // A stored document knows its collection and id: listeners ask this for every reader of a change.
    return this.rules.read(groupOfCollection(doc?.collection ?? parentOf(path)), {
      caller,
      path,
      id: doc?.id ?? idOf(path),
      get params() {
        return paramsOf(path);
      },
      doc: doc?.data ?? null,
    });
  }

  get(caller: Caller | null, path: string): DocView | null {
    validateDocumentPath(path);
    const doc = this.store.get(path);
    const access = this.readAccess(caller, path, doc);
    if (!access.allowed) {
      throw denied(`read ${path}`);
    }
    return doc ? { doc, fields: access.fields } : null;
  }

  /**
   * The view of one query result for `caller`, or a permission-denied error: the document must be
   * readable, and when only some of its fields are, the query may filter and order by those only
   * (never refused after `authorizeQuery` when the collection's query rule matches its read rule).
   */
  viewOf(caller: Caller | null, query: PreparedQuery, doc: StoredDoc): DocView {
    const access = this.readAccess(caller, doc.path, doc);
    if (!access.allowed) {
      throw denied(`read ${doc.path}`);
    }
    if (access.fields) {
      const fields = access.fields;
      if (query.fields.some((f) => !fields.has(f))) {
        throw denied(`query ${query.query.collection} by fields that are not readable`);
      }
    }
    return { doc, fields: access.fields };
  }

  /**
   * Throws "permission-denied" unless the rules let `caller` run the query (and listen to it): judged
   * from the query alone, so whether it is refused never tells what exists.
   */
  authorizeQuery(caller: Caller | null, query: PreparedQuery): void {
    const collection = query.query.collection;
    const access = this.rules.query(groupOfCollection(collection), queryRequest(caller, query));
    if (!access.allowed) {
      throw denied(`query ${collection}`);
    }
    const fields = access.fields;
    if (fields && query.fields.some((f) => !fields.has(f))) {
      throw denied(`query ${collection} by fields that are not readable`);
    }
  }

  query(caller: Caller | null, query: PreparedQuery): DocView[] {
    this.authorizeQuery(caller, query);
    return this.store.query(query).map((doc) => this.viewOf(caller, query, doc));
  }

  /**
   * `checked`: the writes came from `decodeWrite` (the socket's), so the store need not check them again.
   * `commitId`: the member's name for this commit, applied once per member and id (a repeat gets the
   * first answer); nobody's commits have no member to key them by, so they are applied as they come.
   */
  commit(caller: Caller | null, writes: readonly Write[], checked = false, commitId?: string): CommitOutcome {
    try {
      const key = caller && commitId !== undefined ? { uid: caller.uid, commitId } : undefined;
      return this.commitAuthorized(caller, writes, checked, key);
    } catch (error) {
      // "not-found" and "already-exists" would tell whether a document exists: only to a reader of it.
      const path = (error as WireError).details as { path?: unknown } | undefined;
      if (
        error instanceof WireError &&
        (error.code === 'not-found' || error.code === 'already-exists') &&
        typeof path?.path === 'string' &&
        !this.readAccess(caller, path.path, this.store.get(path.path)).allowed
      ) {
        throw denied(`write ${path.path}`);
      }
      throw error;
    }
  }

  private commitAuthorized(
    caller: Caller | null,
    writes: readonly Write[],
    checked: boolean,
    key: CommitKey | undefined,
  ): CommitOutcome {
    return this.store.commit(writes, {
      checked,
      ...(key ? { key } : {}),
      authorize: (change) => {
        const allowed = this.rules.write(groupOfCollection(parentOf(change.path)), change.kind, {
          caller,
          path: change.path,
          id: idOf(change.path),
          get params() {
            return paramsOf(change.path);
          },
          before: change.before,
          after: change.after,
          get changedFields() {
            return change.changedFields;
          },
          getAfter: change.getAfter,
          time: change.time,
        });
        if (!allowed) {
          throw denied(`${change.kind} ${change.path}`);
        }
      },
    });
  }
}
