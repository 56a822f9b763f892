// What a tap on a notification opens. Taps wait for the home screen: a tap that comes before the main
// screen has said it is ready (the launch push, a tap from the background, or a tap on a notification
// the app showed) is kept, the latest one winning, and routed when the main screen calls
// `processPendingDeepLink`.
import { chatPath } from '@fellowship/wire/collections/chat';
import { readingOf } from '@fellowship/wire/collections/documents';
import { userPath, type UserDocument } from '@fellowship/wire/collections/members';
import { platform } from '../../platform';
import { registerSingleton } from '../../platform/singletons';
import { chatRouteName } from '../chat/chat_service';
import { reportError } from '../error_reporting';
import { ChatRouteStack } from './chat_route_stack';
import type { PushData } from './notification_rules';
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

export class NotificationTaps {
  private pending: PushData | null = null;
  private homeReady = false;
  private readonly wait = new NavigatorWait(() => navigation?.ready() ?? false, {
    afterNextFrame: (run) => (navigation ? navigation.afterNextFrame(run) : void setTimeout(run, 16)),
    after: (ms, run) => {
      setTimeout(run, ms);
    },
  });

  /** Whether the main screen has said it is ready for taps. */
  get isHomeReady(): boolean {
    return this.homeReady;
  }

  /** A push whose tap launched the app: kept, and routed at once when the home screen is ready. */
  keepLaunchTap(data: PushData): void {
    this.pending = data;
    if (this.homeReady) {
      this.processPendingDeepLink();
    }
  }

  /** The tap callback of local notifications: the tap data is the JSON text of a push's data. */
  onNotificationTapped(payload: string | undefined): void {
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

  routeWhenHomeReady(data: PushData): void {
    if (this.homeReady) {
      void this.handleNavigation(data);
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
      void this.handleNavigation(data);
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

  async handleNavigation(data: PushData): Promise<void> {
    const target = notificationTarget(data);
    switch (target.kind) {
      case 'chat':
        await this.navigateToChat(target.chatId, target.senderId);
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

  async navigateToChat(chatId: string, senderId: string): Promise<void> {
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
}
