// Access rules: one TypeScript function set per collection group ("users", "users/blocks",
// "chats/messages"), deciding from the verified caller, the document before and after a write and the
// fields that change. Whatever no rule allows is denied, and a rule that throws denies.
//
// A read may be allowed whole (true) or only for some top-level fields ({fields}): the reader then gets
// the document with just those fields, and may filter and order only by them. That is how other
// members see a member's public fields and never the private ones.
//
// A query (and a listener on one) is judged by `query`, from the caller and what the query asks for —
// its collection path and its filters — before any document is read, so that the answer never depends
// on what exists: a refused query is refused also when it would find nothing. The rule allows a query
// only when its constraints prove that `read` allows every document it could ever return, e.g. "authUid"
// == the caller's uid when members read their own. The documents it returns (and those a listener comes
// to hold later) still go through `read` one by one, which then never refuses. No `query` rule: every
// query is refused.
import type { Value, ValueMap, WhereOp } from '@fellowship/wire';
import type { Caller } from '../../caller';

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

export type WriteKind = 'create' | 'update' | 'delete';

/** What a reader may see of one document: all of it, some fields, or nothing. */
export type ReadAccess = { allowed: false } | { allowed: true; fields: ReadonlySet<string> | null };

const denied: ReadAccess = { allowed: false };
const whole: ReadAccess = { allowed: true, fields: null };

function decide<R>(rule: ((req: R) => ReadDecision) | undefined, req: R): ReadAccess {
  if (!rule) {
    return denied;
  }
  let decision: ReadDecision;
  try {
    decision = rule(req);
  } catch {
    return denied;
  }
  if (decision === true) {
    return whole;
  }
  if (decision === false || !decision || !Array.isArray(decision.fields)) {
    return denied;
  }
  return { allowed: true, fields: new Set(decision.fields) };
}

export class RuleBook {
  private readonly rules = new Map<string, CollectionRules>();

  define(group: string, rules: CollectionRules): this {
    if (this.rules.has(group)) {
      throw new Error(`rules for "${group}" are defined twice`);
    }
    this.rules.set(group, rules);
    return this;
  }

  read(group: string, req: ReadRequest): ReadAccess {
    return decide(this.rules.get(group)?.read, req);
  }

  /** Whether the query may run at all, and by which fields; decided before anything is read. */
  query(group: string, req: QueryRequest): ReadAccess {
    return decide(this.rules.get(group)?.query, req);
  }

  write(group: string, kind: WriteKind, req: WriteRequest): boolean {
    const rule = this.rules.get(group)?.[kind];
    if (!rule) {
      return false;
    }
    try {
      return rule(req) === true;
    } catch {
      return false;
    }
  }
}
