// Local notifications in a browser: kept in a list the page can show and tests can read, and shown as
// system notifications when the member has allowed them. A click on one calls the tap callback with
// its payload, as a tap does on the phone.
import type {
  InAppNotificationTray,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
} from '../local_notifications';

function permissionOf(value: string | undefined): NotificationPermission {
  if (value === 'granted') {
    return 'granted';
  }
  if (value === 'denied') {
    return 'denied';
  }
  return 'prompt';
}

export class WebLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  /** Shown notifications by id (a new one with the same id replaces the old). */
  readonly shown = new Map<number, LocalNotification>();
  private onTap: ((payload: string | undefined) => void) | undefined;
  private readonly system = new Map<number, Notification>();
  private readonly listeners = new Set<() => void>();

  /** Without the member's permission for system notifications, the page draws them itself. */
  readonly inAppTray: InAppNotificationTray = {
    list: () => (this.api?.permission === 'granted' ? [] : [...this.shown.values()].reverse()),
    subscribe: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
    tap: (id) => this.tap(id),
  };

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's failure is not the others' concern.
      }
    }
  }

  private get api(): typeof Notification | undefined {
    return typeof Notification === 'undefined' ? undefined : Notification;
  }

  async initialize(options: {
    defaultIcon: string;
    onTap: (payload: string | undefined) => void;
  }): Promise<void> {
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const existing = this.channels.get(channel.id);
    // As on Android: an existing channel keeps its settings; only its name and description change.
    this.channels.set(
      channel.id,
      existing ? { ...existing, name: channel.name, description: channel.description } : channel,
    );
  }

  async listChannels(): Promise<string[]> {
    return [...this.channels.keys()];
  }

  /** What a tap on a shown notification does; also used by the page's own notification list. */
  tap(id: number): void {
    const notification = this.shown.get(id);
    if (!notification) {
      return;
    }
    this.shown.delete(id);
    this.system.get(id)?.close();
    this.system.delete(id);
    this.changed();
    this.onTap?.(notification.payload);
  }

  async show(notification: LocalNotification): Promise<void> {
    // A replacement comes out on top, as the newest.
    this.shown.delete(notification.id);
    this.shown.set(notification.id, notification);
    this.changed();
    const api = this.api;
    if (!api || api.permission !== 'granted') {
      return;
    }
    this.system.get(notification.id)?.close();
    const shown = new api(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      silent: notification.silent ?? false,
    });
    shown.onclick = () => this.tap(notification.id);
    this.system.set(notification.id, shown);
  }

  async cancel(id: number): Promise<void> {
    const had = this.shown.delete(id);
    this.system.get(id)?.close();
    this.system.delete(id);
    if (had) {
      this.changed();
    }
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.shown.keys()]) {
      await this.cancel(id);
    }
  }

  async checkPermission(): Promise<NotificationPermission> {
    return permissionOf(this.api?.permission);
  }

  async requestPermission(): Promise<NotificationPermission> {
    const api = this.api;
    if (!api) {
      return 'denied';
    }
    return permissionOf(await api.requestPermission());
  }
}
