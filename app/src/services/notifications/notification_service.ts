// The app's one contact with push messaging and local notifications: the set-up at start-up, the
// foreground pushes and their notifications, this phone's push token in the member's "users"
// document, delivery acknowledgements, and what a tap on a notification opens.
//
// Taps wait for the home screen: a tap that comes before the main screen has said it is ready (the
// launch push, a tap from the background, or a tap on a notification the app showed) is kept, the
// latest one winning, and routed when the main screen calls `processPendingDeepLink`.
import { chatPath, recordDeliveryAckName } from '@fellowship/wire/collections/chat';
import { readingOf, writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import { userFields, userPath, type UserDocument } from '@fellowship/wire/collections/members';
import {
  FieldValue,
  platform,
  type LocalNotifications,
  type PushMessage,
  type PushMessaging,
  type WriteValue,
} from '../../platform';
import { getUserFromCache } from '../user_cache';
import type { UserData } from '../../models/user_data';
import { AnalyticsService, errorTypeName } from '../analytics_service';
import { reportError } from '../error_reporting';
import { ensureFirebaseAuth, setPushTokenLink } from '../sign_in_service';
import { registerSingleton } from '../../platform/singletons';
import { chatRouteName } from '../chat/chat_service';
import { acknowledgeChatDelivery, type DeliveryAckSource } from '../chat/chat_delivery';
import { platformChatPorts } from '../chat/chat_ports';
import { ChatBannerService } from './chat_banner_service';
import { ChatRouteStack } from './chat_route_stack';
import { runBackgroundPush } from './background_handler';
import {
  avatarTimeoutMs,
  celestialGuidanceChannel,
  chatChannel,
  chatNotificationsDescription,
  chatPushFields,
  defaultIcon,
  guidanceNotification,
  highImportanceChannel,
  isDeliveryOnlyPush,
  notificationHash,
  openChatNotification,
  personStyleNotification,
  type PushData,
} from './notification_rules';
import {
  chatTapAction,
  isChatOfPair,
  NavigatorWait,
  notificationTarget,
  peerNameOf,
  type NotificationTarget,
} from './notification_routing';

/**
 * The root navigator as a tap needs it: whether it exists, and the pages a tap opens. The views
 * install it (`setNotificationNavigator`); a service never builds a screen itself.
 */
export interface NotificationNavigator {
  /** The root navigator exists. */
  ready(): boolean;
  /** Calls `run` after the next frame is drawn. */
  afterNextFrame(run: () => void): void;
  /** Pushes the chat with the peer, under `routeName`. */
  openChat(props: {
    chatId: string;
    senderId: string;
    senderName: string;
    photo: string;
    routeName: string;
  }): void;
  /** Pops the root navigator until the route named `routeName` is on top. */
  popTo(routeName: string): void;
  openReading(target: Extract<NotificationTarget, { kind: 'guidance' }>): void;
  openReport(reportId: string | null): void;
}

let navigation: NotificationNavigator | null = null;

export function setNotificationNavigator(navigator: NotificationNavigator | null): void {
  navigation = registerSingleton(navigator, () => (navigation = null));
}

/** The path of the background delivery acknowledgement among the HTTP functions. */
export const deliveryAckFunction = recordDeliveryAckName;

const tokenTimeoutMs = 5000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : errorTypeName(error);
}

/** The non-empty name and photo fields of a member, for the "users" document. */
export function buildUserNameFields(
  member: UserData | null | undefined,
): DocumentWriting<UserDocument, string> {
  if (!member) {
    return {};
  }
  const first = (member.firstName ?? '').trim();
  const last = (member.lastName ?? '').trim();
  const name = `${first} ${last}`.trim();
  const photo = (member.photo ?? '').trim();
  const fields: DocumentWriting<UserDocument, string> = {};
  if (first) {
    fields.first_name = first;
  }
  if (last) {
    fields.last_name = last;
  }
  if (name) {
    fields.name = name;
  }
  if (photo) {
    fields.photo = photo;
  }
  return fields;
}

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

export class NotificationService {
  private static _instance?: NotificationService;

  static get instance(): NotificationService {
    return (this._instance ??= registerSingleton(new NotificationService(), () => {
      this._instance?.dispose();
      this._instance = undefined;
    }));
  }

  private token: string | null = null;
  private permissionAsked = false;
  private bootstrapped = false;
  private pending: PushData | null = null;
  private homeReady = false;
  private readonly stops: (() => void)[] = [];
  private readonly wait = new NavigatorWait(() => navigation?.ready() ?? false, {
    afterNextFrame: (run) => (navigation ? navigation.afterNextFrame(run) : void setTimeout(run, 16)),
    after: (ms, run) => {
      setTimeout(run, ms);
    },
  });

