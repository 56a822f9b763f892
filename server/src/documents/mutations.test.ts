/*
 * Runs single writes through applyWrite, which takes the write, the document's present data (null
 * when there is none) and the commit time, and compares the data that comes back or the error code
 * thrown. Most cases are table rows fed to one shared assertion, so a new rule usually needs only
 * a new row. No store is involved: each call gets its whole state as arguments, and changedFields
 * is likewise given two plain values to compare.
 */
import { describe, expect, it } from 'vitest';
import type { WireError } from '@fellowship/wire';
import {
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type ValueMap,
  type Write,
  type WriteMap,
} from '@fellowship/wire';
import { applyWrite, changedFields } from './mutations';

/**
 * The 5000 nanoseconds are exactly 5 microseconds, so this value already has the precision that
 * toMicros would cut it to.
 */
const now = new Timestamp(1_800_000_000, 5000);
const path = 'things/t1';

describe('writes', () => {
  // All rows of the table below share this object, so applyWrite must leave its input untouched.
  // If the deep merge wrote y: 3 into it, the next row, which expects y: 2, would fail.
  const current: ValueMap = { a: 1, m: { x: 1, y: 2 }, list: [1, 2], keep: 'k' };

  // The rows turn on what is left alone. With merge: ['m.y'] only y becomes 30, while z: 40 and a:
  // 100 are ignored though they are in the data. Deleting 'no.such' must not create an empty "no",
  // and deleting b below a: 1 keeps the 1 instead of turning a into a map.
  it.each<[string, Write, ValueMap | null]>([
    ['set replaces the whole document', { op: 'set', path, data: { b: 2 } }, { b: 2 }],
    [
      'set with merge merges maps deeply and keeps other fields',
      { op: 'set', path, data: { m: { y: 3, z: 4 }, b: 2 }, merge: true },
      { a: 1, m: { x: 1, y: 3, z: 4 }, list: [1, 2], keep: 'k', b: 2 },
    ],
    [
      'set with merge replaces arrays whole',
      { op: 'set', path, data: { list: [9] }, merge: true },
      { a: 1, m: { x: 1, y: 2 }, list: [9], keep: 'k' },
    ],
    [
      'set with merge fields writes only the named paths',
      { op: 'set', path, data: { m: { y: 30, z: 40 }, a: 100 }, merge: ['m.y'] },
      { a: 1, m: { x: 1, y: 30 }, list: [1, 2], keep: 'k' },
    ],
    [
      'update sets dotted paths and replaces maps at them',
      { op: 'update', path, data: { 'm.x': 10, 'n.deep': true, list: { now: 'a map' } } },
      { a: 1, m: { x: 10, y: 2 }, n: { deep: true }, list: { now: 'a map' }, keep: 'k' },
    ],
    [
      'update deletes fields',
      { op: 'update', path, data: { a: deleteField(), 'm.y': deleteField(), 'no.such': deleteField() } },
      { m: { x: 1 }, list: [1, 2], keep: 'k' },
    ],
    [
      'merge deletes fields, and a delete below a non-map changes nothing',
      { op: 'set', path, data: { keep: deleteField(), a: { b: deleteField() } }, merge: true },
      { a: 1, m: { x: 1, y: 2 }, list: [1, 2] },
    ],
    ['delete', { op: 'delete', path }, null],
  ])('%s', (_, write, expected) => {
    expect(applyWrite(write, current, now)).toEqual(expected);
  });

  // The third column is the stored data, with null for a document that does not exist. Writing
  // both m and 'm.x' is refused because one path contains the other, so the outcome would hang on
  // which was applied first.
  it.each<[string, Write, ValueMap | null, string]>([
    ['update of a missing document', { op: 'update', path, data: { a: 1 } }, null, 'not-found'],
    ['create of an existing one', { op: 'create', path, data: {} }, { a: 1 }, 'already-exists'],
    ['delete that must find one', { op: 'delete', path, mustExist: true }, null, 'not-found'],
    ['deleteField in a plain set', { op: 'set', path, data: { a: deleteField() } }, null, 'invalid-argument'],
    [
      'overlapping update paths',
      { op: 'update', path, data: { m: {}, 'm.x': 1 } },
      { m: {} },
      'invalid-argument',
    ],
    ['a merge field not in the data', { op: 'set', path, data: {}, merge: ['a'] }, null, 'invalid-argument'],
  ])('refuses %s', (_, write, cur, code) => {
    // The call is wrapped in a function so that expect can catch the throw. Only the code is
    // matched, which leaves the message free to change; the cast just satisfies the matcher's
    // type.
    expect(() => applyWrite(write, cur, now)).toThrow(expect.objectContaining({ code }) as WireError);
  });
});

