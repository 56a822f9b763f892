import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform';
import { ChatMessage, LocalChatMessage } from '../../services/chat/chat_message';
import {
  _mergeMessages,
  deliveryTickOf,
  reactedMessageIdsSince,
  unreadInboundMessages,
} from './chat_screen_state';

const at = (ms: number | null) => (ms === null ? null : Timestamp.fromMillis(ms));
const message = (id: string, ms: number | null, extra: DocumentData = {}, pending = false) =>
  new ChatMessage(
    id,
    'ann_bob',
    { senderId: 'ann', text: id, timestamp: at(ms), readBy: ['ann'], ...extra },
    pending,
  );
const me = new Set(['ann']);

describe('merging messages', () => {
  it('keeps one message per id, the second list winning, in time order', () => {
    const merged = _mergeMessages(
      [message('a', 1), message('b', 3)],
      [message('b', 3, { text: 'newer' }), message('c', 2)],
    );
    expect(merged.map((m) => [m.id, m.data['text']])).toEqual([
      ['a', 'a'],
      ['c', 'c'],
      ['b', 'newer'],
    ]);
  });

  it('shows an unconfirmed message of the member at the newest end, until its time comes', () => {
    const merged = _mergeMessages([message('old', 1), message('new', 9)], [message('mine', null, {}, true)]);
    expect(merged.map((m) => m.id)).toEqual(['old', 'new', 'mine']);
    const confirmed = _mergeMessages(merged, [message('mine', 5)]);
    expect(confirmed.map((m) => m.id)).toEqual(['old', 'mine', 'new']);
  });
});

describe('ticks', () => {
  it.each<[string, ChatMessage, string]>([
    ['pending', message('m', null, {}, true), 'sending'],
    ['without a time', message('m', null), 'sending'],
    ['confirmed', message('m', 5), 'sent'],
    ['acknowledged by the peer', message('m', 5, { delivery: { bob: { deviceAckAt: 7 } } }), 'delivered'],
    ['acknowledged only by the member', message('m', 5, { delivery: { ann: { deviceAckAt: 7 } } }), 'sent'],
    ['with an entry but no time', message('m', 5, { delivery: { bob: { ackSource: 'x' } } }), 'sent'],
    ['read by the peer', message('m', 5, { readBy: ['ann', 'bob'] }), 'read'],
    [
      'read by the peer while still pending here',
      message('m', null, { readBy: ['ann', 'bob'] }, true),
      'read',
    ],
  ])('%s: %s', (_, m, tick) => {
    expect(deliveryTickOf(m, me)).toBe(tick);
  });
});

describe('the reaction log', () => {
  it.each<[string, unknown, number, string[]]>([
    ['none', null, 0, []],
    ['numbers after the watermark', { a: 10, b: 5, c: 11 }, 9, ['a', 'c']],
    ['a text of digits counts as its number', { a: '12' }, 9, ['a']],
    ['an unreadable value counts as 0', { a: 'soon', b: {} }, -1, ['a', 'b']],
    ['fractions are cut', { a: 9.9 }, 9, []],
  ])('%s', (_, log, watermark, ids) => {
    expect(reactedMessageIdsSince(log, watermark)).toEqual(ids);
  });
});

describe('the read sweep', () => {
  const row = (id: string, senderId: string, readBy: string[]) =>
    new LocalChatMessage({
      id,
      chatId: 'ann_bob',
      senderId,
      text: id,
      timestampMs: 1,
      readBy,
      reactions: {},
      replyToId: null,
      replyToSender: null,
      replyToText: null,
      spaceReply: null,
      hasPendingWrite: false,
      ciphertext: null,
      nonce: null,
      mac: null,
      delivery: null,
    });

  it("marks only the peer's messages none of the member's uids has read", () => {
    const rows = [
      row('1', 'bob', ['bob']),
      row('2', 'bob', ['bob', 'ann']),
      row('3', 'ann', ['ann']),
      row('4', 'bob', ['bob', 'ann2']),
    ];
    expect(unreadInboundMessages(rows, new Set(['ann', 'ann2'])).map((r) => r.id)).toEqual(['1']);
  });
});
