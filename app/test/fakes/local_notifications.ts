/*
 * Keeps notifications in memory and lets a test play the member's side. What is on screen
 * (`shown`) is kept apart from the logs of what happened (`history`, `cancelled`), so replacing or
 * removing a notification does not erase its trace. `initialize` has to run before taps, because
 * it supplies the callback they are delivered to.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
} from '../../src/platform/local_notifications';

/** Local notifications a test reads and taps: `tap(id)` or `tapPayload(text)`. */
export class FakeLocalNotifications implements LocalNotifications {
  initialized: { defaultIcon: string } | undefined;
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown = new Map<number, LocalNotification>();
  /** Every notification shown, in order, also those later replaced or cancelled. */
  readonly history: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  permission: NotificationPermission = 'prompt';
  /** What the member answers when asked. */
  answer: NotificationPermission = 'granted';
  permissionRequests = 0;
  /**
   * While set, every `show` rejects and leaves both `shown` and `history` untouched; clear it to
   * let notifications through again.
   */
  failShow: Error | undefined;
  private onTap: ((payload: string | undefined) => void) | undefined;

  async initialize(options: {
    defaultIcon: string;
    onTap: (payload: string | undefined) => void;
  }): Promise<void> {
    this.initialized = { defaultIcon: options.defaultIcon };
    this.onTap = options.onTap;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    const existing = this.channels.get(channel.id);
    // Creating a channel again under a known id updates only its name and description; its other
    // settings stay as first created, as on Android.
    this.channels.set(
      channel.id,
      existing ? { ...existing, name: channel.name, description: channel.description } : { ...channel },
    );
  }
  async listChannels(): Promise<string[]> {
    return [...this.channels.keys()];
  }
  async show(notification: LocalNotification): Promise<void> {
    if (this.failShow) {
      throw this.failShow;
    }
    // Showing a second notification with the same id replaces the first here, while `history`
    // keeps both.
    this.shown.set(notification.id, notification);
    this.history.push(notification);
  }
  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.shown.delete(id);
  }
  async cancelAll(): Promise<void> {
    for (const id of this.shown.keys()) {
      this.cancelled.push(id);
    }
    this.shown.clear();
  }
  async checkPermission(): Promise<NotificationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    // Only the undecided state takes up `answer`. Once granted or denied, asking again is still
    // counted but changes nothing.
    if (this.permission === 'prompt') {
      this.permission = this.answer;
    }
    return this.permission;
  }

  /** The member taps the shown notification `id`. */
  tap(id: number): void {
    const notification = this.shown.get(id);
    if (!notification) {
      throw new Error(`No notification ${id} is shown`);
    }
    // Leaving `autoCancel` out counts as true; only an explicit false keeps the notification up
    // after the tap. This removal is not logged in `cancelled`.
    if (notification.autoCancel !== false) {
      this.shown.delete(id);
    }
    this.onTap?.(notification.payload);
  }
  /** A tap delivering `payload` directly (a notification shown by an earlier run, say). */
  tapPayload(payload: string | undefined): void {
    this.onTap?.(payload);
  }
}
