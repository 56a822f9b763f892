/*
 * Pins down when a member's own post holds a salon's cooldown and what the notice then says. The
 * cases share one fixed `now` and build posts by age with `ago`, `mine` and `theirs`, so results
 * don't depend on when the tests run. The first group covers which post is chosen and the
 * eleven-day limit, the second the wording and the return date.
 */
import { describe, expect, it } from 'vitest';
import { cooldownMessage, formatReturnDate, latestOwnPostInCooldown, wholeDaysSince } from './salon_cooldown';

const hour = 3_600_000;
const day = 24 * hour;
// A local noon, so that the calendar day of "now" is plain in every time zone the tests run in.
const now = new Date(2026, 11, 26, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
/**
 * The default id `x` is what the table rows expect when a single own post is found.
 */
const mine = (createdAt: Date | null, id = 'x') => ({ id, isMine: true, createdAt });
const theirs = (createdAt: Date) => ({ id: 'other', isMine: false, createdAt });

describe('the cooldown post of a salon', () => {
  it.each([
    ['no posts', [], null],
    ['only others', [theirs(ago(hour))], null],
    ['an own post without a time', [mine(null)], null],
    ['10 days 23 hours old', [mine(ago(10 * day + 23 * hour))], 'x'],
    ['exactly 11 days old', [mine(ago(11 * day))], null],
    ['12 days old', [mine(ago(12 * day))], null],
    ['3 and 12 days old: the newer decides', [mine(ago(12 * day), 'old'), mine(ago(3 * day), 'new')], 'new'],
    ['equal times: the later in the list', [mine(ago(day), 'a'), mine(ago(day), 'b')], 'b'],
  ])('%s', (_, posts, expected) => {
    // Compares ids, with null standing for no cooldown. At 10 days 23 hours the age cuts to 10 and
    // the post still holds; at exactly 11 days it no longer does.
    expect(latestOwnPostInCooldown(posts, now)?.id ?? null).toBe(expected);
  });

  it('a future creation time still holds the cooldown (zero days)', () => {
    // One hour ahead gives -1/24, which truncates to -0. `toBe` tells -0 from 0, so this also pins
    // the `|| 0` in `wholeDaysSince`.
    expect(wholeDaysSince(new Date(now.getTime() + hour), now)).toBe(0);
    expect(latestOwnPostInCooldown([mine(new Date(now.getTime() + hour))], now)).not.toBeNull();
  });
});

describe('the rate-limit message', () => {
  it.each([
    // 20 hours ago fell on the previous calendar day, and is still "today".
    [20 * hour, 'today'],
    [23 * hour, 'today'],
    [day, 'yesterday'],
    [47 * hour, 'yesterday'],
    [2 * day, '2 days ago'],
    [10 * day + 23 * hour, '10 days ago'],
  ])('%i ms ago reads "%s"', (age, when) => {
    const created = ago(age);
    // The eleven days are written out in milliseconds here, so a change to the module's own
    // constant fails these rows.
    const back = formatReturnDate(new Date(created.getTime() + 950_400_000));
    expect(cooldownMessage(mine(created), now)).toBe(
      `You wrote here ${when}. The salon welcomes a slower cadence - try another room, or come back on ${back}.`,
    );
  });

  it('the return date is full weekday, day and full month', () => {
    expect(formatReturnDate(new Date(2026, 0, 5, 9))).toBe('Monday 5 January');
    // A minute before local midnight: formatting in UTC would already give 1 January in zones west
    // of it.
    expect(formatReturnDate(new Date(2026, 11, 31, 23, 59))).toBe('Thursday 31 December');
  });

  it('gives the date eleven days after creation', () => {
    const created = new Date(2026, 11, 20, 8, 30);
    expect(cooldownMessage(mine(created), new Date(2026, 11, 23, 8))).toContain(
      'come back on Thursday 31 December.',
    );
  });

  it('without a creation time', () => {
    expect(cooldownMessage(mine(null), now)).toBe(
      'You wrote here recently. The salon welcomes a slower cadence - try another room, or come back soon.',
    );
  });
});
