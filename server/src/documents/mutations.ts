// How one write turns a document's data into its next data (shared with the app, which applies the
// same rules to its own unconfirmed writes), and which fields a write changed. Pure functions over
// values; the store decides what is stored.
import { valuesEqual, type ValueMap } from '@fellowship/wire';

export { applyWrite } from '@fellowship/wire';

/** The top-level fields whose values differ between two versions of a document. */
export function changedFields(before: ValueMap | null, after: ValueMap | null): string[] {
  const a = before ?? {};
  const b = after ?? {};
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys]
    .filter((k) => !Object.hasOwn(a, k) || !Object.hasOwn(b, k) || !valuesEqual(a[k]!, b[k]!))
    .sort();
}
