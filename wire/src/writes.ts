// How one write turns a document's data into its next data: replace, merge (deep, or only the named
// field paths), update of field paths, delete; and the field transforms, resolved against the value
// they land on. The back end applies it with its clock as the server time; the app applies it to show
// its own writes before they are confirmed, with null for a server timestamp not stamped yet.
import { WireError } from './errors';
import type { Write } from './frames';
import { parseFieldPath } from './paths';
import {
  asTransform,
  isPlainObject,
  ownField,
  valuesEqual,
  type FieldTransform,
  type Value,
  type ValueMap,
  type WriteMap,
  type WriteValue,
} from './values';

const DELETE = Symbol('delete');

function bad(message: string): never {
  throw new WireError('invalid-argument', message);
}

function applyTransform(current: Value | undefined, t: FieldTransform, now: Value): Value | typeof DELETE {
  switch (t.kind) {
    case 'serverTimestamp':
      return now;
    case 'delete':
      return DELETE;
    case 'increment': {
      const by = t.operand as number;
      return typeof current === 'number' ? current + by : by;
    }
    case 'arrayUnion': {
      const out = Array.isArray(current) ? [...current] : [];
      for (const e of t.operand as readonly Value[]) {
        if (!out.some((x) => valuesEqual(x, e))) {
          out.push(e);
        }
      }
      return out;
    }
    case 'arrayRemove': {
      const remove = t.operand as readonly Value[];
      return Array.isArray(current) ? current.filter((x) => !remove.some((e) => valuesEqual(x, e))) : [];
    }
  }
}

/** A value written whole: transforms inside it see no earlier value. */
function resolveWhole(v: WriteValue, now: Value): Value {
  const t = asTransform(v);
  if (t) {
    if (t.kind === 'delete') {
      bad('deleteField can be used only in update or in set with merge, at a field');
    }
    return applyTransform(undefined, t, now) as Value;
  }
  if (isPlainObject(v)) {
    const out: ValueMap = {};
    for (const [k, x] of Object.entries(v as WriteMap)) {
      out[k] = resolveWhole(x, now);
    }
    return out;
  }
  return v as Value;
}

function onlyDeletes(v: WriteValue): boolean {
  const t = asTransform(v);
  if (t) {
    return t.kind === 'delete';
  }
  return isPlainObject(v) && Object.values(v as WriteMap).every(onlyDeletes);
}

function mergeInto(target: ValueMap, data: WriteMap, now: Value): ValueMap {
  const out: ValueMap = { ...target };
  for (const [k, v] of Object.entries(data)) {
    const t = asTransform(v);
    if (t) {
      const r = applyTransform(ownField(target, k), t, now);
      if (r === DELETE) {
        delete out[k];
      } else {
        out[k] = r;
      }
    } else if (isPlainObject(v) && Object.keys(v).length > 0) {
      const cur = ownField(target, k);
      if (isPlainObject(cur)) {
        out[k] = mergeInto(cur as ValueMap, v as WriteMap, now);
      }
      // Deleting below a field that is not a map leaves that field as it is.
      else if (!onlyDeletes(v)) {
        out[k] = mergeInto({}, v as WriteMap, now);
      }
    } else {
      out[k] = resolveWhole(v, now);
    }
  }
  return out;
}

function setPath(map: ValueMap, segments: readonly string[], v: WriteValue, now: Value): ValueMap {
  const [head, ...rest] = segments as [string, ...string[]];
  const out: ValueMap = { ...map };
  if (rest.length === 0) {
    const t = asTransform(v);
    if (t) {
      const r = applyTransform(ownField(map, head), t, now);
      if (r === DELETE) {
        delete out[head];
      } else {
        out[head] = r;
      }
    } else {
      out[head] = resolveWhole(v, now);
    }
    return out;
  }
  const child = ownField(map, head);
  if (isPlainObject(child)) {
    out[head] = setPath(child as ValueMap, rest, v, now);
  } else if (onlyDeletes(v)) {
    return map;
  } else {
    out[head] = setPath({}, rest, v, now);
  }
  return out;
}

function valueAtWritePath(data: WriteMap, segments: readonly string[]): WriteValue | undefined {
  let cur: WriteValue | undefined = data;
  for (const s of segments) {
    if (!isPlainObject(cur)) {
      return undefined;
    }
    cur = ownField(cur as WriteMap, s);
  }
  return cur;
}

function checkNoOverlap(paths: readonly string[][]): void {
  const texts = paths.map((p) => p.join('.')).sort();
  for (let i = 1; i < texts.length; i++) {
    const prev = texts[i - 1]!;
    const cur = texts[i]!;
    if (cur === prev || cur.startsWith(prev + '.')) {
      bad(`Field paths "${prev}" and "${cur}" overlap`);
    }
  }
}

/**
 * The document's data after the write (null when it is deleted). Throws "not-found" for an update (or
 * a delete that must find one) of a missing document, "already-exists" for a create of an existing one.
 */
export function applyWrite(w: Write, current: ValueMap | null, now: Value): ValueMap | null {
  switch (w.op) {
    case 'set': {
      if (!w.merge) {
        return resolveWhole(w.data, now) as ValueMap;
      }
      if (w.merge === true) {
        return mergeInto(current ?? {}, w.data, now);
      }
      const paths = w.merge.map((f) => parseFieldPath(f));
      checkNoOverlap(paths);
      let out = current ?? {};
      for (const p of paths) {
        const v = valueAtWritePath(w.data, p);
        if (v === undefined) {
          bad(`Merge field "${p.join('.')}" is not in the data`);
        }
        out = setPath(out, p, v, now);
      }
      return out;
    }
    case 'create':
    case 'add':
      if (current) {
        throw new WireError('already-exists', 'The document already exists');
      }
      return resolveWhole(w.data, now) as ValueMap;
    case 'update': {
      if (!current) {
        throw new WireError('not-found', 'No document to update');
      }
      const entries = Object.entries(w.data).map(([k, v]) => [parseFieldPath(k), v] as const);
      checkNoOverlap(entries.map(([p]) => p));
      let out = current;
      for (const [p, v] of entries) {
        out = setPath(out, p, v, now);
      }
      return out;
    }
    case 'delete':
      if (w.mustExist && !current) {
        throw new WireError('not-found', 'No document to delete');
      }
      return null;
  }
}
