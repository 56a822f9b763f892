import { describe, expect, it } from 'vitest';
import { compare, percentile } from './harness';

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
});
