/**
 * The platform's screen-capture prevention: one process-wide switch (the last call wins), plus the
 * privacy image shown in place of the app in the recent-apps view.
 */
export interface ScreenCaptureProtection {
  /** Shows `assetPath` (an app asset such as "assets/icon/...png") instead of the app in the app switcher. */
  enablePrivacyImage(assetPath: string): Promise<void>;
  /** Turns capture prevention on (screenshots and recordings blocked) or off. */
  setPrevented(prevented: boolean): Promise<void>;
  /** The state of the switch after the last call. */
  readonly isPrevented: boolean;
}
