// The root navigator as notification taps and the chat banner use it: chats are pushed under their
// route name (so the route mirror finds them later), readings and reports through the page table.
import type { UserData } from '../../models/user_data';
import { chatRouteName } from '../../services/chat/chat_service';
import { ChatBannerService } from '../../services/notifications/chat_banner_service';
import { NotificationService } from '../../services/notifications/notification_service';
import { setNotificationNavigator } from '../../services/notifications/notification_taps';
import { addPostFrameCallback } from '../../ui/frame_scheduler';
import { navigatorKey } from '../../ui/global_key';
import type { NavigatorState } from '../../ui/navigator_state';
import { PageRoute } from '../../ui/page_route';
import { routeWithName } from '../../ui/route';
import { slideFromRightRoute } from '../../utils/transitions';
import { setChatScreenNotifications } from '../chat/chat_screen_notifications';
import { pages } from '../page_table';

export interface ChatPageProps {
  chatId: string;
  senderId: string;
  senderName: string;
  photo: string;
  user?: UserData | null;
  myUids?: ReadonlySet<string> | null;
}

/** Pushes the chat with the peer on `navigator`, named `chatRouteName(chatId)`, with no other chat ids. */
export function openChatPage(navigator: NavigatorState, props: ChatPageProps): void {
  void navigator.push(
    slideFromRightRoute(pages().chat({ ...props, otherChatIds: [] }), { name: chatRouteName(props.chatId) }),
  );
}

/** What the open chat screen tells the notifications and the banner. */
export function installChatScreenNotifications(): void {
  const service = () => NotificationService.instance;
  setChatScreenNotifications({
    showChatNotification: (body, chatId, title, peerUid) =>
      service().showChatNotification(body, chatId, title, peerUid),
    // The read sweep takes away the notifications of the chat it read, and only those: the other chats'
    // notifications stay until their own chat is read.
    clearBadge: () => Promise.resolve(),
    cancelNotificationForChat: (chatId) => service().cancelNotificationForChat(chatId),
    bannerEnter: (chatId) => ChatBannerService.instance.enter(chatId),
    bannerExit: (chatId) => ChatBannerService.instance.exit(chatId),
  });
}

/** Installs the root navigator into the notification service, and the chat screen's notifications. */
export function installNotificationNavigator(): void {
  installChatScreenNotifications();
  setNotificationNavigator({
    ready: () => navigatorKey.currentState !== undefined,
    afterNextFrame: (run) => addPostFrameCallback(() => run()),
    openChat({ chatId, senderId, senderName, photo }) {
      const navigator = navigatorKey.currentState;
      if (navigator) {
        openChatPage(navigator, { chatId, senderId, senderName, photo });
      }
    },
    popTo(routeName) {
      navigatorKey.currentState?.popUntil(routeWithName(routeName));
    },
    openReading({ memberId, mode, reading }) {
      void navigatorKey.currentState?.push(
        slideFromRightRoute(pages().celestialReading(memberId, mode, reading)),
      );
    },
    openReport(reportId) {
      void navigatorKey.currentState?.push(new PageRoute({ page: pages().shakeReport(reportId) }));
    },
  });
}
