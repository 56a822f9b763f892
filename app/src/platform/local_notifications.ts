/**
 * Notifications the app shows itself (Android channels, person-style chat messages, big text), the
 * tap callback, and the permission to post notifications.
 */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max); the app uses 5 everywhere. */
  importance: 1 | 2 | 3 | 4 | 5;
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export interface NotificationPerson {
  name: string;
  /** Image bytes (PNG or JPEG) for the person's icon. */
  icon?: Uint8Array;
}

/** A conversation ("messaging") style: the person and their messages. */
export interface MessagingStyle {
  kind: 'messaging';
  person: NotificationPerson;
  conversationTitle?: string;
  isGroupConversation: boolean;
  messages: readonly { text: string; timeMs: number; person: NotificationPerson }[];
}

/** A big-text style: the body shown expanded. */
export interface BigTextStyle {
  kind: 'bigText';
  bigText: string;
  contentTitle?: string;
  summaryText?: string;
}

export interface LocalNotification {
  /** 0..2147483647; a notification with the id of a shown one replaces it. */
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Handed to the tap callback when the member taps the notification. */
  payload?: string;
  /** Small icon resource name ("ic_notification"); the initialised default when absent. */
  smallIcon?: string;
  /** Large icon image bytes. */
  largeIcon?: Uint8Array;
  style?: MessagingStyle | BigTextStyle;
  /** Vibration pattern in ms (off, on, off, on, ...); the channel's default when absent. */
  vibrationPattern?: readonly number[];
  /** Group key; notifications with one key are grouped. */
  group?: string;
  autoCancel?: boolean;
  showTimestamp?: boolean;
  silent?: boolean;
}

/**
 * Notifications the app shows itself because the device has no place for them (a browser where the
 * member has not allowed system notifications): the page draws them and passes taps back.
 */
export interface InAppNotificationTray {
  /** The notifications to draw now, newest first; empty while the system shows them. */
  list(): readonly LocalNotification[];
  /** Calls `listener` whenever the list changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** A tap on a drawn notification: it goes, and its payload reaches the tap callback. */
  tap(id: number): void;
}

export interface LocalNotifications {
  /** Present where the app draws the notifications itself. */
  readonly inAppTray?: InAppNotificationTray;
  /**
   * Prepares the client: the default small icon and the callback that receives the payload of a tapped
   * notification (also for the tap that launched the app, once set up).
   */
  initialize(options: { defaultIcon: string; onTap: (payload: string | undefined) => void }): Promise<void>;
  /** Creates the channel, or updates the name and description of an existing one (other settings stay). */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Ids of the channels that exist. */
  listChannels(): Promise<string[]>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Removes every notification of the app. */
  cancelAll(): Promise<void>;
  checkPermission(): Promise<NotificationPermission>;
  /** Asks the member (once per install the system shows a prompt); the answer after asking. */
  requestPermission(): Promise<NotificationPermission>;
}
