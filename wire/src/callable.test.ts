/*
 * Checks the callable envelope's status names in both directions and the reading of failure
 * bodies, where anything malformed must give null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { callableStatusOf, errorCodeOfStatus, readCallableFailure } from './callable';
import { errorCodes } from './errors';

describe('the callable envelope', () => {
  it('names every code as the hosted protocol does, and reads the name back', () => {
    expect(callableStatusOf('invalid-argument')).toBe('INVALID_ARGUMENT');
    expect(callableStatusOf('unauthenticated')).toBe('UNAUTHENTICATED');
    // Goes through the whole code list, so a newly added code that doesn't survive the round trip
    // fails here.
    for (const code of errorCodes) {
      expect(errorCodeOfStatus(callableStatusOf(code))).toBe(code);
    }
  });

  // Lower-casing alone would turn "PERMISSION-DENIED" into a valid code; the null rows pin that
  // the spelling is checked first.
  it.each([
    ['the upper-case name', 'PERMISSION_DENIED', 'permission-denied'],
    ['the lower-case code of older servers', 'permission-denied', 'permission-denied'],
    ['a name in mixed case', 'Permission_Denied', null],
    ['an upper-case name with a dash', 'PERMISSION-DENIED', null],
    ['an unknown name', 'TEAPOT', null],
    ['a number', 403, null],
  ])('reads %s', (_, status, code) => {
    expect(errorCodeOfStatus(status)).toBe(code);
  });

  // A failure needs both a text message and a known status. `toEqual` ignores undefined keys, so
  // the row without details doesn't prove that the key is absent.
  it.each([
    [
      'a failure with details',
      { error: { status: 'INVALID_ARGUMENT', message: 'a is not a number', details: [{ path: 'a' }] } },
      { code: 'invalid-argument', message: 'a is not a number', details: [{ path: 'a' }] },
    ],
    [
      'an older server’s failure',
      { error: { status: 'not-found', message: 'x' } },
      { code: 'not-found', message: 'x' },
    ],
    ['a success', { result: 1 }, null],
    ['a failure with no message', { error: { status: 'INTERNAL' } }, null],
    ['a failure with an unknown status', { error: { status: 'NOPE', message: 'x' } }, null],
    ['no body', undefined, null],
  ])('reads %s', (_, body, reading) => {
    expect(readCallableFailure(body)).toEqual(reading);
  });
});
