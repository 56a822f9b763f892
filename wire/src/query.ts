// Queries over one collection: their wire form, and their evaluation over documents in memory. The back
// end answers queries and live listeners with `PreparedQuery`; a client may run the same code over its
// cache so that its own pending writes show in its listeners before the back end answers.
//
// Semantics:
// - where: a conjunction. "==" and "in" match by value (1 equals 1.0); "<", "<=", ">", ">=" match only
//   values of the same type as the operand (a number never matches a string bound), and never NaN;
//   "!=" and "not-in" match every present value other than null and the operands (a document that
//   lacks the field is never matched; "not-in" with null among its operands matches nothing);
//   "array-contains" and "array-contains-any" match arrays holding the value or one of the values.
// - order: the orderBy fields, then every inequality field not ordered explicitly (by field path),
//   then the document's name, each extra ordering in the direction of the last explicit one.
//   A document without a field it is explicitly ordered by is left out.
// - cursors: values for a prefix of that order; startAt/endAt include the position, startAfter and
//   endBefore exclude it. A value for "__name__" is a reference or a document id of the collection.
// - limit keeps the first results; limitToLast the last ones (still in query order; needs an orderBy).
// - shapes the hosted database refuses are refused here too, with "invalid-argument", so code that runs
//   here runs there: "not-in" over more than 10 values; two "array-contains", or one with
//   "array-contains-any"; "not-in" with "!=", "in" or "array-contains-any"; "!=" on two fields; more
//   than 30 disjunctions in all (the product of the sizes of the "in" and "array-contains-any" lists).
import { WireError } from './errors';
import { DOCUMENT_ID, parseFieldPath, validateCollectionPath } from './paths';
import {
  Reference,
  compareValues,
  decodeValue,
  encodeValue,
  getField,
  isPlainObject,
  typeOrder,
  valuesEqual,
  type Json,
  type Value,
  type ValueMap,
} from './values';

export const whereOps = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
] as const;
export type WhereOp = (typeof whereOps)[number];
export type Direction = 'asc' | 'desc';

export interface Filter {
  field: string;
  op: WhereOp;
  value: Value;
}
export interface OrderBy {
  field: string;
  direction: Direction;
}
export interface Cursor {
  values: Value[];
  /** startAt / endAt include the position; startAfter / endBefore do not. */
  inclusive: boolean;
}
export interface Query {
  /** A collection path: "chats", "chats/abc/messages". */
  collection: string;
  where: Filter[];
  orderBy: OrderBy[];
  limit?: number;
  limitToLast?: number;
  start?: Cursor;
  end?: Cursor;
}

/** The query as it travels on the socket. */
export interface QueryJson {
  collection: string;
  where?: { field: string; op: WhereOp; value: Json }[];
  orderBy?: { field: string; direction?: Direction }[];
  limit?: number;
  limitToLast?: number;
  startAt?: Json[];
  startAfter?: Json[];
  endAt?: Json[];
  endBefore?: Json[];
}

/**
 * Operands of "in" and "array-contains-any" hold at most this many values, and so does the product of
 * their sizes: the disjunctions of the query's normal form.
 */
export const MAX_DISJUNCTION = 30;
/** The operand of "not-in" holds at most this many values. */
export const MAX_NOT_IN = 10;
export const MAX_FILTERS = 100;

const rangeOps: readonly WhereOp[] = ['<', '<=', '>', '>='];
const inequalityOps: readonly WhereOp[] = ['<', '<=', '>', '>=', '!=', 'not-in'];
const listOps: readonly WhereOp[] = ['in', 'not-in', 'array-contains-any'];

function bad(message: string): never {
  throw new WireError('invalid-argument', message);
}

export function encodeQuery(q: Query): QueryJson {
  const out: QueryJson = { collection: q.collection };
  if (q.where.length) {
    out.where = q.where.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) }));
  }
  if (q.orderBy.length) {
    out.orderBy = q.orderBy.map((o) => ({ field: o.field, direction: o.direction }));
  }
  if (q.limit !== undefined) {
    out.limit = q.limit;
  }
  if (q.limitToLast !== undefined) {
    out.limitToLast = q.limitToLast;
  }
  if (q.start) {
    out[q.start.inclusive ? 'startAt' : 'startAfter'] = q.start.values.map(encodeValue);
  }
  if (q.end) {
    out[q.end.inclusive ? 'endAt' : 'endBefore'] = q.end.values.map(encodeValue);
  }
  return out;
}

