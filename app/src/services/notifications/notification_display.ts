// What the member sees of a push while the app is open: the chat notification with the sender's
// picture, the day's guidance, the plain notification the open chat raises, and their removal. A
// foreground push also acknowledges its delivery, unless its chat is the one on screen.
import { platform } from '../../platform';
import type { DeliveryAckSource } from '../chat/chat_delivery';
import { reportError } from '../error_reporting';
import { ChatBannerService } from './chat_banner_service';
import {
  avatarTimeoutMs,
  celestialGuidanceChannel,
  chatChannel,
  chatNotificationsDescription,
  chatPushFields,
  guidanceNotification,
  highImportanceChannel,
  isDeliveryOnlyPush,
  notificationHash,
  openChatNotification,
  personStyleNotification,
  type PushData,
} from './notification_rules';
import { withTimeout } from './notification_timeouts';

/** The sender's picture for a notification: the bytes of a 200 reply within 5 s, else none. */
export async function downloadAvatar(
  fetcher: (url: string, init: { timeoutMs: number }) => Promise<Response>,
  url: string,
): Promise<Uint8Array | undefined> {
  if (!url) {
    return undefined;
  }
  try {
    const response = await withTimeout(fetcher(url, { timeoutMs: avatarTimeoutMs }), avatarTimeoutMs);
    if (response.status !== 200) {
      return undefined;
    }
    return new Uint8Array(await withTimeout(response.arrayBuffer(), avatarTimeoutMs));
  } catch {
    return undefined;
  }
}

export type AcknowledgeDelivery = (
  source: DeliveryAckSource,
  chatId: string,
  messageId: string,
  recipientId?: string,
) => Promise<void>;

export class NotificationDisplay {
  constructor(private readonly acknowledge: AcknowledgeDelivery) {}

  /** A push that arrived in the foreground. Never fails. */
  async showForegroundPush(data: PushData): Promise<void> {
    try {
      if ((data['type'] ?? '') === 'celestial_guidance') {
        await this.showCelestialGuidance(data);
        return;
      }
      const fields = chatPushFields(data);
      // The chat on screen marks its new messages delivered and read in one write of its own.
      if (ChatBannerService.instance.activeChatId !== fields.chatId) {
        await this.acknowledge('foreground_listener', fields.chatId, fields.messageId, fields.recipientId);
      }
      if (isDeliveryOnlyPush(data)) {
        return;
      }
      const avatar = await downloadAvatar(
        (url, init) => platform().http.fetch(url, init),
        fields.senderPhoto,
      );
      await this.describeChatChannel();
      await platform().localNotifications.show(personStyleNotification(data, avatar, Date.now()));
    } catch (error) {
      reportError(error, undefined, 'NotificationService._showNotificationLocally');
    }
  }

  private async describeChatChannel(): Promise<void> {
    await platform().localNotifications.createChannel({
      ...highImportanceChannel,
      description: chatNotificationsDescription,
    });
  }

  async showCelestialGuidance(data: PushData): Promise<void> {
    try {
      const notification = guidanceNotification(data);
      if (!notification) {
        return;
      }
      await this.ensureChannel(celestialGuidanceChannel);
      await platform().localNotifications.show(notification);
    } catch (error) {
      reportError(error, undefined, 'NotificationService._showCelestialGuidanceNotification');
    }
  }

  private async ensureChannel(channel: typeof chatChannel): Promise<void> {
    const existing = await platform().localNotifications.listChannels();
    if (!existing.includes(channel.id)) {
      await platform().localNotifications.createChannel(channel);
    }
  }

  /** The plain notification the open chat screen raises for a message that came while it shows. */
  async showChatNotification(body: string, chatId: string, title: string, peerUid: string): Promise<void> {
    try {
      await this.ensureChannel(chatChannel);
      await platform().localNotifications.show(openChatNotification(body, chatId, title, peerUid));
    } catch (error) {
      reportError(error, undefined, 'NotificationService.showChatNotification');
    }
  }

  /** Removes the notification of one chat (whoever showed it). */
  async cancelNotificationForChat(chatId: string): Promise<void> {
    try {
      await platform().localNotifications.cancel(notificationHash(chatId));
    } catch {
      // Nothing to remove is as good as removed.
    }
  }

  /** Removes every notification of the app. */
  async clearBadge(): Promise<void> {
    try {
      await platform().localNotifications.cancelAll();
    } catch (error) {
      reportError(error, undefined, 'NotificationService.clearBadge');
    }
  }
}
