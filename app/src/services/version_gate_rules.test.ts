/*
 * Pins the pure parsing and comparing rules behind the version gate, without platform or network.
 */
import { describe, expect, it } from 'vitest';
import { isVersionBelow, versionSegments, wholeNumberFrom } from './version_gate_service';

describe('version comparison', () => {
  it.each([
    ['2.8.12', '2.8.12', false],
    ['2.8.11', '2.8.12', true],
    ['2.8.12.0', '2.8.12', false],
    ['2.8.12', '2.8.12.1', true],
    ['2.8.12', 'v2.9', true],
    ['2.10.0', '2.9.9', false],
    ['2.8.12+1108', '2.8.12+2000', false],
    ['2.8', '2.8.0.0', false],
  ])('%s below %s: %s', (app, min, expected) => {
    expect(isVersionBelow(app, min)).toBe(expected);
  });

  it('keeps only digits of each segment and counts an empty one as 0', () => {
    // "+99" is cut off first, then the pieces " v2 ", "8b", " " and "12" give 2, 8, 0 and 12.
    expect(versionSegments(' v2 .8b. .12+99')).toEqual([2, 8, 0, 12]);
  });

  it.each([
    [1109, 1109],
    [1109.7, 1109],
    [' 1109 ', 1109],
    ['1109.5', null],
    ['abc', null],
    [true, null],
    [null, null],
  ])('the minimum build %j reads as %j', (value, expected) => {
    // A fraction is truncated in a number but makes a text unreadable.
    expect(wholeNumberFrom(value)).toBe(expected);
  });
});
