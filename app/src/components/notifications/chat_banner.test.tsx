import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { NavigatorState } from '../../ui/navigator_state';
import type { ChatBannerPayload } from '../../services/notifications/chat_banner_listener';
import { bannerDismissMs, bannerPreviewText, ChatBannerController } from './chat_banner';

const payload = (chatId: string, preview = 'hi'): ChatBannerPayload => ({
  chatId,
  otherChatIds: [],
  senderName: 'Bob Stone',
  senderPhoto: '',
  preview,
  senderId: 'bob',
  sender: null,
  myUids: new Set(['ann']),
});

describe('the banner preview', () => {
  it.each([
    ['a'.repeat(60), 'a'.repeat(60)],
    ['a'.repeat(61), `${'a'.repeat(60)}…`],
    ['', 'New message'],
    ['short', 'short'],
  ])('of %j shows %j', (preview, shown) => {
    expect(bannerPreviewText(preview)).toBe(shown);
  });
});

describe('ChatBannerController', () => {
  beforeEach(() => {
    configureFakePlatform();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('shows one banner at a time: a second one within 4 s replaces the first and its timer', () => {
    const navigator = new NavigatorState();
    const controller = ChatBannerController.instance;
    controller.show(payload('ann_bob'), navigator);
    vi.advanceTimersByTime(bannerDismissMs - 1000);
    controller.show(payload('ann_cy'), navigator);
    expect(navigator.overlay.entries).toHaveLength(1);
    // The first banner's timer would have ended now; the second stays its full 4 s.
    vi.advanceTimersByTime(1500);
    expect(controller.current?.chatId).toBe('ann_cy');
    expect(navigator.overlay.entries).toHaveLength(1);
    vi.advanceTimersByTime(bannerDismissMs);
    expect(controller.current).toBeNull();
    expect(navigator.overlay.entries).toHaveLength(0);
  });

  it('shows nothing without a navigator to show it over', () => {
    ChatBannerController.instance.show(payload('ann_bob'), undefined);
    expect(ChatBannerController.instance.current).toBeNull();
  });
});
