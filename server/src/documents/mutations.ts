// How one write turns a document's data into its next data (shared with the app, which applies the
// same rules to its own unconfirmed writes), and which fields a write changed. Pure functions over
// values; the store decides what is stored.
import {
  FieldTransform,
  Timestamp,
  isPlainObject,
  valuesEqual,
  type ValueMap,
  type Write,
} from '@fellowship/wire';

export { applyWrite } from '@fellowship/wire';

/** The top-level fields whose values differ between two versions of a document. */
export function changedFields(before: ValueMap | null, after: ValueMap | null): string[] {
  const a = before ?? {};
  const b = after ?? {};
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys]
    .filter((k) => !Object.hasOwn(a, k) || !Object.hasOwn(b, k) || !valuesEqual(a[k]!, b[k]!))
    .sort();
}

/** A value with its timestamps cut down to whole microseconds; the same object when none needed it. */
function toMicros<T>(v: T): T {
  if (v instanceof Timestamp) {
    const extra = v.nanoseconds % 1000;
    return (extra === 0 ? v : new Timestamp(v.seconds, v.nanoseconds - extra)) as T;
  }
  if (Array.isArray(v)) {
    let out: unknown[] | null = null;
    v.forEach((x, i) => {
      const r = toMicros(x);
      if (r !== x) {
        (out ??= [...v])[i] = r;
      }
    });
    return (out ?? v) as T;
  }
  if (v instanceof FieldTransform) {
    if (!Array.isArray(v.operand)) {
      return v;
    }
    const operand = toMicros(v.operand);
    return (operand === v.operand ? v : new FieldTransform(v.kind, operand)) as T;
  }
  if (isPlainObject(v)) {
    let out: Record<string, unknown> | null = null;
    for (const k of Object.keys(v)) {
      const r = toMicros(v[k]);
      if (r !== v[k]) {
        (out ??= { ...v })[k] = r;
      }
    }
    return (out ?? v) as T;
  }
  return v;
}

/**
 * The write with every timestamp it holds rounded down to microseconds, the precision the database
 * keeps (as the hosted one does); the same write when it holds none finer.
 */
export function withMicrosecondTimestamps(w: Write): Write {
  if (w.op === 'delete') {
    return w;
  }
  const data = toMicros(w.data);
  return data === w.data ? w : { ...w, data };
}
