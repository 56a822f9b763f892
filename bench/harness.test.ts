/*
 * Pins down the harness arithmetic with sides whose results are known in advance, so no assertion
 * depends on how long anything takes. The cases cover the percentile rule, the number of calls and
 * the order of the two sides.
 */
import { describe, expect, it } from 'vitest';
import { compare, compareRounds, percentile } from './harness';

describe('benchmark harness', () => {
  it.each([
    [[5, 1, 3], 50, 3],
    [[1, 2, 3, 4], 50, 2],
    [Array.from({ length: 100 }, (_, i) => i + 1), 99, 99],
    [[7], 99, 7],
  ])('percentile of %j at p%d is %d', (samples, p, expected) => {
    expect(percentile(samples, p)).toBe(expected);
  });

  it('counts only the rounds after warm-up, one sample of each side a round', async () => {
    let measured = 0;
    let baseline = 0;
    const result = await compare({
      name: 'counting',
      measured: () => measured++,
      baseline: () => baseline++,
      rounds: 10,
      warmup: 3,
    });
    expect(measured).toBe(13);
    expect(baseline).toBe(13);
    expect(result.measuredSamples).toHaveLength(10);
    expect(result.baselineSamples).toHaveLength(10);
  });

  it("takes turns at going first and keeps each side's times apart", async () => {
    const order: boolean[] = [];
    const result = await compareRounds({
      name: 'sides',
      time: async (measured) => {
        order.push(measured);
        return measured ? 1 : 3;
      },
      rounds: 4,
      warmup: 1,
    });
    // Five pairs, warm-up included: i = 0 gives true, false and i = 1 gives false, true. The first
    // pair appears here because it is timed too, but its samples are dropped, leaving four a side.
    expect(order).toEqual([true, false, false, true, true, false, false, true, true, false]);
    expect(result.measuredSamples).toEqual([1, 1, 1, 1]);
    expect(result.baselineSamples).toEqual([3, 3, 3, 3]);
    expect(result.ratio).toBeCloseTo(1 / 3);
  });
});
