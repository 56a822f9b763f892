// Document values through the real SDK's own classes and transforms, both ways.
import { describe, expect, it } from 'vitest';
import * as firestore from 'firebase/firestore';
import { FieldValue, Timestamp } from '../cloud/documents';
import { fromHostedData, toHostedData } from './document_values';

describe('document values between the app and the hosted SDK', () => {
  it('turns timestamps and bytes into the SDK classes and back, at any depth', () => {
    // The nested timestamp sits in an array inside a map, and the nested bytes in a map inside an
    // array, so both conversions must recurse through each kind of container. The number, string
    // and null must pass unchanged.
    const data = {
      sentAt: new Timestamp(1_766_000_000, 123_000_000),
      nonce: new Uint8Array([1, 2, 250]),
      nested: { list: [new Timestamp(5, 0), { raw: new Uint8Array([7]) }], n: 3, s: 'x', none: null },
    };
    const hosted = toHostedData(data, firestore);
    expect(hosted.sentAt).toBeInstanceOf(firestore.Timestamp);
    expect(hosted.nonce).toBeInstanceOf(firestore.Bytes);
    expect(fromHostedData(hosted, firestore)).toEqual(data);
  });

  it('turns each field transform into the SDK one', () => {
    const hosted = toHostedData(
      {
        at: FieldValue.serverTimestamp(),
        gone: FieldValue.delete(),
        count: FieldValue.increment(2),
        tags: FieldValue.arrayUnion('a', new Timestamp(1, 0)),
        old: FieldValue.arrayRemove('b'),
      },
      firestore,
    );
    // The SDK's transforms are opaque objects, so they are compared with its own `isEqual` and not
    // by their fields.
    const same = (a: unknown, b: firestore.FieldValue) => (a as firestore.FieldValue).isEqual(b);
    expect(same(hosted.at, firestore.serverTimestamp())).toBe(true);
    expect(same(hosted.gone, firestore.deleteField())).toBe(true);
    expect(same(hosted.count, firestore.increment(2))).toBe(true);
    // Operands are converted too: the app's `Timestamp` inside the union must arrive as the SDK's
    // class.
    expect(same(hosted.tags, firestore.arrayUnion('a', new firestore.Timestamp(1, 0)))).toBe(true);
    expect(same(hosted.old, firestore.arrayRemove('b'))).toBe(true);
  });

  it('refuses kinds the app never stores', () => {
    // A `GeoPoint` is a class instance, so it fails the plain-map check and reaches the final
    // throw, here from inside a map.
    expect(() => fromHostedData({ where: new firestore.GeoPoint(1, 2) }, firestore)).toThrow(TypeError);
  });
});
