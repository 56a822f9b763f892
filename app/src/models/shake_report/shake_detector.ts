// Shake detection over accelerometer readings: a reading above the threshold (in g, gravity included)
// counts as a shake unless it comes within the slop of the last counted one (the start counts as one);
// after the reset time without shakes the count starts again; the callback fires once the count reaches
// the minimum. The detector is a pure state machine over timed readings; `ShakeDetector` runs it on the
// motion port with the wall clock.
import type { AccelerationReading, Motion } from '../../platform/motion';

export const standardGravity = 9.80665;

export interface ShakeSettings {
  thresholdG: number;
  slopMs: number;
  resetMs: number;
  minimumShakeCount: number;
}

export const shakeReportShakeSettings: ShakeSettings = {
  thresholdG: 3.0,
  slopMs: 500,
  resetMs: 3000,
  minimumShakeCount: 1,
};

/** The length of the reading in g. */
export function gForce(reading: AccelerationReading): number {
  return Math.hypot(reading.x / standardGravity, reading.y / standardGravity, reading.z / standardGravity);
}

export interface ShakeCounter {
  /** Takes one reading at `nowMs`; true when it makes the callback fire. */
  reading(reading: AccelerationReading, nowMs: number): boolean;
}

export function shakeCounter(
  startMs: number,
  settings: ShakeSettings = shakeReportShakeSettings,
): ShakeCounter {
  let lastShakeMs = startMs;
  let count = 0;
  return {
    reading(reading, nowMs) {
      if (gForce(reading) <= settings.thresholdG) {
        return false;
      }
      if (nowMs - lastShakeMs < settings.slopMs) {
        return false;
      }
      if (nowMs - lastShakeMs > settings.resetMs) {
        count = 0;
      }
      lastShakeMs = nowMs;
      count += 1;
      return count >= settings.minimumShakeCount;
    },
  };
}

/** A running detector on the motion port; `stop` ends its accelerometer subscription. */
export class ShakeDetector {
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly motion: Motion,
    private readonly onShake: () => void,
    private readonly settings: ShakeSettings = shakeReportShakeSettings,
    private readonly now: () => number = Date.now,
  ) {}

  get running(): boolean {
    return this.stopWatching !== null;
  }

  start(): void {
    if (this.stopWatching) {
      return;
    }
    const counter = shakeCounter(this.now(), this.settings);
    this.stopWatching = this.motion.watchAcceleration((reading) => {
      if (counter.reading(reading, this.now())) {
        this.onShake();
      }
    });
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }
}
