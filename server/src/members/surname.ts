// "surname" of a member's "users" document: what a chat notification puts after "name" to show the
// member's whole name ("name" + " " + "surname"). The app writes "name" as the first and last name
// together, so there "surname" is empty (the last name would show twice); where "name" holds only a
// first name, "surname" is the last name.
import type { Value, ValueMap } from '@fellowship/wire';

const text = (v: Value | undefined): string => (typeof v === 'string' ? v.trim() : '');

/** The "surname" that `doc` should hold. */
export function surnameFor(doc: ValueMap): string {
  const last = text(doc.last_name);
  if (last === '') {
    return '';
  }
  const name = text(doc.name).toLowerCase();
  const lower = last.toLowerCase();
  if (name === lower || name.endsWith(` ${lower}`)) {
    return '';
  }
  return last;
}
