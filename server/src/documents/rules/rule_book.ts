// Access rules: one TypeScript function set per collection group ("users", "users/blocks",
// "chats/messages"), deciding from the verified caller, the document before and after a write and the
// fields that change. Whatever no rule allows is denied, and a rule that throws denies.
//
// A read may be allowed whole (true) or only for some top-level fields ({fields}): the reader then gets
// the document with just those fields, and may filter and order only by them. That is how other
// members see a member's public fields and never the private ones.
import type { ValueMap } from '@fellowship/wire';
import type { Caller } from '../../auth/caller';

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

export interface CollectionRules {
  read?(req: ReadRequest): ReadDecision;
  create?(req: WriteRequest): boolean;
  update?(req: WriteRequest): boolean;
  delete?(req: WriteRequest): boolean;
}

export type WriteKind = 'create' | 'update' | 'delete';

/** What a reader may see of one document: all of it, some fields, or nothing. */
export type ReadAccess = { allowed: false } | { allowed: true; fields: ReadonlySet<string> | null };

const denied: ReadAccess = { allowed: false };
const whole: ReadAccess = { allowed: true, fields: null };

export class RuleBook {
  private readonly rules = new Map<string, CollectionRules>();

  define(group: string, rules: CollectionRules): this {
    if (this.rules.has(group)) throw new Error(`rules for "${group}" are defined twice`);
    this.rules.set(group, rules);
    return this;
  }

  read(group: string, req: ReadRequest): ReadAccess {
    const rule = this.rules.get(group)?.read;
    if (!rule) return denied;
    let decision: ReadDecision;
    try {
      decision = rule(req);
    } catch {
      return denied;
    }
    if (decision === true) return whole;
    if (decision === false || !decision || !Array.isArray(decision.fields)) return denied;
    return { allowed: true, fields: new Set(decision.fields) };
  }

  write(group: string, kind: WriteKind, req: WriteRequest): boolean {
    const rule = this.rules.get(group)?.[kind];
    if (!rule) return false;
    try {
      return rule(req) === true;
    } catch {
      return false;
    }
  }
}