function cursorOf(json: Record<string, unknown>, inc: string, exc: string): Cursor | undefined {
  if (json[inc] !== undefined && json[exc] !== undefined) {
    bad(`Use only one of ${inc} and ${exc}`);
  }
  const raw = json[inc] ?? json[exc];
  if (raw === undefined) {
    return undefined;
  }
  if (!Array.isArray(raw) || raw.length === 0) {
    bad(`${inc} / ${exc} need a non-empty list of values`);
  }
  return { values: raw.map((v) => decodeValue(v)), inclusive: json[inc] !== undefined };
}

function countOf(value: unknown, name: string): number | undefined {
  if (value === undefined) {
    return undefined;
  }
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    bad(`${name} must be a positive integer`);
  }
  return value;
}

/** Reads and checks a query in its wire form; throws "invalid-argument" with the reason. */
export function decodeQuery(json: unknown): Query {
  if (!isPlainObject(json)) {
    bad('A query must be an object');
  }
  const known = [
    'collection',
    'where',
    'orderBy',
    'limit',
    'limitToLast',
    'startAt',
    'startAfter',
    'endAt',
    'endBefore',
  ];
  for (const k of Object.keys(json)) {
    if (!known.includes(k)) {
      bad(`Unknown query key "${k}"`);
    }
  }
  validateCollectionPath(json.collection);
  const where = json.where ?? [];
  const orderBy = json.orderBy ?? [];
  if (!Array.isArray(where)) {
    bad('where must be a list');
  }
  if (!Array.isArray(orderBy)) {
    bad('orderBy must be a list');
  }
  const q: Query = {
    collection: json.collection as string,
    where: where.map((f: unknown) => {
      if (!isPlainObject(f)) {
        bad('A filter must be an object');
      }
      if (!(whereOps as readonly unknown[]).includes(f.op)) {
        bad(`Unknown operator "${String(f.op)}"`);
      }
      if (typeof f.field !== 'string') {
        bad('A filter needs a field');
      }
      return { field: f.field, op: f.op as WhereOp, value: decodeValue(f.value) };
    }),
    orderBy: orderBy.map((o: unknown) => {
      if (!isPlainObject(o) || typeof o.field !== 'string') {
        bad('An ordering needs a field');
      }
      const direction = o.direction ?? 'asc';
      if (direction !== 'asc' && direction !== 'desc') {
        bad('direction must be "asc" or "desc"');
      }
      return { field: o.field, direction };
    }),
  };
  const limit = countOf(json.limit, 'limit');
  const limitToLast = countOf(json.limitToLast, 'limitToLast');
  if (limit !== undefined) {
    q.limit = limit;
  }
  if (limitToLast !== undefined) {
    q.limitToLast = limitToLast;
  }
  const start = cursorOf(json, 'startAt', 'startAfter');
  const end = cursorOf(json, 'endAt', 'endBefore');
  if (start) {
    q.start = start;
  }
  if (end) {
    q.end = end;
  }
  new PreparedQuery(q); // the remaining checks
  return q;
}

export interface QueryDoc {
  path: string;
  data: ValueMap;
}

interface Ordering {
  segments: string[];
  byName: boolean;
  sign: 1 | -1;
}

interface CompiledFilter {
  segments: string[];
  byName: boolean;
  op: WhereOp;
  value: Value;
  list: Value[];
}

/** A checked query, ready to match, order and cut documents. */
export class PreparedQuery {
  readonly orders: readonly Ordering[];
  /** The top-level fields the query filters or orders by (without "__name__"). */
  readonly fields: readonly string[];
  /** The same text for the same query, whatever the order its keys came in. */
  readonly key: string;
  private readonly filters: CompiledFilter[];
  private readonly explicit: readonly Ordering[];
  private readonly start?: Cursor;
  private readonly end?: Cursor;

