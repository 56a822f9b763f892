/*
 * Checks how messages are laid out with day chips and tails, how a day is worded, and when the
 * list scrolls to a new message. The clock is fixed, so labels such as "Today" don't depend on
 * when the tests run. Layout results are reduced to short strings to make the expected order
 * readable.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../services/chat/chat_message';
import { Timestamp } from '../../platform';
import { ChatScrollRule, buildMessagesWithDateSeparators, formatDateSeparator } from './chat_list_items';

const now = new Date(2026, 2, 24, 15, 0); // Tuesday, March 24th
/**
 * Months count from zero, so at(2026, 2, 24) is noon on March 24th in local time.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m, d, h).getTime();
/**
 * A null time builds a pending message: it has no timestamp and its last argument is true.
 */
const msg = (id: string, senderId: string, ms: number | null) =>
  new ChatMessage(
    id,
    'c',
    { senderId, text: id, timestamp: ms === null ? null : Timestamp.fromMillis(ms) },
    ms === null,
  );
const me = new Set(['ann']);

/**
 * A chip becomes its label in brackets and a message its id, with a star when it has a tail:
 * "[Today]", "p1", "p3*".
 */
function shape(messages: ChatMessage[]): string[] {
  return buildMessagesWithDateSeparators(messages, me, now).map((e) =>
    e.kind === 'day' ? `[${e.label}]` : `${e.message.id}${e.tail ? '*' : ''}`,
  );
}

describe('the message list items', () => {
  it('three of the peer then two of the member: only the last of each run has a tail', () => {
    const t = at(2026, 2, 24, 9);
    expect(
      shape([
        msg('p1', 'bob', t),
        msg('p2', 'bob', t + 1),
        msg('p3', 'bob', t + 2),
        msg('m1', 'ann', t + 3),
        msg('m2', 'ann', t + 4),
      ]),
    ).toEqual(['[Today]', 'p1', 'p2', 'p3*', 'm1', 'm2*']);
  });

  // Tails follow the sender, not the day: "a" has none because "b" is also from bob, though a chip
  // stands between them. The pending "f" continues ann's run, so the tail moves from "e" to "f".
  it('one chip per day above its first message; a pending message has none', () => {
    expect(
      shape([
        msg('a', 'bob', at(2026, 2, 12)),
        msg('b', 'bob', at(2026, 2, 22, 8)),
        msg('c', 'ann', at(2026, 2, 22, 20)),
        msg('d', 'bob', at(2026, 2, 23)),
        msg('e', 'ann', at(2026, 2, 24)),
        msg('f', 'ann', null),
      ]),
    ).toEqual([
      '[Thursday, March 12th]',
      'a',
      '[Sunday, March 22nd]',
      'b*',
      'c*',
      '[Yesterday]',
      'd*',
      '[Today]',
      'e',
      'f*',
    ]);
  });
});

describe('the day chip', () => {
  // The days 1, 2, 3, 11, 13 and 21 cover the ordinal endings, including the "th" of 11 and 13.
  // The times 00:01 and 23:59 show that calendar days count, not elapsed hours.
  it.each([
    [new Date(2026, 2, 24, 0, 1), 'Today'],
    [new Date(2026, 2, 23, 23, 59), 'Yesterday'],
    [new Date(2026, 2, 3), 'Tuesday, March 3rd'],
    [new Date(2026, 2, 1), 'Sunday, March 1st'],
    [new Date(2026, 1, 2), 'Monday, February 2nd'],
    [new Date(2026, 0, 11), 'Sunday, January 11th'],
    [new Date(2025, 11, 21), 'Sunday, December 21st'],
    [new Date(2026, 2, 13), 'Friday, March 13th'],
    [new Date(2026, 2, 23 - 7), 'Monday, March 16th'],
  ])('%s reads %j', (date, label) => {
    expect(formatDateSeparator(date, now)).toBe(label);
  });

  it('yesterday across a month boundary', () => {
    expect(formatDateSeparator(new Date(2026, 1, 28, 10), new Date(2026, 2, 1, 9))).toBe('Yesterday');
  });
});

describe('following the newest message', () => {
  it.each([
    ['the peer writes while the member reads 500 px up', false, false, false],
    ['the peer writes while the member is at the bottom', false, true, true],
    ['the member sends while 500 px up', true, false, true],
  ])('%s → scroll %s', (_label, mine, near, expected) => {
    // The rule remembers the newest message, so each case needs its own. The first sight of "a"
    // and its repeat don't scroll even near the end; only the new "b" is decided by sender and
    // position.
    const rule = new ChatScrollRule();
    expect(rule.shouldScroll(msg('a', 'bob', 1), false, true)).toBe(false);
    expect(rule.shouldScroll(msg('a', 'bob', 1), false, true)).toBe(false);
    expect(rule.shouldScroll(msg('b', mine ? 'ann' : 'bob', 2), mine, near)).toBe(expected);
  });

  it('after the first drawing the first new message already counts', () => {
    const rule = new ChatScrollRule();
    rule.prime(msg('a', 'bob', 1));
    // A second prime must not move the starting point: "b" still counts as new afterwards, so the
    // list scrolls.
    rule.prime(msg('b', 'bob', 2));
    expect(rule.shouldScroll(msg('b', 'bob', 2), false, true)).toBe(true);
  });
});
