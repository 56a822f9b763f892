// The rules of the edge swipe that takes the member back: how fast the finger moved, and whether the
// drag pops the page or lets it settle back.

export const edgeStripWidth = 22;
export const popFraction = 0.33;
export const popVelocity = 700;
export const settleMs = 240;

/** Horizontal velocity from the recent samples of one pointer, in pixels per second. */
export class VelocityTracker {
  private samples: Array<{ x: number; t: number }> = [];

  constructor(x: number, t: number) {
    this.add(x, t);
  }

  add(x: number, t: number): void {
    this.samples.push({ x, t });
    // What happened in the last 100 ms is the finger's speed at release.
    while (this.samples.length > 2 && t - this.samples[0]!.t > 100) {
      this.samples.shift();
    }
  }

  velocity(): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.t - first.t <= 0) {
      return 0;
    }
    return ((last.x - first.x) / (last.t - first.t)) * 1000;
  }
}

/** The drag value after a horizontal move of `dx` pixels on a screen `width` wide (0..1). */
export function dragAfterMove(v: number, dx: number, width: number): number {
  if (width <= 0) {
    return v;
  }
  return Math.min(Math.max(v + dx / width, 0), 1);
}

/** At the end of a drag: pop when far enough or flung rightwards fast enough (and a pop is possible). */
export function swipeBackEnds(v: number, velocity: number, canPop: boolean): 'pop' | 'settle' {
  return canPop && (v > popFraction || velocity > popVelocity) ? 'pop' : 'settle';
}
