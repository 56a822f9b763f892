import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { ChatBannerService } from '../../services/notifications/chat_banner_service';
import { notificationHash } from '../../services/notifications/notification_rules';
import { NotificationService } from '../../services/notifications/notification_service';
import { defaultChatScreenDeps } from '../chat/chat_screen_state';
import { installChatScreenNotifications } from './notification_pages';

describe('what the open chat screen tells the notifications', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = configureFakePlatform();
    installChatScreenNotifications();
  });

  it("the read sweep takes away the open chat's notification and leaves the other chats' ones", async () => {
    const service = NotificationService.instance;
    await service.showChatNotification('hello', 'ann_bob', 'Bob', 'bob');
    await service.showChatNotification('hi there', 'ann_cy', 'Cy', 'cy');
    const notifications = defaultChatScreenDeps(() => undefined).notifications;
    // The sweep's two calls, as the chat screen makes them.
    await notifications.clearBadge();
    await notifications.cancelNotificationForChat('ann_bob');
    expect([...fakes.localNotifications.shown.keys()]).toEqual([notificationHash('ann_cy')]);
  });

  it('the open chat is the one no banner is raised for, until it closes', () => {
    const notifications = defaultChatScreenDeps(() => undefined).notifications;
    notifications.bannerEnter('ann_bob');
    expect(ChatBannerService.instance.activeChatId).toBe('ann_bob');
    notifications.bannerExit('ann_bob');
    expect(ChatBannerService.instance.activeChatId).toBeNull();
  });
});
