/*
 * Pins the arithmetic of row delays, the shimmer band and tooltip placement against numbers worked
 * out by hand. The functions are called directly with plain values, so nothing is rendered, and
 * the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { placeTooltip } from './tooltip_placement';
import { shimmerBand, staggerDelay } from './vs_motion';

describe('staggered entrance delays', () => {
  it.each([
    [0, 0],
    [1, 80],
    [2, 160],
    [6, 480],
    [7, 540],
    [40, 540],
    [-3, 0],
  ])('row %i starts after %i ms', (index, delay) => {
    // With the defaults, 7 × 80 = 560 is cut to 540 and −3 × 80 = −240 is raised to 0.
    expect(staggerDelay(index)).toBe(delay);
  });

  it('follows the step and the longest delay of a list that sets them', () => {
    expect([0, 3, 6, 7].map((i) => staggerDelay(i, { step: 60, maxDelay: 360 }))).toEqual([0, 180, 360, 360]);
  });
});

describe('skeleton shimmer band', () => {
  it.each([
    [0, -1, 0, 0, 100],
    [0.5, 0, 1, 100, 200],
    [1, 1, 2, 200, 300],
  ])('at v = %s spans alignments %s..%s, pixels %s..%s of a 200 px box', (v, begin, end, left, right) => {
    expect(shimmerBand(v, 200)).toEqual({ begin, end, left, right });
  });

  it('is always half the box wide', () => {
    for (const v of [0, 0.13, 0.77, 1]) {
      const band = shimmerBand(v, 320);
      // Fractions such as 0.13 leave floating-point remainders, so the width is compared
      // approximately.
      expect(band.right - band.left).toBeCloseTo(160);
    }
  });
});

describe('tooltip placement', () => {
  const chip = (left: number, width = 40) => ({ left, top: 300, width, height: 28 });

  it('centres the tooltip 32 px above the chip', () => {
    // "Music": 20 + 7 × 5 = 55, raised to the 60 px minimum.
    expect(placeTooltip(chip(175), 'Music', 390)).toEqual({ width: 60, left: 165, top: 268 });
  });

  it.each([
    ['the left edge', chip(0), 16],
    ['the right edge', chip(360), 390 - 146 - 16],
  ])('keeps 16 px from %s', (_, rect, left) => {
    // The 18 characters give 20 + 7 × 18 = 146 px. Centred on the left chip that would start at 20
    // − 73 = −53, hence the 16.
    expect(placeTooltip(rect, 'Sun in Sagittarius', 390).left).toBe(left);
  });

  it('goes below a chip that has no room above it (the app bar)', () => {
    // Above the chip would be 20 − 32 = −12, off the screen; 60 is the chip's bottom edge, 52,
    // plus 8.
    expect(placeTooltip({ left: 340, top: 20, width: 32, height: 32 }, 'Music', 390).top).toBe(60);
  });

  it('never estimates wider than the screen less 32 px', () => {
    const p = placeTooltip(chip(100), 'x'.repeat(200), 390);
    expect(p.width).toBe(358);
    expect(p.left).toBe(16);
  });
});
