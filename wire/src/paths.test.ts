/*
 * Pins the path rules: an even number of segments names a document and an odd number a collection,
 * each id and field segment is checked on its own, and automatic ids have a fixed length and
 * alphabet.
 */
import { describe, expect, it } from 'vitest';
import {
  autoId,
  collectionGroupOf,
  parseFieldPath,
  validateCollectionPath,
  validateDocumentPath,
} from './paths';

describe('paths', () => {
  // The long id has 151 characters, one over MAX_ID_LENGTH. The generated path has nine pairs, so
  // 18 segments: an even count, refused for passing MAX_PATH_SEGMENTS (16).
  it.each([
    ['users/u1', true],
    ['chats/u1_u2/messages/m-1', true],
    ['users', false],
    ['users/u1/blocks', false],
    ['users//u1', false],
    ['/users/u1', false],
    ['users/u1/', false],
    ['users/..', false],
    ['users/.', false],
    ['users/__id__', false],
    ['users/a b', false],
    ['users/' + 'x'.repeat(151), false],
    [Array.from({ length: 9 }, (_, i) => `c${i}/d${i}`).join('/'), false],
    ['', false],
  ])('document path %j valid: %s', (path, valid) => {
    if (valid) {
      expect(validateDocumentPath(path).length % 2).toBe(0);
    } else {
      expect(() => validateDocumentPath(path)).toThrow();
    }
  });

  it('tells collections from documents and names the collection group', () => {
    expect(validateCollectionPath('chats/c1/messages')).toEqual(['chats', 'c1', 'messages']);
    expect(() => validateCollectionPath('chats/c1')).toThrow();
    expect(collectionGroupOf('chats/c1/messages/m1')).toBe('chats/messages');
  });

  it('splits field paths and refuses empty segments', () => {
    expect(parseFieldPath('delivery.u1.ackSource')).toEqual(['delivery', 'u1', 'ackSource']);
    // This name also fits the reserved "__x__" pattern; it passes because parseFieldPath returns
    // it before looking at segments.
    expect(parseFieldPath('__name__')).toEqual(['__name__']);
    expect(() => parseFieldPath('a..b')).toThrow();
    expect(() => parseFieldPath('.a')).toThrow();
  });

  it('makes distinct 20-character automatic ids', () => {
    // Array.from calls autoId with an element and an index, which it ignores. The Set drops
    // duplicates, so a size of 200 means no id repeated.
    const ids = new Set(Array.from({ length: 200 }, autoId));
    expect(ids.size).toBe(200);
    for (const id of ids) {
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    }
  });
});
