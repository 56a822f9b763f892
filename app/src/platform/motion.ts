/** Accelerometer readings, for shake detection. */
export interface AccelerationReading {
  /** Metres per second squared, gravity included. */
  x: number;
  y: number;
  z: number;
}

export interface Motion {
  /**
   * Starts accelerometer readings and calls `listener` with each; returns the stop function, which
   * ends the subscription (calling it twice is harmless).
   */
  watchAcceleration(listener: (reading: AccelerationReading) => void): () => void;
}
