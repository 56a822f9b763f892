// Document values as both sides hold them in memory, their JSON encoding on the socket and in the
// server's store, and the one ordering and equality that queries, cursors and array transforms use.
//
// Encoding: null, booleans, finite numbers, strings, arrays and maps are plain JSON. Everything else is
// an object with exactly one key that starts with "$":
//   {"$timestamp": {"seconds", "nanoseconds"}}  {"$bytes": "<base64>"}  {"$ref": "<document path>"}
//   {"$geo": {"latitude", "longitude"}}  {"$double": "NaN" | "Infinity" | "-Infinity"}
//   {"$map": {...}} for a map that itself has a key starting with "$"
// and, in write data only, the field transforms:
//   {"$serverTimestamp": true}  {"$increment": <number>}  {"$arrayUnion": [...]}
//   {"$arrayRemove": [...]}  {"$delete": true}
import { WireError } from './errors';
import { validateDocumentPath } from './paths';

/** A point in time with nanosecond precision. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Nanoseconds count forward from the second, also before 1970: half a second before the epoch
    // is (-1, 500_000_000), not (0, -500_000_000). `compareValues` relies on this when it compares
    // seconds first and nanoseconds after.
    if (
      !Number.isSafeInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds > 999_999_999 ||
      seconds < MIN_SECONDS ||
      seconds > MAX_SECONDS
    ) {
      throw new WireError('invalid-argument', `Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }
  static fromMillis(ms: number): Timestamp {
    // Floor, not truncation, keeps the remainder non-negative: -1 ms gives seconds -1 and (-1 +
    // 1000) * 1_000_000 = 999_000_000 nanoseconds. A fractional `ms` can round up to a full
    // 1_000_000_000, which the constructor would refuse, hence the cap.
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.min(999_999_999, Math.round((ms - seconds * 1000) * 1_000_000)));
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  /**
   * Drops what is finer than a millisecond, rounding towards the past, so a Timestamp taken
   * through a Date and back may come out slightly earlier.
   */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: { seconds: number; nanoseconds: number }): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the range timestamps may take. */
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // Written as negated range checks so that NaN, for which both comparisons are false, is
    // refused as well.
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new WireError('invalid-argument', `Invalid geo point (${latitude}, ${longitude})`);
    }
  }
}

