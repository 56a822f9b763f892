// What the open chat screen tells the notifications and the in-app banner. The notification pages
// install it at start-up; it lives apart from the chat screen so that installing it loads none of
// the chat's code.
import type { DeliveryAckSource } from '../../services/chat/chat_delivery';
import { registerSingleton } from '../../platform/singletons';

/** What the screen asks of notifications and the in-app banner (their service fills these in). */
export interface ChatScreenNotifications {
  acknowledgeChatDelivery(source: DeliveryAckSource, chatId: string, messageId: string): Promise<void>;
  showChatNotification(body: string, chatId: string, title: string, peerUid: string): Promise<void>;
  clearBadge(): Promise<void>;
  cancelNotificationForChat(chatId: string): Promise<void>;
  bannerEnter(chatId: string): void;
  bannerExit(chatId: string): void;
}

let notificationsHook: Partial<ChatScreenNotifications> = {};

/** The seam the notification service installs: what the open chat screen tells it. */
export function setChatScreenNotifications(hooks: Partial<ChatScreenNotifications>): void {
  notificationsHook = registerSingleton(hooks, () => (notificationsHook = {}));
}

/** The hooks installed so far (none in a test that installs none). */
export function chatScreenNotificationsHook(): Partial<ChatScreenNotifications> {
  return notificationsHook;
}