  private constructor() {}

  private get push(): PushMessaging {
    return platform().push;
  }

  private get local(): LocalNotifications {
    return platform().localNotifications;
  }

  /** This phone's push token as last fetched or refreshed (null before). */
  get currentToken(): string | null {
    return this.token;
  }

  /** Whether the main screen has said it is ready for taps. */
  get isHomeReady(): boolean {
    return this.homeReady;
  }

  /** The start-up set-up: local notifications, the push listeners and the background handler. */
  async bootstrap(): Promise<void> {
    if (this.bootstrapped) {
      return;
    }
    this.bootstrapped = true;
    setPushTokenLink({
      currentToken: () => this.token,
      saveToFirestore: (uid) => this.saveFcmTokenToFirestore(uid),
      removeFromFirestore: (uid) => this.removeFcmTokenFromFirestore(uid),
    });
    try {
      await this.local.initialize({
        defaultIcon,
        onTap: (payload) => this._onNotificationTapped(payload),
      });
      await this.local.createChannel(highImportanceChannel);
      this.setupListeners();
      this.push.setBackgroundHandler((message) => firebaseMessagingBackgroundHandler(message));
    } catch (error) {
      reportError(error, undefined, 'NotificationService.bootstrap');
    }
  }

  private setupListeners(): void {
    const guarded = (label: string, register: () => void) => {
      try {
        register();
      } catch (error) {
        reportError(error, undefined, `NotificationService._setupListeners.${label}`);
      }
    };
    guarded('onMessage', () => {
      this.stops.push(
        this.push.onMessage((message) => {
          void AnalyticsService.instance.pushReceived(message.data).catch(() => undefined);
          void this._showNotificationLocally(message.data);
        }),
      );
    });
    guarded('onMessageOpenedApp', () => {
      this.stops.push(
        this.push.onMessageOpenedApp((message) => {
          void AnalyticsService.instance.pushTapped(message.data).catch(() => undefined);
          this.routeWhenHomeReady(message.data);
        }),
      );
    });
    guarded('getInitialMessage', () => {
      void this.push.getInitialMessage().then(
        (message) => {
          if (message) {
            void AnalyticsService.instance.pushTapped(message.data).catch(() => undefined);
            this.pending = message.data;
            if (this.homeReady) {
              this.processPendingDeepLink();
            }
          }
        },
        (error: unknown) =>
          reportError(error, undefined, 'NotificationService._setupListeners.getInitialMessage'),
      );
    });
    guarded('onTokenRefresh', () => {
      this.stops.push(this.push.onTokenRefresh((token) => void this.onTokenRefresh(token)));
    });
  }

  // ---- display ----------------------------------------------------------------------------------

  /** A push that arrived in the foreground. Never fails. */
  async _showNotificationLocally(data: PushData): Promise<void> {
    try {
      if ((data['type'] ?? '') === 'celestial_guidance') {
        await this._showCelestialGuidanceNotification(data);
        return;
      }
      const fields = chatPushFields(data);
      // The chat on screen marks its new messages delivered and read in one write of its own.
      if (ChatBannerService.instance.activeChatId !== fields.chatId) {
        await this.acknowledgeChatDelivery(
          'foreground_listener',
          fields.chatId,
          fields.messageId,
          fields.recipientId,
        );
      }
      if (isDeliveryOnlyPush(data)) {
        return;
      }
      const avatar = await downloadAvatar(
        (url, init) => platform().http.fetch(url, init),
        fields.senderPhoto,
      );
      await this.describeChatChannel();
      await this.local.show(personStyleNotification(data, avatar, Date.now()));
    } catch (error) {
      reportError(error, undefined, 'NotificationService._showNotificationLocally');
    }
  }

  private async describeChatChannel(): Promise<void> {
    await this.local.createChannel({ ...highImportanceChannel, description: chatNotificationsDescription });
  }

  async _showCelestialGuidanceNotification(data: PushData): Promise<void> {
    try {
      const notification = guidanceNotification(data);
      if (!notification) {
        return;
      }
      await this.ensureChannel(celestialGuidanceChannel);
      await this.local.show(notification);
    } catch (error) {
      reportError(error, undefined, 'NotificationService._showCelestialGuidanceNotification');
    }
  }

  private async ensureChannel(channel: typeof chatChannel): Promise<void> {
    const existing = await this.local.listChannels();
    if (!existing.includes(channel.id)) {
      await this.local.createChannel(channel);
    }
  }

