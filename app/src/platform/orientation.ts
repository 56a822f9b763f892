/** The screen orientations the app allows. The app is portrait only. */
export interface OrientationLock {
  /** Allows only portrait (up and upside down where the device supports it). */
  lockPortrait(): Promise<void>;
  /** Allows every orientation again. */
  unlock(): Promise<void>;
}
