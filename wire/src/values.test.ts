/*
 * Pins the JSON encoding of document values, the refusals of malformed input, and the sort order
 * and equality of values. The first group encodes, passes data through JSON text where that
 * matters, decodes, and compares with the original. Refusals go through the shared helper `code`,
 * which turns a thrown error into its code, so a test states which error it wants as well as that
 * there is one. The second group rests on one ascending list that a sort must rebuild.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from './errors';
import {
  GeoPoint,
  Reference,
  Timestamp,
  arrayUnion,
  compareStrings,
  compareValues,
  decodeMap,
  decodeValue,
  decodeWriteMap,
  encodeMap,
  encodeValue,
  encodeWriteMap,
  increment,
  serverTimestamp,
  valuesEqual,
  type Value,
} from './values';

/**
 * Gives undefined when nothing was thrown, so a call that wrongly succeeds fails the test instead
 * of passing unnoticed. An error of another class gives a text that matches no wire code.
 */
const code = (fn: () => unknown): string | undefined => {
  try {
    fn();
  } catch (e) {
    return e instanceof WireError ? e.code : 'not-a-wire-error';
  }
  return undefined;
};

describe('value encoding', () => {
  it('round-trips every kind of value through JSON text', () => {
    const doc = {
      nothing: null,
      yes: true,
      count: 42,
      ratio: -0.5,
      odd: NaN,
      far: -Infinity,
      text: 'héllo ☉',
      at: new Timestamp(1_700_000_000, 123_456_789),
      bytes: new Uint8Array([0, 1, 2, 250, 255]),
      ref: new Reference('users/u1'),
      geo: new GeoPoint(-33.4, -70.6),
      list: [1, 'two', [3], { four: 4 }],
      nested: { deeper: { deepest: 'x' } },
      dollars: { $weird: 'kept as a map' },
    };
    // The trip through text matters: JSON.stringify would write a bare NaN or -Infinity as null,
    // so both must already be tagged objects by then.
    const back = decodeMap(JSON.parse(JSON.stringify(encodeMap(doc))));
    expect(back.at).toBeInstanceOf(Timestamp);
    expect(back.ref).toBeInstanceOf(Reference);
    expect(Number.isNaN(back.odd)).toBe(true);
    expect(back.dollars).toEqual({ $weird: 'kept as a map' });
    // `valuesEqual` recognises timestamps by shape and so would accept another class with the same
    // numbers, which is why the classes are checked separately above.
    expect(valuesEqual(back, doc)).toBe(true);
  });

  it.each([
    ['a timestamp', new Timestamp(1, 2), { $timestamp: { seconds: 1, nanoseconds: 2 } }],
    ['bytes', new Uint8Array([104, 105]), { $bytes: 'aGk=' }],
    ['a reference', new Reference('chats/c1'), { $ref: 'chats/c1' }],
    ['NaN', NaN, { $double: 'NaN' }],
    ['a plain map', { a: 1 }, { a: 1 }],
  ])('encodes %s', (_, value, json) => {
    expect(encodeValue(value as Value)).toEqual(json);
  });

  it('encodes a timestamp of another class by its shape, and a client can decode to its own class', () => {
    class AppTimestamp {
      constructor(
        readonly seconds: number,
        readonly nanoseconds: number,
      ) {}
    }
    // This class shares only its two number fields with Timestamp, so the encoder has to find it
    // by shape.
    expect(encodeValue(new AppTimestamp(5, 6) as unknown as Value)).toEqual({
      $timestamp: { seconds: 5, nanoseconds: 6 },
    });
    const back = decodeValue(
      { $timestamp: { seconds: 5, nanoseconds: 6 } },
      { makeTimestamp: (s, n) => new AppTimestamp(s, n) as unknown as Timestamp },
    );
    expect(back).toBeInstanceOf(AppTimestamp);
    // A plain {seconds, nanoseconds} map is a map, not a timestamp.
    expect(encodeValue({ seconds: 1, nanoseconds: 2 })).toEqual({ seconds: 1, nanoseconds: 2 });
  });

  it('carries field transforms in write data only', () => {
    const json = encodeWriteMap({ at: serverTimestamp(), n: increment(2), tags: arrayUnion('a') });
    expect(json).toEqual({
      at: { $serverTimestamp: true },
      n: { $increment: 2 },
      tags: { $arrayUnion: ['a'] },
    });
    expect(decodeWriteMap(json).at).toMatchObject({ kind: 'serverTimestamp' });
    // The same JSON that write data accepts is refused as stored data, and a transform inside an
    // array is refused even in write data.
    expect(code(() => decodeMap(json))).toBe('invalid-argument');
    expect(code(() => encodeMap({ at: serverTimestamp() } as never))).toBe('invalid-argument');
    expect(code(() => encodeWriteMap({ list: [serverTimestamp()] } as never))).toBe('invalid-argument');
  });

  // Several cases sit just past a bound: 1e9 nanoseconds is one more than allowed. With 25 nested
  // arrays under "a", the first is at depth 1, so the 21st is the one refused.
  it.each([
    ['an unknown tag', { a: { $what: 1 } }],
    ['a tag beside other keys', { a: { $timestamp: { seconds: 1, nanoseconds: 0 }, b: 1 } }],
    ['nanoseconds out of range', { a: { $timestamp: { seconds: 1, nanoseconds: 1e9 } } }],
    ['a bad reference', { a: { $ref: 'users/../x' } }],
    ['a collection as reference', { a: { $ref: 'users' } }],
    ['bad base64', { a: { $bytes: '!!!' } }],
    ['an empty field name', { '': 1 }],
    ['a reserved field name', { __name__: 1 }],
    ['a latitude out of range', { a: { $geo: { latitude: 91, longitude: 0 } } }],
    ['nesting deeper than 20', JSON.parse('{"a":' + '['.repeat(25) + ']'.repeat(25) + '}')],
    ['not a map', [1, 2]],
  ])('refuses %s', (_, json) => {
    expect(code(() => decodeMap(json))).toBe('invalid-argument');
  });
});

