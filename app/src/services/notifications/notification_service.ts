// The app's one contact with push messaging and local notifications: the set-up at start-up and the
// listeners of pushes, with the work in three parts of their own: what a push shows
// (notification_display.ts), this phone's push token (push_token.ts) and what a tap opens
// (notification_taps.ts). Delivery acknowledgements go through here.
import { recordDeliveryAckName } from '@fellowship/wire/collections/chat';
import { platform, type LocalNotifications, type PushMessage, type PushMessaging } from '../../platform';
import { registerSingleton } from '../../platform/singletons';
import { AnalyticsService } from '../analytics_service';
import { acknowledgeChatDelivery, type DeliveryAckSource } from '../chat/chat_delivery';
import { platformChatPorts } from '../chat/chat_ports';
import { reportError } from '../error_reporting';
import { ensureFirebaseAuth, setPushTokenLink } from '../sign_in_service';
import { runBackgroundPush } from './background_handler';
import { NotificationDisplay } from './notification_display';
import { defaultIcon, highImportanceChannel, type PushData } from './notification_rules';
import { NotificationTaps } from './notification_taps';
import { PushTokenKeeper } from './push_token';

/** The path of the background delivery acknowledgement among the HTTP functions. */
export const deliveryAckFunction = recordDeliveryAckName;

export class NotificationService {
  private static _instance?: NotificationService;

  static get instance(): NotificationService {
    return (this._instance ??= registerSingleton(new NotificationService(), () => {
      this._instance?.dispose();
      this._instance = undefined;
    }));
  }

  private bootstrapped = false;
  private readonly stops: (() => void)[] = [];
  readonly display = new NotificationDisplay((source, chatId, messageId, recipientId) =>
    this.acknowledgeChatDelivery(source, chatId, messageId, recipientId),
  );
  readonly tokens = new PushTokenKeeper();
  readonly taps = new NotificationTaps();

  private constructor() {}

  private get push(): PushMessaging {
    return platform().push;
  }

  private get local(): LocalNotifications {
    return platform().localNotifications;
  }

  /** This phone's push token as last fetched or refreshed (null before). */
  get currentToken(): string | null {
    return this.tokens.token;
  }

  /** Whether the main screen has said it is ready for taps. */
  get isHomeReady(): boolean {
    return this.taps.isHomeReady;
  }

  /** The start-up set-up: local notifications, the push listeners and the background handler. */
  async bootstrap(): Promise<void> {
    if (this.bootstrapped) {
      return;
    }
    this.bootstrapped = true;
    setPushTokenLink({
      currentToken: () => this.tokens.token,
      saveToFirestore: (uid) => this.tokens.saveFcmTokenToFirestore(uid),
      removeFromFirestore: (uid) => this.tokens.removeFcmTokenFromFirestore(uid),
    });
    try {
      await this.local.initialize({
        defaultIcon,
        onTap: (payload) => this.taps.onNotificationTapped(payload),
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
          void this.display.showForegroundPush(message.data);
        }),
      );
    });
    guarded('onMessageOpenedApp', () => {
      this.stops.push(
        this.push.onMessageOpenedApp((message) => {
          void AnalyticsService.instance.pushTapped(message.data).catch(() => undefined);
          this.taps.routeWhenHomeReady(message.data);
        }),
      );
    });
    guarded('getInitialMessage', () => {
      void this.push.getInitialMessage().then(
        (message) => {
          if (message) {
            void AnalyticsService.instance.pushTapped(message.data).catch(() => undefined);
            this.taps.keepLaunchTap(message.data);
          }
        },
        (error: unknown) =>
          reportError(error, undefined, 'NotificationService._setupListeners.getInitialMessage'),
      );
    });
    guarded('onTokenRefresh', () => {
      this.stops.push(this.push.onTokenRefresh((token) => void this.tokens.onTokenRefresh(token)));
    });
  }

  /** The plain notification the open chat screen raises for a message that came while it shows. */
  showChatNotification(body: string, chatId: string, title: string, peerUid: string): Promise<void> {
    return this.display.showChatNotification(body, chatId, title, peerUid);
  }

  /** Removes the notification of one chat (whoever showed it). */
  cancelNotificationForChat(chatId: string): Promise<void> {
    return this.display.cancelNotificationForChat(chatId);
  }

  /** Removes every notification of the app. */
  clearBadge(): Promise<void> {
    return this.display.clearBadge();
  }

  /** Once per process: the permission prompt, the token, and the token saved for the member. */
  requestPermissionAndToken(): Promise<void> {
    return this.tokens.requestPermissionAndToken();
  }

  /** Writes this phone's token into users/{uid}, only for the signed-in member. */
  saveFcmTokenToFirestore(uid: string): Promise<void> {
    return this.tokens.saveFcmTokenToFirestore(uid);
  }

  /** Removes this phone's token from users/{uid}, unless another phone stored its own since. */
  removeFcmTokenFromFirestore(uid: string): Promise<void> {
    return this.tokens.removeFcmTokenFromFirestore(uid);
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

  /** The main screen is drawn: taps are routed from now on, the pending one at once. */
  processPendingDeepLink(): void {
    this.taps.processPendingDeepLink();
  }

  /** The main screen went (sign-out): taps wait again until the next one is ready. */
  homeGone(): void {
    this.taps.homeGone();
  }

  /** The tap kept for the main screen, if any. */
  get pendingTap(): PushData | null {
    return this.taps.pendingTap;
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
