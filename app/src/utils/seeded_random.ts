/** A small seeded generator of uniform numbers in [0, 1): the same seed gives the same sequence. */
export class SeededRandom {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  /** Mulberry32. */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /** A standard normal number (Box-Muller; a uniform of exactly 0 is drawn again). */
  gaussian(): number {
    let u1 = 0;
    while (u1 === 0) {
      u1 = this.next();
    }
    let u2 = 0;
    while (u2 === 0) {
      u2 = this.next();
    }
    return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
  }
}