  /** The plain notification the open chat screen raises for a message that came while it shows. */
  async showChatNotification(body: string, chatId: string, title: string, peerUid: string): Promise<void> {
    try {
      await this.ensureChannel(chatChannel);
      await this.local.show(openChatNotification(body, chatId, title, peerUid));
    } catch (error) {
      reportError(error, undefined, 'NotificationService.showChatNotification');
    }
  }

  /** Removes the notification of one chat (whoever showed it). */
  async cancelNotificationForChat(chatId: string): Promise<void> {
    try {
      await this.local.cancel(notificationHash(chatId));
    } catch {
      // Nothing to remove is as good as removed.
    }
  }

  /** Removes every notification of the app. */
  async clearBadge(): Promise<void> {
    try {
      await this.local.cancelAll();
    } catch (error) {
      reportError(error, undefined, 'NotificationService.clearBadge');
    }
  }

  // ---- token --------------------------------------------------------------------------------------

  /** Once per process: the permission prompt, the token, and the token saved for the member. */
  async requestPermissionAndToken(): Promise<void> {
    if (this.permissionAsked) {
      return;
    }
    this.permissionAsked = true;
    try {
      await this.push.requestPermission();
      await this._getToken();
    } catch (error) {
      reportError(error, undefined, 'NotificationService.requestPermissionAndToken');
    }
  }

  async _getToken(): Promise<string | null> {
    const analytics = AnalyticsService.instance;
    try {
      this.token = await this.push.getToken();
    } catch (error) {
      this.token = null;
      void analytics.fcmTokenAcquisitionFailed(errorTypeName(error)).catch(() => undefined);
      return null;
    }
    if (!this.token) {
      void analytics.fcmTokenAcquisitionFailed('token_null').catch(() => undefined);
      return this.token;
    }
    void analytics.fcmTokenAcquired().catch(() => undefined);
    const uid = platform().auth.currentUser?.uid;
    if (uid) {
      await this.saveFcmTokenToFirestore(uid).catch(() => undefined);
    }
    return this.token;
  }

  private async onTokenRefresh(token: string): Promise<void> {
    this.token = token;
    const uid = await ensureFirebaseAuth();
    if (!uid) {
      reportError(
        new Error(
          'onTokenRefresh: no live Firebase session to persist refreshed FCM token — member may stop receiving notifications',
        ),
        new Error().stack,
        'NotificationService.onTokenRefresh',
      );
      return;
    }
    await this.saveFcmTokenToFirestore(uid);
  }

  /** Writes this phone's token into users/{uid}, only for the signed-in member. */
  async saveFcmTokenToFirestore(uid: string): Promise<void> {
    const token = this.token;
    if (!token) {
      return;
    }
    const analytics = AnalyticsService.instance;
    const authUid = await ensureFirebaseAuth();
    if (!authUid || authUid !== uid) {
      const code = authUid ? 'uid_mismatch' : 'no_session';
      void analytics.fcmTokenFirestoreWriteFailed(code).catch(() => undefined);
      reportError(
        new Error(
          `FCM token write skipped (${code}) — recipient may stop receiving notifications until next authenticated launch`,
        ),
        new Error().stack,
        'NotificationService.saveFcmTokenToFirestore',
      );
      return;
    }
    let names: DocumentWriting<UserDocument, string> = {};
    try {
      names = buildUserNameFields(await getUserFromCache());
    } catch {
      names = {};
    }
    try {
      await platform()
        .documents.doc(userPath(uid))
        .set(
          writingOf<UserDocument, WriteValue>({
            fcm_token: token,
            device_platform: 'android',
            last_token_update: FieldValue.serverTimestamp(),
            notif_avatar: true,
            ...names,
          }),
          { merge: true },
        );
    } catch (error) {
      void analytics.fcmTokenFirestoreWriteFailed(codeOf(error)).catch(() => undefined);
      reportError(error, undefined, 'NotificationService.saveFcmTokenToFirestore');
    }
  }

  /** Removes this phone's token from users/{uid}, unless another phone stored its own since. */
  async removeFcmTokenFromFirestore(uid: string): Promise<void> {
    const token = this.token;
    if (!token || !uid) {
      return;
    }
    try {
      const ref = platform().documents.doc(userPath(uid));
      const snapshot = await withTimeout(ref.get(), tokenTimeoutMs);
      if (snapshot.get(userFields.fcm_token) !== token) {
        return;
      }
      await withTimeout(
        ref.update(
          writingOf<UserDocument, WriteValue>({
            fcm_token: FieldValue.delete(),
            last_token_update: FieldValue.serverTimestamp(),
          }),
        ),
        tokenTimeoutMs,
      );
    } catch (error) {
      void AnalyticsService.instance.fcmTokenFirestoreWriteFailed(codeOf(error)).catch(() => undefined);
    }
  }

