// The main screen's background work as a hook: the tasks of main_screen_tasks.ts, the chat banner
// listener behind them, and the notifications the app draws itself where the device has no shade.
import { useEffect, useRef } from 'react';
import type { UserData } from '../../models/user_data';
import { getUserByUid } from '../../networks/rest_apis';
import { platform } from '../../platform';
import { ChatCryptoService } from '../../services/chat/chat_crypto_service';
import { chatsForUserUids } from '../../services/chat/chat_service';
import { ChatBannerListener } from '../../services/notifications/chat_banner_listener';
import { ChatBannerService } from '../../services/notifications/chat_banner_service';
import { addPostFrameCallback } from '../../ui/frame_scheduler';
import { navigatorKey } from '../../ui/global_key';
import { useAppLifecycle } from '../../ui/lifecycle';
import { OverlayEntry } from '../../ui/overlay';
import { ChatBannerController } from '../notifications/chat_banner';
import { NotificationShade } from '../notifications/notification_shade';
import { showWhatsNewModal } from '../user/whats_new_modal';
import { defaultMainScreenTaskDeps, MainScreenTasks } from './main_screen_tasks';

/** Starts the chat banner listener for the signed-in member; none without an authentication user. */
function startChatBanner(isMounted: () => boolean): () => void {
  const me = platform().auth.currentUser?.uid;
  if (!me) {
    return () => undefined;
  }
  const crypto = ChatCryptoService.instance;
  const listener = new ChatBannerListener(me, {
    chats: (uids) => chatsForUserUids(uids),
    getUserByUid,
    decrypt: (fields, peer) => crypto.decrypt(fields, peer),
    cachePlaintext: (id, text) => crypto.cachePlaintext(id, text),
    activeChatId: () => ChatBannerService.instance.activeChatId,
    mounted: isMounted,
    show: (payload) => ChatBannerController.instance.show(payload),
  });
  listener.start();
  return () => listener.stop();
}

export function useMainScreenBackgroundTasks(user: UserData): void {
  const tasks = useRef<MainScreenTasks | null>(null);

  useEffect(() => {
    let live = true;
    const current = new MainScreenTasks(
      user,
      defaultMainScreenTaskDeps(
        () => showWhatsNewModal(),
        () => startChatBanner(() => live),
      ),
    );
    tasks.current = current;
    current.start();
    addPostFrameCallback(() => {
      if (live) {
        current.afterFirstFrame();
      }
    });
    return () => {
      live = false;
      current.dispose();
      ChatBannerController.instance.dismiss();
      if (tasks.current === current) {
        tasks.current = null;
      }
    };
  }, [user]);

  useAppLifecycle({ onResume: () => tasks.current?.onResume() });

  // The notifications the app draws itself, over every route, while the member is signed in.
  useEffect(() => {
    const tray = platform().localNotifications.inAppTray;
    const overlay = navigatorKey.currentState?.overlay;
    if (!tray || !overlay) {
      return;
    }
    const entry = new OverlayEntry({ builder: () => <NotificationShade tray={tray} /> });
    overlay.insert(entry);
    return () => entry.remove();
  }, []);
}
