// What a write the back end has not confirmed yet does to a document, as this phone can tell it: the
// same merge, field-path and transform rules the back end applies, except that a server timestamp
// reads as null until the back end has stamped it. Used to show the member's own writes at once.
import {
  applyWrite,
  asTransform,
  isPlainObject,
  type ValueMap,
  type Write,
  type WriteMap,
  type WriteValue,
} from '@fellowship/wire';

/** The value a server timestamp has until the back end stamps it. */
const PENDING_TIME = null;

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
    return applyWrite(w, base ?? null, PENDING_TIME);
  } catch {
    // A write the back end will refuse (an update of a missing document, a create of an existing one,
    // a malformed write) changes nothing here.
    return base;
  }
}

function hasIncrement(v: WriteValue): boolean {
  const t = asTransform(v);
  if (t) {
    return t.kind === 'increment';
  }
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
