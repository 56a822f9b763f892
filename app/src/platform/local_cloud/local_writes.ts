// What a write the back end has not confirmed yet does to a document, as this phone can tell it: the
// same merge, field-path and transform rules the back end applies, except that a server timestamp
// reads as null until the back end has stamped it. Used to show the member's own writes at once.
import {
  asTransform,
  isPlainObject,
  ownField,
  parseFieldPath,
  valuesEqual,
  type FieldTransform,
  type Value,
  type ValueMap,
  type Write,
  type WriteMap,
  type WriteValue,
} from '@fellowship/wire';

const DELETE = Symbol('delete');

/** The value a server timestamp has until the back end stamps it. */
const PENDING_TIME = null;

function transformed(current: Value | undefined, t: FieldTransform): Value | typeof DELETE {
  switch (t.kind) {
    case 'serverTimestamp':
      return PENDING_TIME;
    case 'delete':
      return DELETE;
    case 'increment': {
      const by = t.operand as number;
      return typeof current === 'number' ? current + by : by;
    }
    case 'arrayUnion': {
      const out = Array.isArray(current) ? [...current] : [];
      for (const e of t.operand as readonly Value[]) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      return out;
    }
    case 'arrayRemove': {
      const remove = t.operand as readonly Value[];
      return Array.isArray(current) ? current.filter((x) => !remove.some((e) => valuesEqual(x, e))) : [];
    }
  }
}

/** A value written whole: transforms inside it see no earlier value. */
function whole(v: WriteValue): Value {
  const t = asTransform(v);
  if (t) {
    const r = transformed(undefined, t);
    // The back end refuses a field deletion outside an update or a merge.
    if (r === DELETE) throw new Error('deleteField outside an update or a merge');
    return r;
  }
  if (isPlainObject(v)) {
    const out: ValueMap = {};
    for (const [k, x] of Object.entries(v as WriteMap)) out[k] = whole(x);
    return out;
  }
  return v as Value;
}

function onlyDeletes(v: WriteValue): boolean {
  const t = asTransform(v);
  if (t) return t.kind === 'delete';
  return isPlainObject(v) && Object.values(v as WriteMap).every(onlyDeletes);
}

function merged(target: ValueMap, data: WriteMap): ValueMap {
  const out: ValueMap = { ...target };
  for (const [k, v] of Object.entries(data)) {
    const t = asTransform(v);
    if (t) {
      const r = transformed(ownField(target, k), t);
      if (r === DELETE) delete out[k];
      else out[k] = r;
    } else if (isPlainObject(v) && Object.keys(v).length > 0) {
      const cur = ownField(target, k);
      if (isPlainObject(cur)) out[k] = merged(cur as ValueMap, v as WriteMap);
      else if (!onlyDeletes(v)) out[k] = merged({}, v as WriteMap);
    } else {
      out[k] = whole(v);
    }
  }
  return out;
}

function withPath(map: ValueMap, segments: readonly string[], v: WriteValue): ValueMap {
  const [head, ...rest] = segments as [string, ...string[]];
  const out: ValueMap = { ...map };
  if (rest.length === 0) {
    const t = asTransform(v);
    if (t) {
      const r = transformed(ownField(map, head), t);
      if (r === DELETE) delete out[head];
      else out[head] = r;
    } else {
      out[head] = whole(v);
    }
    return out;
  }
  const child = ownField(map, head);
  if (isPlainObject(child)) out[head] = withPath(child as ValueMap, rest, v);
  else if (onlyDeletes(v)) return map;
  else out[head] = withPath({}, rest, v);
  return out;
}

function valueAt(data: WriteMap, segments: readonly string[]): WriteValue | undefined {
  let cur: WriteValue | undefined = data;
  for (const s of segments) {
    if (!isPlainObject(cur)) return undefined;
    cur = ownField(cur as WriteMap, s);
  }
  return cur;
}

/** The document path a write lands on (an "add" has none until the back end picks one). */
export function pathOfWrite(w: Write): string | null {
  return w.op === 'add' ? null : w.path;
}

/**
 * The document's data after `w`, estimated here: `base` is what is known of it (null: it does not
 * exist; undefined: not known). Answers undefined when the outcome cannot be told without the back
 * end (an update of a document never seen), and the base unchanged for a write the back end will
 * refuse (an update of a missing document, a create of an existing one).
 */
export function estimateWrite(w: Write, base: ValueMap | null | undefined): ValueMap | null | undefined {
  try {
    switch (w.op) {
      case 'set':
        if (!w.merge) return whole(w.data) as ValueMap;
        if (w.merge === true) return merged(base ?? {}, w.data);
        return w.merge.reduce((out, field) => {
          const segments = parseFieldPath(field);
          const v = valueAt(w.data, segments);
          return v === undefined ? out : withPath(out, segments, v);
        }, base ?? {});
      case 'create':
      case 'add':
        return base ? base : (whole(w.data) as ValueMap);
      case 'update':
        if (!base) return base;
        return Object.entries(w.data).reduce(
          (out, [field, v]) => withPath(out, parseFieldPath(field), v),
          base,
        );
      case 'delete':
        return null;
    }
  } catch {
    // A write the back end will refuse as malformed: it changes nothing here.
    return base;
  }
}

function hasIncrement(v: WriteValue): boolean {
  const t = asTransform(v);
  if (t) return t.kind === 'increment';
  return isPlainObject(v) && Object.values(v as WriteMap).some(hasIncrement);
}

/** Whether applying the write twice leaves the document as applying it once does. */
function isIdempotent(w: Write): boolean {
  switch (w.op) {
    case 'delete':
      return !w.mustExist;
    case 'add':
    case 'create':
      return false;
    default:
      return !Object.values(w.data).some(hasIncrement);
  }
}

/**
 * Whether a commit whose outcome is unknown (sent, then the connection went before the answer) may be
 * sent again without a chance of applying twice: either each of its writes is idempotent, or it
 * creates a document under a fresh random id, whose "already-exists" on the second try proves the
 * first one went through (a commit takes effect whole or not at all).
 */
export function isCommitRepeatSafe(writes: readonly Write[]): boolean {
  return writes.some((w) => w.op === 'create') || writes.every(isIdempotent);
}
