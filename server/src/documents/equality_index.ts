// Equality buckets of one collection held in memory: for a top-level field, which documents hold
// each text, number, boolean or null. A query with an "==" filter on such a field then runs over the
// smallest bucket its filters name instead of the whole collection (a salon's feed over its own posts,
// not every post). The buckets only narrow: the query still checks every filter on what they give.
import { DOCUMENT_ID, type PreparedQuery, type Value } from '@fellowship/wire';
import type { StoredDoc } from './store';

/** The bucket of a value, or undefined for values no bucket holds (maps, times, NaN, ...). */
function keyOf(v: Value | undefined): string | undefined {
  if (v === null) {
    return 'z';
  }
  switch (typeof v) {
    case 'string':
      return `s${v}`;
    case 'boolean':
      return v ? 't' : 'f';
    case 'number':
      return Number.isNaN(v) ? undefined : `n${v === 0 ? 0 : v}`;
    default:
      return undefined;
  }
}

const simpleField = /^[A-Za-z_][A-Za-z0-9_]*$/;

export class EqualityIndex {
  private readonly fields = new Map<string, Map<string, Set<string>>>();

  constructor(private readonly docs: Map<string, StoredDoc>) {}

  private buckets(field: string): Map<string, Set<string>> {
    let buckets = this.fields.get(field);
    if (!buckets) {
      buckets = new Map();
      for (const doc of this.docs.values()) {
        this.add(buckets, field, doc);
      }
      this.fields.set(field, buckets);
    }
    return buckets;
  }

  private add(buckets: Map<string, Set<string>>, field: string, doc: StoredDoc): void {
    const key = Object.hasOwn(doc.data, field) ? keyOf(doc.data[field]) : undefined;
    if (key === undefined) {
      return;
    }
    let set = buckets.get(key);
    if (!set) {
      buckets.set(key, (set = new Set()));
    }
    set.add(doc.path);
  }

  /** Keeps the buckets in step with one committed change of the collection. */
  change(before: StoredDoc | null, after: StoredDoc | null): void {
    for (const [field, buckets] of this.fields) {
      if (before) {
        const key = Object.hasOwn(before.data, field) ? keyOf(before.data[field]) : undefined;
        if (key !== undefined) {
          buckets.get(key)?.delete(before.path);
        }
      }
      if (after) {
        this.add(buckets, field, after);
      }
    }
  }

  /** The documents the query needs to look at: the smallest bucket of its "==" filters, or all. */
  candidates(prepared: PreparedQuery): Iterable<StoredDoc> {
    let best: Set<string> | null = null;
    for (const f of prepared.query.where) {
      if (f.op !== '==' || f.field === DOCUMENT_ID || !simpleField.test(f.field)) {
        continue;
      }
      const key = keyOf(f.value);
      if (key === undefined) {
        continue;
      }
      const bucket = this.buckets(f.field).get(key) ?? new Set<string>();
      if (!best || bucket.size < best.size) {
        best = bucket;
      }
    }
    if (!best) {
      return this.docs.values();
    }
    const out: StoredDoc[] = [];
    for (const path of best) {
      const doc = this.docs.get(path);
      if (doc) {
        out.push(doc);
      }
    }
    return out;
  }
}
