/*
 * Drives the notification service end to end against a fake platform: pushes, taps and tokens go
 * in through the fakes, and the results are read from the fake documents, the shown notifications,
 * the analytics and crash events, and a navigator that writes down where it was sent. Before each
 * test the platform is replaced, the member "ann" signed in, the chats seeded and the service set
 * up, in that order, because the set-up registers its listeners on the platform in place at that
 * moment. Most handlers start work nobody awaits, so tests let the event loop turn before they
 * look. Taps go nowhere until a test declares the main screen ready.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { ChatBannerService } from './chat_banner_service';
import { ChatRouteStack } from './chat_route_stack';
import { notificationHash } from './notification_rules';
import { NotificationService } from './notification_service';
import { setNotificationNavigator, type NotificationNavigator } from './notification_taps';

/**
 * The listeners drop their promises, so a test has nothing to await. Each zero timer lets the
 * pending promise steps run, and five rounds cover chains that set further timers, such as the
 * navigator's next frame. Without it, a check that nothing happened would pass too early.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

const chatPush = {
  type: 'message',
  chat_id: 'ann_bob',
  message_id: 'm1',
  sender_id: 'bob',
  sender_name: 'Bob Stone',
  sender_photo: 'https://img.test/bob.png',
  message_preview: 'Bring the telescope!',
  recipient_id: 'ann',
  delivery_nonce: 'n'.repeat(32),
};

function recordingNavigator(): { log: string[]; navigator: NotificationNavigator } {
  const log: string[] = [];
  return {
    log,
    navigator: {
      // The navigator is ready throughout, so a tap that is held back is held by the service's own
      // main-screen flag.
      ready: () => true,
      afterNextFrame: (run) => void setTimeout(run, 0),
      openChat: (p) => void log.push(`open ${p.routeName} with ${p.senderName}`),
      popTo: (name) => void log.push(`pop to ${name}`),
      openReading: (t) => void log.push(`reading ${t.mode} ${t.memberId}`),
      // Only a null or undefined id gives "list"; an empty text would be logged as it is.
      openReport: (id) => void log.push(`report ${id ?? 'list'}`),
    },
  };
}

describe('NotificationService', () => {
  let fakes: FakePlatform;
  let nav: ReturnType<typeof recordingNavigator>;

  beforeEach(async () => {
    fakes = configureFakePlatform();
    fakes.auth.signInAs({ uid: 'ann' });
    fakes.documents.seed({
      'chats/ann_bob': { participants: ['ann', 'bob'] },
      'chats/ann_bob/messages/m1': { text: 'Bring the telescope!', senderId: 'bob' },
      'chats/bob_cy': { participants: ['bob', 'cy'] },
      'users/bob': { name: 'Bob', surname: 'Stone', photo: 'https://img.test/bob.png' },
    });
    fakes.http.stub(
      'GET',
      'https://img.test/bob.png',
      () => new Response(new Uint8Array([9]), { status: 200 }),
    );
    nav = recordingNavigator();
    setNotificationNavigator(nav.navigator);
    // The route stack is shared by the whole class, so routes pushed in one test would otherwise
    // still be open in the next.
    ChatRouteStack.clear();
    await NotificationService.instance.bootstrap();
  });
  afterEach(() => setNotificationNavigator(null));

  it('sets up the start-up channel and asks for no permission', () => {
    // Just the one channel: the guidance channel is made later, when a guidance notification is
    // first shown.
    expect([...fakes.localNotifications.channels.keys()]).toEqual(['high_importance_channel_v2']);
    expect(fakes.localNotifications.permissionRequests).toBe(0);
  });

  it('acknowledges a foreground chat push for its recipient, then shows its notification', async () => {
    fakes.push.receive({ data: chatPush });
    await settle();
    // In the foreground the acknowledgement is written into the message document, under the
    // recipient's uid, and not posted over HTTP as in the background.
    expect(fakes.documents.data('chats/ann_bob/messages/m1')?.['delivery']).toMatchObject({
      ann: { ackSource: 'foreground_listener' },
    });
    const shown = fakes.localNotifications.shown.get(notificationHash('ann_bob'));
    expect(shown).toMatchObject({
      title: 'Bob Stone',
      body: 'Bring the telescope!',
      largeIcon: new Uint8Array([9]),
    });
    expect(fakes.analytics.names()).toContain('push_received');
  });

  it('leaves the acknowledgement of a push for the chat on screen to that chat', async () => {
    ChatBannerService.instance.enter('ann_bob');
    try {
      fakes.push.receive({ data: chatPush });
      await settle();
      expect(fakes.documents.data('chats/ann_bob/messages/m1')?.['delivery']).toBeUndefined();
    } finally {
      // Runs even when an expectation throws, so the chat doesn't stay marked as on screen.
      ChatBannerService.instance.exit('ann_bob');
    }
  });

  it('acknowledges a chat push without a preview (its member switched chat pushes off) and shows nothing', async () => {
    const { type, chat_id, message_id, recipient_id, delivery_nonce } = chatPush;
    // The type is "message" and message_preview is absent, not empty, which is what marks a push
    // sent for the delivery alone.
    fakes.push.receive({ data: { type, chat_id, message_id, recipient_id, delivery_nonce } });
    await settle();
    expect(fakes.documents.data('chats/ann_bob/messages/m1')?.['delivery']).toMatchObject({
      ann: { ackSource: 'foreground_listener' },
    });
    expect(fakes.localNotifications.shown.size).toBe(0);
  });

  it('acknowledges nothing for a push meant for another member, and still shows it', async () => {
    // The phone is signed in as "ann". The recipient is compared for the acknowledgement only, so
    // the two results differ.
    fakes.push.receive({ data: { ...chatPush, recipient_id: 'cy' } });
    await settle();
    expect(fakes.documents.data('chats/ann_bob/messages/m1')?.['delivery']).toBeUndefined();
    expect(fakes.localNotifications.shown.size).toBe(1);
  });

  it('shows a guidance push as guidance, and nothing for one without a body', async () => {
    fakes.push.receive({ data: { type: 'celestial_guidance', member_id: '7', body: '', reading_id: 'r' } });
    await settle();
    // Checked before the second push, since that one would hide a notification wrongly shown for
    // the empty body.
    expect(fakes.localNotifications.shown.size).toBe(0);
    fakes.push.receive({
      data: { type: 'celestial_guidance', member_id: '7', body: 'Breathe.', reading_id: 'r' },
    });
    await settle();
    expect([...fakes.localNotifications.shown.values()][0]).toMatchObject({ title: "Today's Guidance" });
    expect(fakes.localNotifications.channels.has('celestial_guidance_channel_v1')).toBe(true);
  });

  it('cancels only the notification of the given chat', async () => {
    fakes.push.receive({ data: chatPush });
    fakes.push.receive({ data: { ...chatPush, chat_id: 'ann_cy', message_id: 'x' } });
    await settle();
    expect(fakes.localNotifications.shown.size).toBe(2);
    await NotificationService.instance.cancelNotificationForChat('ann_bob');
    // The id is worked out again from the chat id, so cancelling needs no record of what was
    // shown.
    expect([...fakes.localNotifications.shown.keys()]).toEqual([notificationHash('ann_cy')]);
  });

  it('keeps a tap that comes before the main screen is ready and routes it when it is', async () => {
    // A tap on a local notification and an opened push end in the same single slot, so the chat
    // push sent second is the one that survives.
    fakes.localNotifications.tapPayload(JSON.stringify({ type: 'shake_report_update', report_id: 'r1' }));
    fakes.push.open({ data: { type: 'message', chat_id: 'ann_bob', sender_id: 'bob' } });
    await settle();
    expect(nav.log).toEqual([]);
    // The later tap replaces the earlier one.
    NotificationService.instance.processPendingDeepLink();
    await settle();
    // The tap data holds only the sender's id; "Bob Stone" is put together from the name and
    // surname in users/bob.
    expect(nav.log).toEqual(['open chat:ann_bob with Bob Stone']);
    // With the main screen ready this tap is routed without waiting. Its empty report id must
    // reach the navigator as no id, or the log would end in "report " and nothing more.
    fakes.localNotifications.tapPayload(JSON.stringify({ type: 'shake_report_update', report_id: '' }));
    await settle();
    expect(nav.log.at(-1)).toBe('report list');
  });

  it('routes the launch push only after the main screen said it is ready', async () => {
    configureFakePlatform();
    const again = configureFakePlatform();
    again.auth.signInAs({ uid: 'ann' });
    // Has to be in place before bootstrap, which asks for the launch message while it registers
    // the listeners. A second bootstrap of the same instance returns at once, so only a service
    // created after the platform was replaced gets to see it.
    again.push.launchedBy({ data: { type: 'celestial_guidance', member_id: '7', body: 'Breathe.' } });
    setNotificationNavigator(nav.navigator);
    await NotificationService.instance.bootstrap();
    await settle();
    expect(nav.log).toEqual([]);
    NotificationService.instance.processPendingDeepLink();
    await settle();
    expect(nav.log).toEqual(['reading dailyGuidance 7']);
  });

  // Each row breaks one condition: "ann" is not in bob_cy, "cy" is not in ann_bob, and "ann" is in
  // the chat but has no users document in the seed.
  it.each([
    ['the chat is not of the member and the sender', { chat_id: 'bob_cy', sender_id: 'bob' }],
    ['the sender is not in the chat', { chat_id: 'ann_bob', sender_id: 'cy' }],
    ['the sender has no document', { chat_id: 'ann_bob', sender_id: 'ann' }],
  ])('opens nothing when %s', async (_name, keys) => {
    // Called first so that an empty log means the tap was refused, not that it is still waiting.
    NotificationService.instance.processPendingDeepLink();
    fakes.localNotifications.tapPayload(JSON.stringify({ type: 'message', ...keys }));
    await settle();
    expect(nav.log).toEqual([]);
  });

  it('tapping a chat that is in front does nothing; one open below pops back to it', async () => {
    NotificationService.instance.processPendingDeepLink();
    const tap = () =>
      fakes.localNotifications.tapPayload(
        JSON.stringify({ type: 'message', chat_id: 'ann_bob', sender_id: 'bob' }),
      );
    // The service is never handed this object; it sees the pushes through the state the class
    // shares.
    const stack = new ChatRouteStack();
    const route = (name: string) => ({ name }) as never;
    stack.didPush(route('/'));
    stack.didPush(route('chat:ann_bob'));
    tap();
    await settle();
    expect(nav.log).toEqual([]);
    // The chat is now second from the top, so the same tap has to uncover the open screen instead
    // of opening a second one.
    stack.didPush(route('profile'));
    tap();
    await settle();
    expect(nav.log).toEqual(['pop to chat:ann_bob']);
  });

  it('reports tap data that is not JSON and ignores JSON that is no object', async () => {
    NotificationService.instance.processPendingDeepLink();
    fakes.localNotifications.tapPayload('{not json');
    // This text parses without error but is an array, so it is dropped, whereas the broken text
    // before it makes the parser throw and is reported.
    fakes.localNotifications.tapPayload('[1,2]');
    await settle();
    expect(nav.log).toEqual([]);
    expect(fakes.crashReporting.events.events.at(-1)?.tags['caught_context']).toBe(
      'NotificationService._onNotificationTapped',
    );
  });

  describe('the push token', () => {
    it('is asked for once per process and saved for the signed-in member with the name fields', async () => {
      await fakes.preferences.open();
      // The first name is empty on purpose: it must be left out of the saved fields, and the full
      // name must become "Roe" without a leading space.
      await fakes.preferences.setString(
        'user_data',
        JSON.stringify({ id: 7, uid: 'ann', first_name: '', last_name: 'Roe' }),
      );
      const service = NotificationService.instance;
      await service.requestPermissionAndToken();
      // The repeated call must not fetch the token again, which the count of one below confirms.
      await service.requestPermissionAndToken();
      expect(fakes.push.tokenRequests).toBe(1);
      expect(fakes.documents.data('users/ann')).toMatchObject({
        fcm_token: 'fake-push-token',
        device_platform: 'android',
        notif_avatar: true,
        last_name: 'Roe',
        name: 'Roe',
      });
      // Needs its own check, because toMatchObject says nothing about extra keys.
      expect(fakes.documents.data('users/ann')).not.toHaveProperty('first_name');
    });

    it('is not written for another member than the signed-in one', async () => {
      const service = NotificationService.instance;
      // Fetches a token first, so the refusal can only come from the uid and not from having
      // nothing to save.
      await service.tokens.getToken();
      await service.saveFcmTokenToFirestore('cy');
      expect(fakes.documents.data('users/cy')).toBeUndefined();
      expect(fakes.analytics.events.at(-1)).toMatchObject({
        name: 'fcm_token_firestore_write_failed',
        params: { error_code: 'uid_mismatch' },
      });
    });

    it("is removed only while the document still holds this phone's token", async () => {
      const service = NotificationService.instance;
      await service.tokens.getToken();
      // Stands for the member having signed in on a second phone, whose token has replaced this
      // one; removing it would cut that phone off from pushes.
      await fakes.documents.doc('users/ann').set({ fcm_token: 'another-phone' }, { merge: true });
      await service.removeFcmTokenFromFirestore('ann');
      expect(fakes.documents.data('users/ann')?.['fcm_token']).toBe('another-phone');
      await fakes.documents.doc('users/ann').set({ fcm_token: 'fake-push-token' }, { merge: true });
      await service.removeFcmTokenFromFirestore('ann');
      // The field is deleted and not set to an empty text.
      expect(fakes.documents.data('users/ann')).not.toHaveProperty('fcm_token');
    });
  });
});
