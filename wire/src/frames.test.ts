/*
 * Checks both sides of validateCommitId: an accepted id comes back unchanged, a refused value
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { validateCommitId } from './frames';

describe('commit ids', () => {
  // 64 characters is the longest id the pattern takes; the 65 below is the first length refused.
  it.each(['a', 'Xy7_-.:~', 'k'.repeat(64)])('takes %s', (id) => {
    expect(validateCommitId(id)).toBe(id);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(65)],
    ['with a space', 'a b'],
    ['with a control character', 'a\nb'],
    ['not ASCII', 'ñandú'],
    ['a number', 42],
    ['null', null],
  ])('refuses one %s with "invalid-argument"', (_what, id) => {
    expect(() => validateCommitId(id)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
