/*
 * Checks that asReading accepts only JSON objects, that readOptionalText passes texts through, and
 * that the wire shape limits which keys may be named.
 */
import { describe, expect, it } from 'vitest';
import type { MemberJson } from '@fellowship/wire';
import { asReading, readOptionalText, type WireReading } from './json_read';

describe('reading a reply under its wire shape', () => {
  it.each([
    ['null', null],
    ['a list', [{ id: 1 }]],
    ['a text', '{"id": 1}'],
    ['a number', 7],
    ['nothing', undefined],
  ])('gives nothing for %s', (_, value) => {
    expect(asReading<MemberJson>(value)).toBeUndefined();
  });

  // asReading converts nothing: the id stays the text "7", and each record decides how to read it.
  it('reads an object as it is, with the tolerant values the app accepts', () => {
    const reading = asReading<MemberJson>({ id: '7', first_name: 'Ana', extra: true });
    expect(reading?.['id']).toBe('7');
    expect(readOptionalText(reading!, 'first_name')).toBe('Ana');
    expect(readOptionalText(reading!, 'last_name')).toBeUndefined();
  });

  // The expect-error marks are tested by the type checker, which complains if the line below one
  // compiles cleanly. At run time the keys are merely absent, hence undefined.
  it('refuses, at compile time, a key the shape does not have', () => {
    const reading: WireReading<MemberJson> = { first_name: 'Ana' };
    // @ts-expect-error "firstName" is not a key of the member record
    expect(readOptionalText(reading, 'firstName')).toBeUndefined();
    // @ts-expect-error "surname" is not a key of the member record
    expect(reading['surname']).toBeUndefined();
  });
});
