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
import type {
  CollectionRules,
  QueryRequest,
  ReadDecision,
  ReadRequest,
  RulesApi,
  WriteRequest,
} from '../../documents_api';

export type {
  CollectionRules,
  QueryDecision,
  QueryRequest,
  ReadDecision,
  ReadRequest,
  RuleContext,
  WriteRequest,
} from '../../documents_api';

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

export class RuleBook implements RulesApi {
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