describe('field transforms', () => {
  // Columns are stored data, written data and result. For arrayUnion('a', 2, 2) on [1, 'a'], 'a'
  // is already there and the second 2 repeats the first, so a single 2 is appended.
  it.each<[string, ValueMap, WriteMap, ValueMap]>([
    ['serverTimestamp takes the commit time', {}, { at: serverTimestamp() }, { at: now }],
    ['increment adds to a number', { n: 2 }, { n: increment(3) }, { n: 5 }],
    ['increment adds to fractions', { n: 0.5 }, { n: increment(-1) }, { n: -0.5 }],
    ['increment of a missing field starts from 0', {}, { n: increment(3) }, { n: 3 }],
    ['increment of a non-number replaces it', { n: 'x' }, { n: increment(1) }, { n: 1 }],
    [
      'arrayUnion adds only what is missing',
      { l: [1, 'a'] },
      { l: arrayUnion('a', 2, 2) },
      { l: [1, 'a', 2] },
    ],
    [
      'arrayUnion compares by value',
      { l: [{ k: 1 }] },
      { l: arrayUnion({ k: 1 }, 1.0) },
      { l: [{ k: 1 }, 1] },
    ],
    ['arrayUnion on a missing field', {}, { l: arrayUnion('a') }, { l: ['a'] }],
    ['arrayUnion on a non-array replaces it', { l: 5 }, { l: arrayUnion('a') }, { l: ['a'] }],
    ['arrayRemove removes every copy', { l: [1, 2, 1, 3] }, { l: arrayRemove(1, 3) }, { l: [2] }],
    ['arrayRemove on a missing field', {}, { l: arrayRemove(1) }, { l: [] }],
    [
      'transforms nested in merged maps',
      { delivery: { u0: { ackSource: 'x' } } },
      { delivery: { u1: { deviceAckAt: serverTimestamp(), ackSource: 'foreground_listener' } } },
      { delivery: { u0: { ackSource: 'x' }, u1: { deviceAckAt: now, ackSource: 'foreground_listener' } } },
    ],
  ])('%s (set with merge)', (_, before, data, expected) => {
    // The merge matters here: it lets a transform see the stored value, so 2 plus increment(3)
    // gives 5.
    expect(applyWrite({ op: 'set', path, data, merge: true }, before, now)).toEqual(expected);
  });

  it('applies transforms at update paths against the stored value', () => {
    const after = applyWrite(
      {
        op: 'update',
        path,
        data: { readBy: arrayUnion('u2'), 'counts.u1': increment(1), at: serverTimestamp() },
      },
      { readBy: ['u1'], counts: { u1: 4 } },
      now,
    );
    expect(after).toEqual({ readBy: ['u1', 'u2'], counts: { u1: 5 }, at: now });
  });

  it('applies transforms in a plain set to a field that is not there yet', () => {
    // A plain set starts from nothing, so n is 2 and not 12. Only n shows this, since removing 1
    // from the stored [1] would give an empty list too.
    expect(
      applyWrite({ op: 'set', path, data: { n: increment(2), l: arrayRemove(1) } }, { n: 10, l: [1] }, now),
    ).toEqual({
      n: 2,
      l: [],
    });
  });
});

describe('changed fields', () => {
  it('lists the top-level fields that differ', () => {
    // The result is sorted, not in key order. 1 and 1.0 are the same number, so a is left out. The
    // second object has no constructor of its own but inherits one, and the own-key check makes
    // the field count as removed.
    expect(changedFields({ a: 1, b: { c: 1 }, d: 1, constructor: 1 }, { a: 1.0, b: { c: 2 }, e: 1 })).toEqual(
      ['b', 'constructor', 'd', 'e'],
    );
    // A null side is treated as an empty document, so creating one reports each of its fields.
    expect(changedFields(null, { a: 1 })).toEqual(['a']);
  });
});
