/*
 * Pins isErrorCode to an exact, case-sensitive match against the listed codes; a non-string such
 * as 42 gives false, not a throw.
 */
import { describe, expect, it } from 'vitest';
import { isErrorCode } from './errors';

describe('error codes', () => {
  it.each([
    ['permission-denied', true],
    ['unavailable', true],
    ['Permission-Denied', false],
    [42, false],
  ])('%s is a code: %s', (value, expected) => {
    expect(isErrorCode(value)).toBe(expected);
  });
});
