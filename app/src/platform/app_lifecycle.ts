/**
 * The app's place in the device's life cycle, and the hardware back button.
 * resumed: visible and focused; inactive: visible, not focused; paused: hidden; detached: closing.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  /** The current state. */
  readonly state: AppLifecycleState;
  /** Calls `listener` on every change of state; returns the unsubscribe. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** Calls `listener` when the hardware back button is pressed (Android); returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app (Android); does nothing in a browser. */
  exitApp(): Promise<void>;
}
