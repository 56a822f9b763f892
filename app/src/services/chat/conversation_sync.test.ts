/*
 * Checks the two pure functions behind the conversation sync, with no store or database: the merge
 * that gives the shown list its order, and the choice of messages whose reactions must be fetched
 * again.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform';
import { ChatMessage } from './chat_message';
import { mergeMessages, reactedMessageIdsSince } from './conversation_sync';

const at = (ms: number | null) => (ms === null ? null : Timestamp.fromMillis(ms));
/**
 * The text defaults to the id, so a changed text reveals which list won; a null time stands for a
 * message not yet confirmed.
 */
const message = (id: string, ms: number | null, extra: DocumentData = {}, pending = false) =>
  new ChatMessage(
    id,
    'ann_bob',
    { senderId: 'ann', text: id, timestamp: at(ms), readBy: ['ann'], ...extra },
    pending,
  );

describe('merging messages', () => {
  it('keeps one message per id, the second list winning, in time order', () => {
    const merged = mergeMessages(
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
    const merged = mergeMessages([message('old', 1), message('new', 9)], [message('mine', null, {}, true)]);
    expect(merged.map((m) => m.id)).toEqual(['old', 'new', 'mine']);
    // The confirmed copy replaces the pending one under the same id, and time 5 places it between
    // 1 and 9.
    const confirmed = mergeMessages(merged, [message('mine', 5)]);
    expect(confirmed.map((m) => m.id)).toEqual(['old', 'mine', 'new']);
  });
});

describe('the reaction log', () => {
  // Only times strictly later than the watermark count: 9.9 is cut to 9 and so does not pass 9.
  // The watermark of -1 is what lets the unreadable values, taken as 0, appear.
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
