// What the app's notifications are made of, as plain functions of a push's data: the three channels,
// the fixed notification id of a chat, the person-style chat notification, the daily guidance
// notification, the open chat screen's plain notification, and the steps of the background handler.
// The foreground service, the background handler in the page and a native shell all build the same
// notifications from the same data, so one chat's notification is always reached by one id.
import type {
  LocalNotification,
  NotificationChannel,
  NotificationPerson,
} from '../../platform/local_notifications';
import type { ChatMessagePush, RecordDeliveryAckRequest } from '@fellowship/wire/collections/chat';
import { pushNotificationType } from '../analytics_service';

export const highImportanceChannelId = 'high_importance_channel_v2';
export const chatChannelId = 'chat_channel_v2';
export const celestialGuidanceChannelId = 'celestial_guidance_channel_v1';

const loud = { importance: 5, sound: true, vibration: true, badge: true, lights: false } as const;

/** The channel made at start-up; the background handler and each chat notification describe it anew. */
export const highImportanceChannel: NotificationChannel = {
  id: highImportanceChannelId,
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  ...loud,
};

export const chatNotificationsDescription = 'Chat notifications';

export const chatChannel: NotificationChannel = {
  id: chatChannelId,
  name: 'Chat Notifications',
  description: 'Notifications for new chat messages',
  ...loud,
};

export const celestialGuidanceChannel: NotificationChannel = {
  id: celestialGuidanceChannelId,
  name: 'Star Guidance',
  description: 'Daily personalised star guidance.',
  ...loud,
};

export const guidanceTitle = "Today's Guidance";
export const chatVibrationPattern: readonly number[] = [0, 500, 250, 500];
export const avatarTimeoutMs = 5000;
export const defaultIcon = 'ic_notification';
export const launcherIcon = 'ic_launcher';

export type PushData = Readonly<Record<string, string | undefined>>;

const read = (data: PushData, key: string): string => data[key] ?? '';

/**
 * The notification id of a text: FNV-1a over its UTF-8 bytes, kept to 0..2147483647. The same text
 * gives the same id in every process and every run, so a notification the background handler showed
 * is cancelled by the foreground and a later push for the chat replaces it.
 */
export function notificationHash(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

/** The id of a guidance notification: both hashes added as 32-bit integers, wrapping, then masked. */
export function guidanceNotificationId(readingId: string, memberId: string): number {
  return ((notificationHash(readingId) + notificationHash(memberId)) | 0) & 0x7fffffff;
}

/** "chat", "spaces" or "system": what analytics calls the kind of a push. */
export function notificationTypeFromData(data: PushData): string {
  return pushNotificationType(data);
}

/** The person-style fields of a push (each missing one empty; the sender "Unknown"). */
export interface ChatPushFields {
  senderName: string;
  senderPhoto: string;
  messagePreview: string;
  chatId: string;
  messageId: string;
  recipientId: string;
  deliveryNonce: string;
}

export function chatPushFields(data: PushData): ChatPushFields {
  const push: Partial<ChatMessagePush> = data;
  return {
    senderName: push.sender_name ?? 'Unknown',
    senderPhoto: push.sender_photo ?? '',
    messagePreview: push.message_preview ?? '',
    chatId: push.chat_id ?? '',
    messageId: push.message_id ?? '',
    recipientId: push.recipient_id ?? '',
    deliveryNonce: push.delivery_nonce ?? '',
  };
}

/** The tap data of a notification: the JSON text of the push data (only the keys it has). */
export function tapPayloadOf(data: PushData): string {
  const plain: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined) {
      plain[key] = value;
    }
  }
  return JSON.stringify(plain);
}

/**
 * The person-style chat notification of a push: one per chat (its id is the chat's hash), titled with
 * the sender, in the "chat_" group of the chat, with the sender's picture when one was fetched.
 */
export function personStyleNotification(
  data: PushData,
  avatar: Uint8Array | undefined,
  nowMs: number,
): LocalNotification {
  const fields = chatPushFields(data);
  const person: NotificationPerson = avatar
    ? { name: fields.senderName, icon: avatar }
    : { name: fields.senderName };
  const notification: LocalNotification = {
    id: notificationHash(fields.chatId),
    channelId: highImportanceChannelId,
    title: fields.senderName,
    body: fields.messagePreview,
    payload: tapPayloadOf(data),
    style: {
      kind: 'messaging',
      person,
      isGroupConversation: false,
      messages: [{ text: fields.messagePreview, timeMs: nowMs, person: { name: fields.senderName } }],
    },
    vibrationPattern: chatVibrationPattern,
    group: `chat_${fields.chatId}`,
    autoCancel: true,
    showTimestamp: true,
    silent: false,
  };
  if (avatar) {
    notification.largeIcon = avatar;
  }
  return notification;
}

/** The guidance notification of a "celestial_guidance" push, or null when its body is empty. */
export function guidanceNotification(data: PushData): LocalNotification | null {
  const body = read(data, 'body');
  if (!body) {
    return null;
  }
  return {
    id: guidanceNotificationId(read(data, 'reading_id'), read(data, 'member_id')),
    channelId: celestialGuidanceChannelId,
    title: guidanceTitle,
    body,
    payload: tapPayloadOf(data),
    style: { kind: 'bigText', bigText: '' },
    autoCancel: true,
    showTimestamp: true,
  };
}

/** The plain notification the open chat screen raises; its tap data has the form of a chat push. */
export function openChatNotification(body: string, chatId: string, title: string, peerUid: string) {
  return {
    id: notificationHash(chatId),
    channelId: chatChannelId,
    title,
    body,
    payload: JSON.stringify({
      type: 'message',
      chat_id: chatId,
      sender_id: peerUid,
    } satisfies Partial<ChatMessagePush>),
    smallIcon: launcherIcon,
    autoCancel: true,
    showTimestamp: true,
  } satisfies LocalNotification;
}

/** The body of the background delivery acknowledgement ("recordDeliveryAck"). */
export type DeliveryAckBody = RecordDeliveryAckRequest;

/** What the background handler does with a push; the same steps wherever it runs. */
export interface BackgroundPushPlan {
  /** Posted to "recordDeliveryAck" first, when the push has all four keys. */
  acknowledgement: DeliveryAckBody | null;
  /** The person-style notification to show (without its avatar), when there is a sender and a text. */
  notification: { data: PushData; avatarUrl: string } | null;
}

/**
 * A chat push that only lets the phone acknowledge the delivery: its member switched chat pushes off,
 * so the back end sent no sender and no preview, and nothing is shown.
 */
export function isDeliveryOnlyPush(data: PushData): boolean {
  return (data['type'] ?? '') === 'message' && data['message_preview'] === undefined;
}

export function planBackgroundPush(data: PushData): BackgroundPushPlan {
  const f = chatPushFields(data);
  const acknowledgement =
    f.chatId && f.messageId && f.recipientId && f.deliveryNonce
      ? { chatId: f.chatId, messageId: f.messageId, recipientId: f.recipientId, nonce: f.deliveryNonce }
      : null;
  const notification = f.senderName && f.messagePreview ? { data, avatarUrl: f.senderPhoto } : null;
  return { acknowledgement, notification };
}
