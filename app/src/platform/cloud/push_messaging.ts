/**
 * Push messaging: this phone's token, its refreshes, and the pushes that arrive in the foreground, that
 * open the app from the background, that launched the app, and that arrive while it is not shown.
 */
export interface PushMessage {
  messageId?: string;
  /** The push data; every value is a string. */
  data: Record<string, string>;
  /** The system-shown part of a push, when it has one. */
  notification?: { title?: string; body?: string };
  sentTimeMs?: number;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  /** This phone's token, or null when there is none (no permission, no service). */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Calls `listener` with each new token; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Pushes that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** A tap on a system-shown push that brings the app from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The push whose tap launched the app, if any (asked once, at set-up). */
  getInitialMessage(): Promise<PushMessage | null>;
  /**
   * The handler for pushes that arrive while the app is in the background or not running. It runs
   * apart from the app's views and services and may use only plain HTTP and local notifications.
   */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}