  constructor(readonly query: Query) {
    validateCollectionPath(query.collection);
    if (query.where.length > MAX_FILTERS) {
      bad(`At most ${MAX_FILTERS} filters`);
    }
    if (query.limit !== undefined && query.limitToLast !== undefined) {
      bad('Use only one of limit and limitToLast');
    }
    if (query.limitToLast !== undefined && query.orderBy.length === 0) {
      bad('limitToLast needs at least one orderBy');
    }
    const fields = new Set<string>();
    this.filters = query.where.map((f) => this.compileFilter(f, fields));
    checkShape(query.where);
    const seen = new Set<string>();
    this.explicit = query.orderBy.map((o) => {
      const segments = parseFieldPath(o.field);
      if (seen.has(o.field)) {
        bad(`"${o.field}" is ordered twice`);
      }
      seen.add(o.field);
      if (segments[0] !== DOCUMENT_ID) {
        fields.add(segments[0]!);
      }
      return { segments, byName: segments[0] === DOCUMENT_ID, sign: o.direction === 'desc' ? -1 : 1 };
    });
    const lastSign = this.explicit.length ? this.explicit[this.explicit.length - 1]!.sign : 1;
    const implicit = [...new Set(query.where.filter((f) => inequalityOps.includes(f.op)).map((f) => f.field))]
      .filter((f) => !seen.has(f) && f !== DOCUMENT_ID)
      .sort()
      .map((f): Ordering => ({ segments: parseFieldPath(f), byName: false, sign: lastSign }));
    const orders = [...this.explicit, ...implicit];
    if (!seen.has(DOCUMENT_ID)) {
      orders.push({ segments: [DOCUMENT_ID], byName: true, sign: lastSign });
    }
    this.orders = orders;
    this.fields = [...fields].sort();
    if (query.start) {
      this.start = this.compileCursor(query.start);
    }
    if (query.end) {
      this.end = this.compileCursor(query.end);
    }
    this.key = JSON.stringify(encodeQuery({ ...query, where: [...query.where].sort(byFilterText) }));
  }

  private nameValue(v: Value, field: string): Value {
    if (typeof v === 'string') {
      try {
        return new Reference(`${this.query.collection}/${v}`);
      } catch {
        bad(`"${v}" is not a document id`);
      }
    }
    if (!(v instanceof Reference)) {
      bad(`${field} compares only with references or document ids`);
    }
    return v;
  }

  private compileFilter(f: Filter, fields: Set<string>): CompiledFilter {
    const segments = parseFieldPath(f.field);
    const byName = segments[0] === DOCUMENT_ID;
    if (!byName) {
      fields.add(segments[0]!);
    }
    let value = f.value;
    let list: Value[] = [];
    if (listOps.includes(f.op)) {
      if (!Array.isArray(value) || value.length === 0 || value.length > MAX_DISJUNCTION) {
        bad(`"${f.op}" needs a list of 1 to ${MAX_DISJUNCTION} values`);
      }
      list = byName ? value.map((v) => this.nameValue(v, f.field)) : value;
      value = list;
    } else if (byName) {
      if (f.op === 'array-contains') {
        bad(`"${f.op}" cannot be used on ${DOCUMENT_ID}`);
      }
      value = this.nameValue(value, f.field);
    }
    if (rangeOps.includes(f.op) && (value === null || Number.isNaN(value))) {
      bad(`"${f.op}" cannot compare with ${value === null ? 'null' : 'NaN'}`);
    }
    return { segments, byName, op: f.op, value, list };
  }

  private compileCursor(c: Cursor): Cursor {
    if (c.values.length > this.orders.length) {
      bad('A cursor has more values than the query has orderings');
    }
    return {
      inclusive: c.inclusive,
      values: c.values.map((v, i) => (this.orders[i]!.byName ? this.nameValue(v, DOCUMENT_ID) : v)),
    };
  }

  private valueAt(doc: QueryDoc, segments: readonly string[], byName: boolean): Value | undefined {
    return byName ? new Reference(doc.path) : getField(doc.data, segments);
  }

  /** Whether the document passes the filters and has every explicitly ordered field. */
  matches(doc: QueryDoc): boolean {
    if (doc.path.slice(0, doc.path.lastIndexOf('/')) !== this.query.collection) {
      return false;
    }
    for (const f of this.filters) {
      if (!matchFilter(f, this.valueAt(doc, f.segments, f.byName))) {
        return false;
      }
    }
    for (const o of this.explicit) {
      if (!o.byName && getField(doc.data, o.segments) === undefined) {
        return false;
      }
    }
    return true;
  }

  compare(a: QueryDoc, b: QueryDoc): number {
    for (const o of this.orders) {
      const va = this.valueAt(a, o.segments, o.byName);
      const vb = this.valueAt(b, o.segments, o.byName);
      if (va === undefined || vb === undefined) {
        if (va !== vb) {
          return (va === undefined ? -1 : 1) * o.sign;
        }
        continue;
      }
      const c = compareValues(va, vb);
      if (c !== 0) {
        return c * o.sign;
      }
    }
    return 0;
  }