/** A reference to a document, by its full path ("users/abc"). */
export class Reference {
  readonly path: string;
  /**
   * Validation happens here, so `encode` and the comparisons can use `path` without checking it
   * again.
   */
  constructor(path: string) {
    validateDocumentPath(path);
    this.path = path;
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

export type TransformKind = 'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'increment' | 'delete';
/**
 * The runtime counterpart of TransformKind, which `asTransform` needs to recognise foreign
 * classes. A new kind has to be added here, in the type, and in both `encode` and `decodeTagged`.
 */
const transformKinds: readonly string[] = [
  'serverTimestamp',
  'arrayUnion',
  'arrayRemove',
  'increment',
  'delete',
];

/** A field transform in write data: resolved by the back end against the stored value at commit. */
export class FieldTransform {
  /**
   * The operand is a number for "increment", the list of elements for the two array kinds, and
   * absent for the others. Nothing is checked here; `encode` refuses an operand of the wrong type.
   */
  constructor(
    readonly kind: TransformKind,
    readonly operand?: number | readonly Value[],
  ) {}
}

export const serverTimestamp = (): FieldTransform => new FieldTransform('serverTimestamp');
export const increment = (by: number): FieldTransform => new FieldTransform('increment', by);
export const arrayUnion = (...elements: Value[]): FieldTransform =>
  new FieldTransform('arrayUnion', elements);
export const arrayRemove = (...elements: Value[]): FieldTransform =>
  new FieldTransform('arrayRemove', elements);
export const deleteField = (): FieldTransform => new FieldTransform('delete');

export type Value =
  null | boolean | number | string | Timestamp | Uint8Array | Reference | GeoPoint | Value[] | ValueMap;
export interface ValueMap {
  [field: string]: Value;
}

/** Write data: values, with field transforms allowed inside maps (not inside arrays). */
export type WriteValue = Value | FieldTransform | WriteMap;
export interface WriteMap {
  [field: string]: WriteValue;
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** Maps and arrays may nest this deep. */
export const MAX_DEPTH = 20;

/**
 * Accepts object literals, JSON.parse results and objects without a prototype; arrays, dates and
 * class instances fail. This is the line between a map and a value with a meaning of its own, and
 * encoding, ordering and field lookup all draw it here.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Timestamps and transforms are recognised by shape as well as by class, so that a client's own
 * Timestamp and FieldValue classes (with `seconds`/`nanoseconds`, or `kind`/`operand`) encode as is.
 */
export function asTimestamp(value: unknown): Timestamp | null {
  if (value instanceof Timestamp) {
    return value;
  }
  // An invalid Date has the time NaN, which the Timestamp constructor refuses with
  // "invalid-argument".
  if (value instanceof Date) {
    return Timestamp.fromMillis(value.getTime());
  }
  // Plain objects are ruled out before the shape test, so a user's map {seconds: 1, nanoseconds:
  // 2} stays a map.
  if (typeof value !== 'object' || value === null || isPlainObject(value)) {
    return null;
  }
  const v = value as { seconds?: unknown; nanoseconds?: unknown };
  if (typeof v.seconds === 'number' && typeof v.nanoseconds === 'number') {
    return new Timestamp(v.seconds, v.nanoseconds);
  }
  return null;
}

/**
 * As with timestamps, a plain map such as {kind: 'delete'} is data, not a transform. The operand
 * is passed on unchecked.
 */
export function asTransform(value: unknown): FieldTransform | null {
  if (value instanceof FieldTransform) {
    return value;
  }
  if (typeof value !== 'object' || value === null || isPlainObject(value)) {
    return null;
  }
  const v = value as { kind?: unknown; operand?: unknown };
  if (typeof v.kind === 'string' && transformKinds.includes(v.kind)) {
    return new FieldTransform(v.kind as TransformKind, v.operand as FieldTransform['operand']);
  }
  return null;
}

function bad(message: string): never {
  throw new WireError('invalid-argument', message);
}

/** A map key: not empty, not reserved ("__name__" and the like are the system's own). */
export function checkFieldName(key: string, where: string): void {
  if (key.length === 0) {
    bad(`Empty field name at ${where}`);
  }
  // The length is counted in UTF-16 units, not bytes.
  if (key.length > 1500) {
    bad(`Field name too long at ${where}`);
  }
  // The pattern also covers "__proto__". The encoder and decoder call this before they assign
  // `out[k]`, so that key cannot replace the prototype of the map being built.
  if (/^__.*__$/.test(key)) {
    bad(`Field name "${key}" is reserved`);
  }
}

// ---------------------------------------------------------------------------------------------------
// Encoding

export function encodeValue(value: Value): Json {
  return encode(value, false, 0, 'value');
}

export function encodeWriteValue(value: WriteValue): Json {
  return encode(value, true, 0, 'value');
}

export function encodeMap(map: ValueMap): JsonMap {
  return encode(map, false, 0, 'document') as JsonMap;
}

export function encodeWriteMap(map: WriteMap): JsonMap {
  return encode(map, true, 0, 'document') as JsonMap;
}

/**
 * The shared recursion behind the four functions above. `transforms` says whether field transforms
 * are allowed at this place, and `where` grows into a path such as document.list[0] for error
 * messages. The order of the tests matters: plain maps are handled before the shape tests for
 * timestamps and transforms.
 */
function encode(value: unknown, transforms: boolean, depth: number, where: string): Json {
  // Checked before the kind of value is looked at, so even a null or a number at depth 21 is
  // refused. The outermost value is at depth 0. This bound also ends the recursion on an object
  // that contains itself.
  if (depth > MAX_DEPTH) {
    bad(`Value nested deeper than ${MAX_DEPTH} at ${where}`);
  }
  if (value === null || typeof value === 'boolean' || typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number') {
    if (Number.isFinite(value)) {
      // JSON text has no use for the sign, as JSON.stringify writes -0 as 0. Dropping it here
      // makes the encoded object agree with its own text.
      return Object.is(value, -0) ? 0 : value;
    }
    return { $double: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
  }
  if (Array.isArray(value)) {
    // Passing false turns transforms off for everything below, including maps inside the array. An
    // undefined element is refused, unlike an undefined map field, which is left out.
    return value.map((v, i) => encode(v, false, depth + 1, `${where}[${i}]`));
  }
  if (value instanceof Uint8Array) {
    return { $bytes: toBase64(value) };
  }
  if (value instanceof Reference) {
    return { $ref: value.path };
  }
  if (value instanceof GeoPoint) {
    return { $geo: { latitude: value.latitude, longitude: value.longitude } };
  }
  if (isPlainObject(value)) {
    const out: JsonMap = {};
    let dollar = false;
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) {
        continue;
      }
      checkFieldName(k, where);
      if (k.startsWith('$')) {
        dollar = true;
      }
      out[k] = encode(v, transforms, depth + 1, `${where}.${k}`);
    }
    // Without the wrapper, {$weird: 1} would be read back as an unknown tag. One such key is
    // enough to wrap the whole map, and its values keep the depth they would have unwrapped.
    return dollar ? { $map: out } : out;
  }
  const ts = asTimestamp(value);
  if (ts) {
    return { $timestamp: { seconds: ts.seconds, nanoseconds: ts.nanoseconds } };
  }
  const t = asTransform(value);
  if (t) {
    if (!transforms) {
      bad(`A field transform cannot be used at ${where}`);
    }
    switch (t.kind) {
      case 'serverTimestamp':
        return { $serverTimestamp: true };
      case 'delete':
        return { $delete: true };
      case 'increment':
        if (typeof t.operand !== 'number') {
          bad(`increment needs a number at ${where}`);
        }
        // The operand goes through `encode` because it may be NaN or infinite, which needs the
        // $double form.
        return { $increment: encode(t.operand, false, depth + 1, where) };
      case 'arrayUnion':
      case 'arrayRemove': {
        if (!Array.isArray(t.operand)) {
          bad(`${t.kind} needs elements at ${where}`);
        }
        const key = t.kind === 'arrayUnion' ? '$arrayUnion' : '$arrayRemove';
        // Elements are plain values: a transform among them is refused, and they count as one
        // level deeper than the transform.
        return { [key]: (t.operand as readonly Value[]).map((v) => encode(v, false, depth + 1, where)) };
      }
    }
  }
  // Reached by undefined outside a map field, functions, symbols, bigints and instances of classes
  // that match no known shape.
  return bad(`Unsupported value (${typeof value}) at ${where}`);
}

// ---------------------------------------------------------------------------------------------------
// Decoding

export interface DecodeOptions {
  /** Builds timestamps, so that a client can get its own Timestamp class back. */
  makeTimestamp?: (seconds: number, nanoseconds: number) => Timestamp;
}

/**
 * Reads with transforms off, so the write-only tags are refused here, while `decodeWriteValue`
 * accepts them.
 */
export function decodeValue(json: unknown, options: DecodeOptions = {}): Value {
  return decode(json, false, 0, 'value', options) as Value;
}

export function decodeMap(json: unknown, options: DecodeOptions = {}): ValueMap {
  if (!isPlainObject(json)) {
    bad('Document data must be a map');
  }
  const v = decode(json, false, 0, 'document', options);
  return v as ValueMap;
}

export function decodeWriteMap(json: unknown, options: DecodeOptions = {}): WriteMap {
  if (!isPlainObject(json)) {
    bad('Write data must be a map');
  }
  return decode(json, true, 0, 'document', options) as WriteMap;
}

export function decodeWriteValue(json: unknown, options: DecodeOptions = {}): WriteValue {
  return decode(json, true, 0, 'value', options) as WriteValue;
}

/**
 * Mirrors `encode`, with the same depth count and the same rule for transforms, so what one side
 * writes within the limit the other can read. Being the entry for JSON from the other side of the
 * socket, it takes `unknown` and checks each shape itself.
 */
function decode(json: unknown, transforms: boolean, depth: number, where: string, o: DecodeOptions): unknown {
  if (depth > MAX_DEPTH) {
    bad(`Value nested deeper than ${MAX_DEPTH} at ${where}`);
  }
  if (json === null || typeof json === 'boolean' || typeof json === 'string') {
    return json;
  }
  if (typeof json === 'number') {
    // Even parsed JSON text can hold such a number: JSON.parse('1e999') gives Infinity. Non-finite
    // numbers have to come as $double.
    if (!Number.isFinite(json)) {
      bad(`Invalid number at ${where}`);
    }
    return json;
  }
  if (Array.isArray(json)) {
    return json.map((v, i) => decode(v, false, depth + 1, `${where}[${i}]`, o));
  }
  if (!isPlainObject(json)) {
    return bad(`Unsupported value at ${where}`);
  }
  const keys = Object.keys(json);
  // An object with exactly one key starting with "$" is a tag, whatever the tag is; an unknown one
  // ends in the default case of `decodeTagged`. With more keys, a "$" key is an error, as the
  // encoder would have wrapped that map in $map.
  if (keys.length === 1 && keys[0]!.startsWith('$')) {
    return decodeTagged(keys[0]!, json[keys[0]!], transforms, depth, where, o);
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) {
    if (k.startsWith('$')) {
      bad(`Unknown tag "${k}" at ${where}`);
    }
    checkFieldName(k, where);
    out[k] = decode(json[k], transforms, depth + 1, `${where}.${k}`, o);
  }
  return out;
}

function decodeTagged(
  tag: string,
  body: unknown,
  transforms: boolean,
  depth: number,
  where: string,
  o: DecodeOptions,
): unknown {
  // Called first in each transform case, so a transform in the wrong place is reported as such
  // even when its body is malformed too.
  const transformOnly = () => {
    if (!transforms) {
      bad(`A field transform cannot be used at ${where}`);
    }
  };
  switch (tag) {
    case '$timestamp': {
      if (!isPlainObject(body) || typeof body.seconds !== 'number' || typeof body.nanoseconds !== 'number') {
        bad(`Invalid timestamp at ${where}`);
      }
      // Our own class is built first even when the client supplies one, so the range checks apply
      // before `makeTimestamp` sees the numbers.
      const ts = new Timestamp(body.seconds, body.nanoseconds);
      return o.makeTimestamp ? o.makeTimestamp(ts.seconds, ts.nanoseconds) : ts;
    }
    case '$bytes':
      if (typeof body !== 'string') {
        bad(`Invalid bytes at ${where}`);
      }
      return fromBase64(body);
    case '$ref':
      if (typeof body !== 'string') {
        bad(`Invalid reference at ${where}`);
      }
      return new Reference(body);
    case '$geo':
      if (!isPlainObject(body) || typeof body.latitude !== 'number' || typeof body.longitude !== 'number') {
        bad(`Invalid geo point at ${where}`);
      }
      return new GeoPoint(body.latitude, body.longitude);
    case '$double':
      if (body === 'NaN') {
        return NaN;
      }
      if (body === 'Infinity') {
        return Infinity;
      }
      if (body === '-Infinity') {
        return -Infinity;
      }
      return bad(`Invalid double at ${where}`);
    case '$map': {
      if (!isPlainObject(body)) {
        bad(`Invalid map at ${where}`);
      }
      // Unlike in `decode`, keys starting with "$" are ordinary fields here, and a body with a
      // single such key is not taken for a tag. The values inside are decoded as usual, so a
      // nested map with "$" keys needs its own wrapper.
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(body)) {
        checkFieldName(k, where);
        out[k] = decode(v, transforms, depth + 1, `${where}.${k}`, o);
      }
      return out;
    }
    case '$serverTimestamp':
      transformOnly();
      if (body !== true) {
        bad(`Invalid serverTimestamp at ${where}`);
      }
      return serverTimestamp();
    case '$delete':
      transformOnly();
      if (body !== true) {
        bad(`Invalid delete at ${where}`);
      }
      return deleteField();
    case '$increment': {
      transformOnly();
      // Decoding the body, rather than testing it directly, lets {"$double": "NaN"} through as a
      // number.
      const n = decode(body, false, depth + 1, where, o);
      if (typeof n !== 'number') {
        bad(`increment needs a number at ${where}`);
      }
      return increment(n);
    }
    case '$arrayUnion':
    case '$arrayRemove': {
      transformOnly();
      if (!Array.isArray(body)) {
        bad(`${tag.slice(1)} needs elements at ${where}`);
      }
      const elements = body.map((v, i) => decode(v, false, depth + 1, `${where}[${i}]`, o) as Value);
      return tag === '$arrayUnion' ? arrayUnion(...elements) : arrayRemove(...elements);
    }
    default:
      return bad(`Unknown tag "${tag}" at ${where}`);
  }
}

// ---------------------------------------------------------------------------------------------------
// Ordering: null < booleans < numbers (NaN first) < timestamps < strings < bytes < references
// < geo points < arrays < maps.

export function typeOrder(value: Value): number {
  if (value === null) {
    return 0;
  }
  if (typeof value === 'boolean') {
    return 1;
  }
  if (typeof value === 'number') {
    return 2;
  }
  if (typeof value === 'string') {
    return 4;
  }
  if (Array.isArray(value)) {
    return 8;
  }
  if (value instanceof Uint8Array) {
    return 5;
  }
  if (value instanceof Reference) {
    return 6;
  }
  if (value instanceof GeoPoint) {
    return 7;
  }
  // Must come before the timestamp test below, and after the class tests above it has nothing left
  // to confuse: instances of Uint8Array, Reference and GeoPoint are not plain objects.
  if (isPlainObject(value)) {
    return 9;
  }
  // Recognises Date and client timestamp classes too, so they sort among the timestamps.
  if (asTimestamp(value)) {
    return 3;
  }
  return 9;
}

const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Strings compare by Unicode code point (as their UTF-8 bytes would), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) {
      continue;
    }
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa === sb) {
      return ca < cb ? -1 : 1;
    }
    return sa ? 1 : -1;
  }
  return sign(a.length - b.length);
}

