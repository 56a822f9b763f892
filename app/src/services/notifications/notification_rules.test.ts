/*
 * Checks the notification rules in three ways: ids and push kinds as plain values, built
 * notifications field by field, and the background steps both as a plan and as a real run. One
 * sample chat push feeds most cases, and variants are made by dropping or emptying keys. The
 * expected chat id is taken from the same hash function the rules use, so a separate fixed number
 * pins the hash itself. The two runs at the end use a hand-written fetch and a fake notification
 * store, so the order of requests and the final result can both be read back.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocalNotifications } from '../../../test/fakes/local_notifications';
import { runBackgroundPush } from './background_handler';
import {
  chatChannelId,
  guidanceNotification,
  guidanceNotificationId,
  highImportanceChannelId,
  notificationHash,
  notificationTypeFromData,
  openChatNotification,
  personStyleNotification,
  planBackgroundPush,
} from './notification_rules';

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

describe('notification ids', () => {
  it('are fixed numbers in 0..2^31-1, the same text always giving the same id', () => {
    // Covers no bytes at all, plain ASCII, a long text and characters of two and four UTF-8 bytes,
    // because the hash runs over bytes and not over characters.
    for (const text of ['', 'ann_bob', 'a'.repeat(500), 'añ🙂']) {
      const id = notificationHash(text);
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThanOrEqual(0x7fffffff);
      expect(notificationHash(text)).toBe(id);
    }
    // Fixed across runs, processes and releases: a notification an older run showed is still reached.
    expect(notificationHash('')).toBe(0x011c9dc5);
    expect(notificationHash('ann_bob')).not.toBe(notificationHash('ann_bob2'));
  });

  it('of guidance add both hashes as 32-bit integers and keep the result non-negative', () => {
    const id = guidanceNotificationId('r9', '42');
    // Two 31-bit hashes can add up to more than 32 bits hold as a signed number. For example
    // 0x7fffffff + 0x7fffffff is 0xfffffffe, which "| 0" turns into -2 and the mask into
    // 0x7ffffffe.
    expect(id).toBe(((notificationHash('r9') + notificationHash('42')) | 0) & 0x7fffffff);
    expect(id).toBeGreaterThanOrEqual(0);
  });
});

describe('notificationTypeFromData', () => {
  it.each([
    [{ chat_id: 'c', type: 'spaces' }, 'chat'],
    [{ post_id: 'p' }, 'spaces'],
    [{ space_id: 's' }, 'spaces'],
    [{ type: 'spaces' }, 'spaces'],
    [{ type: 'shake_report_update' }, 'system'],
    [{}, 'system'],
  ])('%j is %s', (data, type) => {
    expect(notificationTypeFromData(data)).toBe(type);
  });
});

describe('the person-style chat notification', () => {
  it('is one per chat, titled with the sender, grouped by chat, carrying the whole push as tap data', () => {
    const avatar = new Uint8Array([1, 2, 3]);
    const n = personStyleNotification(chatPush, avatar, 1000);
    expect(n).toMatchObject({
      id: notificationHash('ann_bob'),
      channelId: highImportanceChannelId,
      title: 'Bob Stone',
      body: 'Bring the telescope!',
      group: 'chat_ann_bob',
      vibrationPattern: [0, 500, 250, 500],
      autoCancel: true,
      largeIcon: avatar,
    });
    // The payload keeps keys the notification itself doesn't display, such as the message id and
    // the nonce, since a tap has nothing but this text to work from.
    expect(JSON.parse(n.payload!)).toEqual(chatPush);
    // The picture sits on the outer person only; the person inside the message entry carries just
    // the name.
    expect(n.style).toEqual({
      kind: 'messaging',
      person: { name: 'Bob Stone', icon: avatar },
      isGroupConversation: false,
      messages: [{ text: 'Bring the telescope!', timeMs: 1000, person: { name: 'Bob Stone' } }],
    });
  });

  it('of a push without a chat is titled "Unknown" under the hash of the empty text, without avatar', () => {
    const n = personStyleNotification({ type: 'shake_report_update', report_id: 'r1' }, undefined, 0);
    expect(n.title).toBe('Unknown');
    // A missing chat id is read as the empty text, so pushes without a chat all share this one id.
    expect(n.id).toBe(notificationHash(''));
    expect(n.largeIcon).toBeUndefined();
  });

  it('for the open chat screen has the tap data of a chat push', () => {
    const n = openChatNotification('hi', 'ann_bob', 'Bob', 'bob');
    expect(n.channelId).toBe(chatChannelId);
    expect(n.id).toBe(notificationHash('ann_bob'));
    // Exactly these three keys: toEqual would fail if the title or body slipped into the tap data.
    expect(JSON.parse(n.payload)).toEqual({ type: 'message', chat_id: 'ann_bob', sender_id: 'bob' });
  });
});

describe('the guidance notification', () => {
  it('is titled "Today\'s Guidance" with the body, and none for an empty body', () => {
    const data = { type: 'celestial_guidance', member_id: '42', body: 'Breathe.', reading_id: 'r9' };
    expect(guidanceNotification(data)).toMatchObject({
      id: guidanceNotificationId('r9', '42'),
      title: "Today's Guidance",
      body: 'Breathe.',
    });
    expect(guidanceNotification({ ...data, body: '' })).toBeNull();
  });
});

describe('the background handler, as a function of the push data', () => {
  // Takes the key out entirely instead of setting it to undefined, as a push that never had it
  // would arrive.
  const { delivery_nonce: _nonce, ...withoutNonce } = chatPush;
  const { type, chat_id, message_id, recipient_id, delivery_nonce } = chatPush;
  // Without sender_name the sender falls back to "Unknown", which is not empty. The missing
  // preview is therefore what stops the notification in this case.
  const deliveryOnly = { type, chat_id, message_id, recipient_id, delivery_nonce };
  it.each([
    ['a whole chat push', chatPush, true, true],
    ['a chat push for the delivery only (no sender, no preview)', deliveryOnly, true, false],
    ['a push without "delivery_nonce"', withoutNonce, false, true],
    ['a push with an empty preview', { ...chatPush, message_preview: '' }, true, false],
    [
      'a report push with a line to show',
      { type: 'shake_report_resolved', report_id: 'r', message_preview: 'Fixed' },
      false,
      true,
    ],
    ['a guidance push', { type: 'celestial_guidance', body: 'Breathe.', member_id: '1' }, false, false],
  ])('%s: acknowledges %s, shows %s', (_name, data, acknowledges, shows) => {
    // The two halves of the plan are decided apart: the acknowledgement needs chat, message,
    // recipient and nonce, the notification a sender and a text. The report push has no sender but
    // shows as "Unknown"; the guidance push has "body" and no message_preview, so this plan shows
    // nothing for it.
    const plan = planBackgroundPush(data);
    expect(plan.acknowledgement !== null).toBe(acknowledges);
    expect(plan.notification !== null).toBe(shows);
  });

  it('posts the four keys to the function first, then shows the notification (avatar 404: none)', async () => {
    const calls: { url: string; body?: unknown }[] = [];
    const notifications = new FakeLocalNotifications();
    await runBackgroundPush(chatPush, {
      fetch: async (url, init) => {
        calls.push({ url, body: init.body ? JSON.parse(String(init.body)) : undefined });
        // Only the picture request gets 404. The acknowledgement gets 200, so a missing icon can't
        // be blamed on a failed first step.
        return new Response(null, { status: url.endsWith('bob.png') ? 404 : 200 });
      },
      notifications,
      ackUrl: 'http://back.test/fn-http/recordDeliveryAck',
      now: () => 5,
      reportError: () => undefined,
    });
    // Being the first recorded call proves the order, and the body proves the renaming from push
    // keys to request keys, such as delivery_nonce to nonce.
    expect(calls[0]).toEqual({
      url: 'http://back.test/fn-http/recordDeliveryAck',
      body: { chatId: 'ann_bob', messageId: 'm1', recipientId: 'ann', nonce: chatPush.delivery_nonce },
    });
    const shown = notifications.shown.get(notificationHash('ann_bob'));
    expect(shown?.title).toBe('Bob Stone');
    expect(shown?.largeIcon).toBeUndefined();
    // This is not the start-up description: the background run describes the channel itself, since
    // it can't count on the page's set-up.
    expect(notifications.channels.get(highImportanceChannelId)?.description).toBe('Chat notifications');
  });

  it('still shows the notification when the acknowledgement fails', async () => {
    const notifications = new FakeLocalNotifications();
    await runBackgroundPush(chatPush, {
      fetch: async () => {
        // Every request throws here, the picture's as well as the acknowledgement's, and neither
        // may keep the message from the member.
        throw new TypeError('Failed to fetch');
      },
      notifications,
      ackUrl: 'http://back.test/fn-http/recordDeliveryAck',
      now: () => 5,
      reportError: () => undefined,
    });
    expect(notifications.shown.size).toBe(1);
  });
});