  /** Where `doc` stands, or would stand, in `sorted` (documents in this query's order). */
  lowerBound(sorted: readonly QueryDoc[], doc: QueryDoc): number {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(sorted[mid]!, doc) < 0) {
        lo = mid + 1;
      } else {
        hi = mid;
      }
    }
    return lo;
  }

  private position(doc: QueryDoc, cursor: Cursor): number {
    for (let i = 0; i < cursor.values.length; i++) {
      const o = this.orders[i]!;
      const v = this.valueAt(doc, o.segments, o.byName);
      const c = v === undefined ? -1 : compareValues(v, cursor.values[i]!);
      if (c !== 0) {
        return c * o.sign;
      }
    }
    return 0;
  }

  /** Whether the document is in the query's result before the limit: it matches and is within the cursors. */
  admits(doc: QueryDoc): boolean {
    if (!this.matches(doc)) {
      return false;
    }
    const { start, end } = this;
    if (start && (start.inclusive ? this.position(doc, start) < 0 : this.position(doc, start) <= 0)) {
      return false;
    }
    if (end && (end.inclusive ? this.position(doc, end) > 0 : this.position(doc, end) >= 0)) {
      return false;
    }
    return true;
  }

  /** Whether a limit cuts the result, so that one document's change can move others in or out. */
  get limited(): boolean {
    return this.query.limit !== undefined || this.query.limitToLast !== undefined;
  }

  /** The admitted documents (see `admits`) in query order, not yet cut by the limit. */
  ordered<T extends QueryDoc>(docs: Iterable<T>): T[] {
    const out: T[] = [];
    for (const d of docs) {
      if (this.admits(d)) {
        out.push(d);
      }
    }
    return out.sort((a, b) => this.compare(a, b));
  }

  /** `ordered` documents cut by the limit (a new list only when the limit cuts). */
  cut<T>(ordered: readonly T[]): readonly T[] {
    if (this.query.limit !== undefined && ordered.length > this.query.limit) {
      return ordered.slice(0, this.query.limit);
    }
    if (this.query.limitToLast !== undefined && ordered.length > this.query.limitToLast) {
      return ordered.slice(ordered.length - this.query.limitToLast);
    }
    return ordered;
  }

  /** Matching documents in query order, cut by the cursors and the limit. */
  run<T extends QueryDoc>(docs: Iterable<T>): T[] {
    return [...this.cut(this.ordered(docs))];
  }
}

/** Refuses the combinations of filters that the hosted database refuses. */
function checkShape(where: readonly Filter[]): void {
  const count = (op: WhereOp) => where.filter((f) => f.op === op).length;
  const notIn = where.filter((f) => f.op === 'not-in');
  for (const f of notIn) {
    if ((f.value as Value[]).length > MAX_NOT_IN) {
      bad(`"not-in" takes at most ${MAX_NOT_IN} values`);
    }
  }
  if (count('array-contains') > 1) {
    bad('Use "array-contains" at most once in a query');
  }
  if (count('array-contains') > 0 && count('array-contains-any') > 0) {
    bad('"array-contains" and "array-contains-any" cannot be used together');
  }
  if (notIn.length > 0) {
    for (const op of ['!=', 'in', 'array-contains-any'] as const) {
      if (count(op) > 0) {
        bad(`"not-in" and "${op}" cannot be used together`);
      }
    }
  }
  if (new Set(where.filter((f) => f.op === '!=').map((f) => f.field)).size > 1) {
    bad('"!=" can filter one field only');
  }
  let disjunctions = 1;
  for (const f of where) {
    if (f.op === 'in' || f.op === 'array-contains-any') {
      disjunctions *= (f.value as Value[]).length;
    }
  }
  if (disjunctions > MAX_DISJUNCTION) {
    bad(`The query has ${disjunctions} disjunctions; at most ${MAX_DISJUNCTION} are allowed`);
  }
}

function byFilterText(a: Filter, b: Filter): number {
  const ka = `${a.field}\u0000${a.op}`;
  const kb = `${b.field}\u0000${b.op}`;
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

function matchFilter(f: CompiledFilter, v: Value | undefined): boolean {
  if (v === undefined) {
    return false;
  }
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      return v !== null && !valuesEqual(v, f.value);
    case 'in':
      return f.list.some((x) => valuesEqual(v, x));
    case 'not-in':
      return v !== null && !f.list.some((x) => x === null || valuesEqual(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => valuesEqual(e, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((e) => f.list.some((x) => valuesEqual(e, x)));
    default: {
      if (typeOrder(v) !== typeOrder(f.value) || Number.isNaN(v)) {
        return false;
      }
      const c = compareValues(v, f.value);
      switch (f.op) {
        case '<':
          return c < 0;
        case '<=':
          return c <= 0;
        case '>':
          return c > 0;
        default:
          return c >= 0;
      }
    }
  }
}