  /**
   * Merges the signed-in member's delivery entry into the message. A push names its recipient: a phone
   * signed in as someone else since acknowledges nothing.
   */
  async acknowledgeChatDelivery(
    source: DeliveryAckSource,
    chatId: string,
    messageId: string,
    recipientId?: string,
  ): Promise<void> {
    if (!chatId || !messageId) {
      return;
    }
    try {
      const uid = await ensureFirebaseAuth();
      if (!uid) {
        return;
      }
      await acknowledgeChatDelivery(platformChatPorts(), source, chatId, messageId, {
        uid,
        ...(recipientId ? { recipientId } : {}),
      });
    } catch (error) {
      reportError(error, undefined, 'NotificationService.acknowledgeChatDelivery');
    }
  }

  // ---- taps ---------------------------------------------------------------------------------------

  /** The tap callback of local notifications: the tap data is the JSON text of a push's data. */
  _onNotificationTapped(payload: string | undefined): void {
    if (!payload) {
      return;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch (error) {
      reportError(error, undefined, 'NotificationService._onNotificationTapped');
      return;
    }
    if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
      return;
    }
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
      if (typeof value === 'string') {
        data[key] = value;
      } else if (value !== null && value !== undefined) {
        data[key] = String(value);
      }
    }
    this.routeWhenHomeReady(data);
  }

  private routeWhenHomeReady(data: PushData): void {
    if (this.homeReady) {
      void this._handleNotificationNavigation(data);
    } else {
      this.pending = data;
    }
  }

  /** The main screen is drawn: taps are routed from now on, the pending one at once. */
  processPendingDeepLink(): void {
    this.homeReady = true;
    const data = this.pending;
    this.pending = null;
    if (data) {
      void this._handleNotificationNavigation(data);
    }
  }

  /** The main screen went (sign-out): taps wait again until the next one is ready. */
  homeGone(): void {
    this.homeReady = false;
  }

  /** The tap kept for the main screen, if any. */
  get pendingTap(): PushData | null {
    return this.pending;
  }

  async _handleNotificationNavigation(data: PushData): Promise<void> {
    const target = notificationTarget(data);
    switch (target.kind) {
      case 'chat':
        await this._navigateToChat(target.chatId, target.senderId);
        return;
      case 'guidance':
        this.wait.run(() => navigation?.openReading(target));
        return;
      case 'report':
        // Opened without waiting: with no navigator yet, a report tap opens nothing.
        if (navigation?.ready()) {
          navigation.openReport(target.reportId);
        }
        return;
      case 'none':
        return;
    }
  }

  async _navigateToChat(chatId: string, senderId: string): Promise<void> {
    try {
      const me = platform().auth.currentUser?.uid;
      if (!me) {
        return;
      }
      const documents = platform().documents;
      const chat = await documents.doc(chatPath(chatId)).get();
      if (!isChatOfPair(chat.data(), me, senderId)) {
        return;
      }
      const sender = await documents.doc(userPath(senderId)).get();
      const senderData = sender.data();
      if (!sender.exists || !senderData) {
        return;
      }
      const senderName = peerNameOf(senderData);
      const { photo: senderPhoto } = readingOf<UserDocument, unknown>(senderData);
      const photo = typeof senderPhoto === 'string' ? senderPhoto : '';
      const routeName = chatRouteName(chatId);
      this.wait.run(() => {
        if (!navigation?.ready()) {
          return;
        }
        switch (chatTapAction(routeName, ChatRouteStack)) {
          case 'none':
            return;
          case 'popTo':
            navigation.popTo(routeName);
            return;
          case 'push':
            navigation.openChat({ chatId, senderId, senderName, photo, routeName });
        }
      });
    } catch (error) {
      reportError(error, undefined, 'NotificationService._navigateToChat');
    }
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) {
      stop();
    }
  }
}

/**
 * The handler of pushes that arrive while the app is hidden or not running. It shares nothing with the
 * app's services: plain HTTP to the delivery function, then the local notification.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const p = platform();
  let ackUrl = '';
  try {
    ackUrl = p.functions.httpUrl(deliveryAckFunction);
  } catch {
    ackUrl = '';
  }
  await runBackgroundPush(message.data, {
    fetch: (url, init) => p.http.fetch(url, init),
    notifications: p.localNotifications,
    ackUrl,
    now: Date.now,
    reportError: (error) => reportError(error, undefined, 'firebaseMessagingBackgroundHandler'),
  });
}