describe('value ordering', () => {
  // One value of each type, in the order queries sort them.
  const ascending: Value[] = [
    null,
    false,
    true,
    NaN,
    -Infinity,
    -1,
    0,
    0.5,
    1,
    new Timestamp(-1, 0),
    new Timestamp(0, 1),
    '',
    'A',
    'a',
    'ab',
    '\uffff',
    '😀',
    new Uint8Array([]),
    new Uint8Array([0]),
    new Uint8Array([1]),
    new Reference('a/b'),
    new Reference('a/b/c/d'),
    new Reference('b/a'),
    new GeoPoint(-10, 50),
    new GeoPoint(0, -50),
    [],
    [1],
    [1, 2],
    [2],
    {},
    { a: 1 },
    { a: 2 },
    { b: 0 },
  ];

  it('sorts across and within types', () => {
    // Reversing puts each neighbouring pair in the wrong order. Sorting is stable, so a comparison
    // that wrongly returned 0 for two neighbours would leave them swapped and fail the test.
    const shuffled = [...ascending].reverse();
    shuffled.sort(compareValues);
    expect(shuffled.map((v) => encodeValue(v))).toEqual(ascending.map((v) => encodeValue(v)));
  });

  it('compares strings by code point, so astral characters sort after the whole BMP', () => {
    expect('\uffff' < '😀').toBe(false); // UTF-16 order would say otherwise
    expect(compareStrings('\uffff', '😀')).toBe(-1);
    // Both emoji start with the same high surrogate, so the second unit decides.
    expect(compareStrings('😀', '😁')).toBe(-1);
  });

  it('sees 1 and 1.0, and NaN and NaN, as equal, but not 0 and false', () => {
    expect(valuesEqual(1, 1.0)).toBe(true);
    expect(valuesEqual(NaN, NaN)).toBe(true);
    expect(valuesEqual(0, false)).toBe(false);
    expect(valuesEqual({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] })).toBe(true);
  });
});
