// The pure rules behind the shimmer of skeletons and the staggered entrance of list rows.

export const shimmerPeriodMs = 1700;

/**
 * The shimmer band at controller value `v` (0..1): a gradient from alignment 2v − 1 to 2v across the box
 * (alignment −1 is the left edge, 1 the right), so a band half the box wide moves once across it per
 * period. In pixels of a box `width` wide it spans `left`..`right`; beyond them it is transparent.
 */
export function shimmerBand(v: number, width: number) {
  const begin = 2 * v - 1;
  const end = 2 * v;
  const toPx = (a: number) => ((a + 1) / 2) * width;
  return { begin, end, left: toPx(begin), right: toPx(end) };
}

/** The colour stops of the band: transparent, gold .16, .3, .16, transparent. */
export const shimmerStops: ReadonlyArray<readonly [offset: number, goldOpacity: number]> = [
  [0, 0],
  [0.35, 0.16],
  [0.5, 0.3],
  [0.65, 0.16],
  [1, 0],
];

export interface StaggerOptions {
  step?: number;
  maxDelay?: number;
}

/** When a row at `index` starts its entrance: index × step, never below 0 nor above the longest delay. */
export function staggerDelay(index: number, { step = 80, maxDelay = 540 }: StaggerOptions = {}): number {
  return Math.min(Math.max(index * step, 0), maxDelay);
}
