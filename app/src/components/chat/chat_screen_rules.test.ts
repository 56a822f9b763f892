/*
 * Checks which tick `deliveryTickOf` picks for ann's messages to bob. Each case builds a message
 * from one shared base and changes just what it is about, with ann's uid as the member's own.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform';
import { ChatMessage } from '../../services/chat/chat_message';
import { deliveryTickOf } from './chat_screen_state';

const at = (ms: number | null) => (ms === null ? null : Timestamp.fromMillis(ms));
/**
 * `extra` is spread last, so a case's `readBy` replaces the default list of ann alone. A null `ms`
 * gives a message without a time.
 */
const message = (id: string, ms: number | null, extra: DocumentData = {}, pending = false) =>
  new ChatMessage(
    id,
    'ann_bob',
    { senderId: 'ann', text: id, timestamp: at(ms), readBy: ['ann'], ...extra },
    pending,
  );
const me = new Set(['ann']);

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
