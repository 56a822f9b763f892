// Local notifications on the Capacitor plugin, for the Android shell. The plugin has no conversation
// style and takes icons only as resources, so a person-style message is shown with the person's name as
// title and the message as body (the avatar bytes are not used), and a big-text style as the long body.
import { LocalNotifications as Plugin, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
} from '../local_notifications';

/**
 * Folds Capacitor's wider set of states into three: 'prompt-with-rationale', like any value not
 * matched here, comes out as 'prompt', so the caller may still ask.
 */
function permissionOf(state: string): NotificationPermission {
  if (state === 'granted') {
    return 'granted';
  }
  if (state === 'denied') {
    return 'denied';
  }
  return 'prompt';
}

/**
 * An empty bigText counts as no long body, though its summaryText is still passed on. autoCancel
 * is true only when left out; an explicit false is kept. The payload is wrapped in extra because
 * the tap listener in initialize reads it back from there; change both sides together.
 */
function schemaOf(n: LocalNotification): LocalNotificationSchema {
  const style = n.style;
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: n.channelId,
    smallIcon: n.smallIcon,
    largeBody: style?.kind === 'bigText' && style.bigText ? style.bigText : undefined,
    summaryText: style?.kind === 'bigText' ? style.summaryText : undefined,
    group: n.group,
    autoCancel: n.autoCancel ?? true,
    silent: n.silent,
    extra: { payload: n.payload },
  };
}

export class CapacitorLocalNotifications implements LocalNotifications {
  async initialize(options: {
    defaultIcon: string;
    onTap: (payload: string | undefined) => void;
  }): Promise<void> {
    // The listener handle is not kept, so call initialize once: a second call adds another
    // listener and each tap is then reported twice.
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      // extra comes back untyped from the native side, so anything but a string reaches onTap as
      // undefined.
      options.onTap(typeof payload === 'string' ? payload : undefined);
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async listChannels(): Promise<string[]> {
    const { channels } = await Plugin.listChannels();
    return channels.map((c) => c.id);
  }

  async show(notification: LocalNotification): Promise<void> {
    // With no schedule field in the schema, the plugin posts the notification at once instead of
    // at a later time.
    await Plugin.schedule({ notifications: [schemaOf(notification)] });
  }

  async cancel(id: number): Promise<void> {
    await Plugin.cancel({ notifications: [{ id }] });
    // Clears a notification already on display. A failure here is swallowed, so cancel still
    // resolves; a failure of the step before it rejects.
    await Plugin.removeDeliveredNotifications({
      notifications: [{ id, title: '', body: '' }],
    }).catch(() => undefined);
  }

  async cancelAll(): Promise<void> {
    await Plugin.removeAllDeliveredNotifications();
    const { notifications } = await Plugin.getPending();
    // With nothing pending, the plugin is not asked to cancel an empty list.
    if (notifications.length > 0) {
      await Plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    }
  }

  async checkPermission(): Promise<NotificationPermission> {
    return permissionOf((await Plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf((await Plugin.requestPermissions()).display);
  }
}