/**
 * Plain < and > are false for NaN, which would make it equal to every number and break sorting. 0
 * and -0 come out equal.
 */
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) {
    return Number.isNaN(b) ? 0 : -1;
  }
  if (Number.isNaN(b)) {
    return 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Goes segment by segment because "/" sorts after some characters, such as "-". As whole strings
 * "a-b/c" would precede "a/b"; by segments "a" comes before "a-b", which keeps the documents of
 * one collection together.
 */
export function comparePaths(a: string, b: string): number {
  const sa = a.split('/');
  const sb = b.split('/');
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(sa[i]!, sb[i]!);
    if (c !== 0) {
      return c;
    }
  }
  return sign(sa.length - sb.length);
}

/**
 * A total order over values: type rank first, then the rule of the shared type. As `valuesEqual`
 * is defined by a result of 0, a change here changes equality as well as sorting.
 */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) {
    return ta < tb ? -1 : 1;
  }
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = asTimestamp(a)!;
      const y = asTimestamp(b)!;
      // Seconds decide alone unless equal, which is correct because nanoseconds are never negative
      // and stay below one second.
      return x.seconds !== y.seconds ? sign(x.seconds - y.seconds) : sign(x.nanoseconds - y.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as Uint8Array;
      const y = b as Uint8Array;
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        if (x[i] !== y[i]) {
          return x[i]! < y[i]! ? -1 : 1;
        }
      }
      return sign(x.length - y.length);
    }
    case 6:
      return comparePaths((a as Reference).path, (b as Reference).path);
    case 7: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      // A result of 0 for latitude is falsy, so longitude decides only between points of equal
      // latitude.
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case 8: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        // The first differing element decides and length counts only after a shared prefix: [1] <
        // [1, 2] < [2].
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) {
          return c;
        }
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a as ValueMap;
      const y = b as ValueMap;
      // Sorting the keys makes the result independent of insertion order, so {a: 1, b: 2} equals
      // {b: 2, a: 1}.
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        // Compares a key, then its value, then moves to the next key: {a: 2} precedes {b: 0}
        // because "a" < "b", and the values are not looked at.
        const c = compareStrings(kx[i]!, ky[i]!) || compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (c !== 0) {
          return c;
        }
      }
      return sign(kx.length - ky.length);
    }
  }
}

