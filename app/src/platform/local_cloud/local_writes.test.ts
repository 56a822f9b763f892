/*
 * Holds the phone's guess about an unconfirmed write to the back end's own code. Each case in the
 * first table runs the same write and starting document through estimateWrite and through the
 * server's applyWrite, so no expected documents are written out by hand. The second table covers
 * writes that change nothing locally, and the last one covers which commits may be sent twice.
 */
import { describe, expect, it } from 'vitest';
import {
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type ValueMap,
  type Write,
} from '@fellowship/wire';
import { applyWrite } from '../../../../server/src/documents/mutations';
import { estimateWrite, isCommitRepeatSafe } from './local_writes';

const path = 'users/u';
/**
 * Any fixed instant will do: serverResult turns timestamps into null, so this value never reaches
 * a comparison.
 */
const now = new Timestamp(1_800_000_000, 5);

/** The back end's result with its time where this phone shows null: what the estimate must equal. */
function serverResult(w: Write, base: ValueMap | null): ValueMap | null {
  // A null result means the document does not exist and is returned as it is, apart from the nulls
  // that stand for pending times inside a document.
  const out = applyWrite(w, base, now);
  return out === null
    ? null
    : (JSON.parse(JSON.stringify(out, (_k, v) => (v instanceof Timestamp ? null : v))) as ValueMap);
}

/**
 * The string in `text` is deliberate: array transforms, an increment and the path `text.inner` all
 * meet a value of the wrong type there.
 */
const base: ValueMap = { name: 'Ada', tags: ['a', 'b'], count: 2, nested: { keep: 1, drop: 2 }, text: 'x' };

describe('the local estimate of a write', () => {
  // Each row is a name, a write and the document before it, where null means there is none.
  it.each<[string, Write, ValueMap | null]>([
    ['a replacing set', { op: 'set', path, data: { name: 'Bea', at: serverTimestamp() } }, base],
    [
      'a deep merge',
      { op: 'set', path, data: { nested: { add: 3 }, count: increment(1) }, merge: true },
      base,
    ],
    ['a merge into nothing', { op: 'set', path, data: { a: { b: 1 } }, merge: true }, null],
    [
      'a merge of named fields',
      { op: 'set', path, data: { nested: { keep: 9, other: 1 }, name: 'x' }, merge: ['nested.keep'] },
      base,
    ],
    [
      'a merge that deletes',
      { op: 'set', path, data: { nested: { drop: deleteField() }, text: deleteField() }, merge: true },
      base,
    ],
    [
      'an update of dotted paths',
      { op: 'update', path, data: { 'nested.keep': 5, 'deep.new.leaf': true } },
      base,
    ],
    [
      'array transforms',
      { op: 'update', path, data: { tags: arrayUnion('b', 'c'), text: arrayRemove('x') } },
      base,
    ],
    [
      'an increment of a text',
      { op: 'update', path, data: { text: increment(3), count: increment(-0.5) } },
      base,
    ],
    ['a field deletion below a non-map', { op: 'update', path, data: { 'text.inner': deleteField() } }, base],
    ['a create of a new document', { op: 'create', path, data: { at: serverTimestamp(), n: 1 } }, null],
    ['a delete', { op: 'delete', path }, base],
  ])('agrees with the back end for %s', (_name, w, before) => {
    expect(estimateWrite(w, before)).toEqual(serverResult(w, before));
  });

  // Null (known to be missing) and undefined (not known) both reach applyWrite as null. When it
  // throws, estimateWrite returns the base it was given, so the two stay distinct in the answer.
  it.each<[string, Write, ValueMap | null | undefined, ValueMap | null | undefined]>([
    ['an update of a document never seen', { op: 'update', path, data: { a: 1 } }, undefined, undefined],
    ['an update of a missing document', { op: 'update', path, data: { a: 1 } }, null, null],
    ['a create of an existing document', { op: 'create', path, data: { a: 1 } }, base, base],
    ['a set that deletes outside a merge', { op: 'set', path, data: { a: deleteField() } }, base, base],
  ])('leaves what it cannot tell or what the back end will refuse: %s', (_name, w, before, after) => {
    expect(estimateWrite(w, before)).toEqual(after);
  });
});

describe('a commit whose answer was lost', () => {
  // An increment sent twice counts twice: n at 2 would end at 4 instead of 3. Beside a create it
  // is safe, because the second try fails on the existing document and a commit takes effect whole
  // or not at all.
  it.each<[string, Write[], boolean]>([
    [
      'sets and updates of plain values',
      [
        { op: 'set', path, data: { a: 1 } },
        { op: 'update', path, data: { b: 2 } },
      ],
      true,
    ],
    [
      'array transforms and server times',
      [{ op: 'update', path, data: { t: arrayUnion(1), at: serverTimestamp() } }],
      true,
    ],
    ['a delete', [{ op: 'delete', path }], true],
    ['an increment', [{ op: 'update', path, data: { n: increment(1) } }], false],
    [
      'an increment deep in a merge',
      [{ op: 'set', path, data: { m: { n: increment(1) } }, merge: true }],
      false,
    ],
    [
      'an increment beside a create of a new document',
      [
        { op: 'create', path: 'users/new', data: {} },
        { op: 'update', path, data: { n: increment(1) } },
      ],
      true,
    ],
  ])('may be sent again for %s (%s)', (_name, writes, safe) => {
    expect(isCommitRepeatSafe(writes)).toBe(safe);
  });
});
