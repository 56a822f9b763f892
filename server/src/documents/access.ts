// Members' reads and writes, checked against the access rules. Rules are not filters: a query whose
// results hold one document the caller may not read is refused whole with "permission-denied", and so
// is a batch with one write the caller may not make (nothing of it is written).
import {
  WireError,
  encodeMap,
  idOf,
  parentOf,
  validateDocumentPath,
  type PreparedQuery,
  type ValueMap,
  type Write,
} from '@fellowship/wire';
import type { Caller } from '../auth/caller';
import type { CommitKey } from './commit_ids';
import type { ReadAccess, RuleBook } from './rules/index';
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

/** The document's data with only the fields a reader may see. */
export function visibleData(view: DocView): ValueMap {
  if (!view.fields) return view.doc.data;
  const out: ValueMap = {};
  for (const k of view.fields) if (Object.hasOwn(view.doc.data, k)) out[k] = view.doc.data[k]!;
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
    return this.rules.read(groupOfCollection(parentOf(path)), {
      caller,
      path,
      id: idOf(path),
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
    if (!access.allowed) throw denied(`read ${path}`);
    return doc ? { doc, fields: access.fields } : null;
  }

  /**
   * The view of one query result for `caller`, or a permission-denied error: the document must be
   * readable, and when only some of its fields are, the query may filter and order by those only.
   */
  viewOf(caller: Caller | null, query: PreparedQuery, doc: StoredDoc): DocView {
    const access = this.readAccess(caller, doc.path, doc);
    if (!access.allowed) throw denied(`read ${doc.path}`);
    if (access.fields) {
      const fields = access.fields;
      if (query.fields.some((f) => !fields.has(f)))
        throw denied(`query ${query.query.collection} by fields that are not readable`);
    }
    return { doc, fields: access.fields };
  }

  query(caller: Caller | null, query: PreparedQuery): DocView[] {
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
      )
        throw denied(`write ${path.path}`);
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
        });
        if (!allowed) throw denied(`${change.kind} ${change.path}`);
      },
    });
  }
}