/** Equality as queries and array transforms see it: 1 equals 1.0, NaN equals NaN. */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

/** A map's own field (never one inherited from Object.prototype, such as "constructor"). */
export function ownField<T>(map: { [key: string]: T }, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The value at a field path (segments), or undefined when a segment is missing or not a map. */
export function getField(map: ValueMap, segments: readonly string[]): Value | undefined {
  let cur: Value | undefined = map;
  for (const s of segments) {
    // Only plain maps are entered, so a path into a timestamp's `seconds` or an array's `length`
    // finds nothing. A stored null at the end of the path is returned as null, which callers can
    // tell from a missing field.
    if (cur === null || cur === undefined || !isPlainObject(cur)) {
      return undefined;
    }
    cur = ownField(cur as ValueMap, s);
  }
  return cur;
}

// ---------------------------------------------------------------------------------------------------
// Base64 without Buffer or atob, so the same code runs in the browser and in Node.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const lookup = new Map([...alphabet].map((c, i) => [c, i]));

/**
 * Three bytes become four characters of six bits each; missing bytes of the last group count as 0
 * and their characters become "=". For [104, 105] the indexes are 104 >> 2 = 26, 105 >> 4 = 6 and
 * (105 & 15) << 2 = 36, giving "aGk=".
 */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    out += alphabet[b0 >> 2]! + alphabet[((b0 & 3) << 4) | (b1 >> 4)]!;
    out += i + 1 < bytes.length ? alphabet[((b1 & 15) << 2) | (b2 >> 6)]! : '=';
    out += i + 2 < bytes.length ? alphabet[b2 & 63]! : '=';
  }
  return out;
}

/**
 * The empty text passes the check and gives an empty array. The pattern allows "=" just in the
 * last two places, so the first two characters of a group are sure to be in `lookup`.
 */
export function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    bad('Invalid base64');
  }
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Each group of four stands for three bytes, less one per "=": "aGk=" gives 4 / 4 * 3 - 1 = 2.
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    // Packs four six-bit indexes into 24 bits, with "=" as 0. For "aGk=" the top byte is 104 and
    // the middle one 105; the length checks below keep the padding's zero byte from being written.
    const n =
      (lookup.get(text[i]!)! << 18) |
      (lookup.get(text[i + 1]!)! << 12) |
      ((lookup.get(text[i + 2]!) ?? 0) << 6) |
      (lookup.get(text[i + 3]!) ?? 0);
    if (o < out.length) {
      out[o++] = (n >> 16) & 255;
    }
    if (o < out.length) {
      out[o++] = (n >> 8) & 255;
    }
    if (o < out.length) {
      out[o++] = n & 255;
    }
  }
  return out;
}
