// Universe messages: the stored round trip per member, the limit of 50, the unkeyed list of an older
// version, damaged storage, and the relative times.
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeAuthentication, FakePreferences } from '../../../test/fakes';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { relativeTimeText, UniverseMessage, UniverseMessageType } from '../../models/oracle/universe_message';
import { universeMessagesKey } from '../oracle_contracts';
import {
  unkeyedUniverseMessagesKey,
  UniverseMessageService,
  unreadableSuffix,
} from './universe_message_service';

let preferences: FakePreferences;
let auth: FakeAuthentication;

beforeEach(() => {
  // The parentheses are needed because a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ preferences, auth } = configureFakePlatform());
  auth.signInAs({ uid: 'member-1' });
});

/**
 * A function and not a constant, so the instance is looked up at each use, after the fake platform
 * has been set up.
 */
const store = () => UniverseMessageService.instance;
/**
 * Months count from zero, so 2 is March. The date is built in local time and the stored text
 * carries no zone, so the expected text is the same wherever the tests run.
 */
const at = new Date(2026, 2, 5, 9, 30, 0);

/**
 * The extra fields are spread last, so a test can override the type, message or timestamp as well
 * as add to them.
 */
function oracle(message: string, extra: Partial<ConstructorParameters<typeof UniverseMessage>[0]> = {}) {
  return new UniverseMessage({ type: UniverseMessageType.oracle, message, timestamp: at, ...extra });
}

describe('UniverseMessageService', () => {
  // Both messages carry the same timestamp, so the expected order can come only from save putting
  // the new one in front, not from sorting by time.
  it('keeps each member’s messages newest first under their own key, in the stored shape', async () => {
    await store().save(oracle('first'));
    await store().save(
      oracle('second', { question: 'Why?', cards: ['The Star (Upright)'], words: ['trust', 'calm'] }),
    );
    const stored = JSON.parse(preferences.getString(universeMessagesKey('member-1'))!) as object[];
    expect(stored).toEqual([
      {
        type: 'oracle',
        message: 'second',
        question: 'Why?',
        timestamp: '2026-03-05T09:30:00.000',
        cards: ['The Star (Upright)'],
        words: ['trust', 'calm'],
      },
      { type: 'oracle', message: 'first', timestamp: '2026-03-05T09:30:00.000' },
    ]);
    // toEqual ignores the order of keys, so the order in the stored text is checked separately.
    expect(Object.keys(stored[0]!)).toEqual(['type', 'message', 'question', 'timestamp', 'cards', 'words']);
    const loaded = await store().load();
    // The question left out of the stored entry comes back as null, not undefined.
    expect(loaded.map((m) => [m.message, m.question, m.timestamp.getTime()])).toEqual([
      ['second', 'Why?', at.getTime()],
      ['first', null, at.getTime()],
    ]);
    auth.signInAs({ uid: 'member-2' });
    expect(await store().load()).toEqual([]);
  });

  it('drops the oldest on the 51st save', async () => {
    for (let i = 1; i <= 51; i += 1) {
      await store().save(oracle(`m${i}`));
    }
    const loaded = await store().load();
    expect(loaded).toHaveLength(50);
    // After 51 saves the list would run from m51 down to m1; cutting it at 50 drops m1 and leaves
    // m2 at index 49.
    expect([loaded[0]!.message, loaded[49]!.message]).toEqual(['m51', 'm2']);
  });

  it('writes nothing and reads nothing with nobody signed in', async () => {
    auth.signOutNow();
    await store().save(oracle('lost'));
    expect(await store().load()).toEqual([]);
    // With no uid, save and load return before they open the preferences, so the test opens them
    // itself before listing the keys.
    await preferences.open();
    expect(preferences.keys()).toEqual([]);
  });

  it('moves the unkeyed list of an older version to the first member found empty', async () => {
    // The old entry has a message and no type, and is expected to read as an oracle message.
    preferences.seed({ [unkeyedUniverseMessagesKey]: JSON.stringify([{ message: 'old' }]) });
    const loaded = await store().load();
    expect(loaded.map((m) => [m.type, m.message])).toEqual([[UniverseMessageType.oracle, 'old']]);
    expect(preferences.containsKey(unkeyedUniverseMessagesKey)).toBe(false);
    expect(preferences.getString(universeMessagesKey('member-1'))).toContain('old');
  });

  it('shows damaged storage as empty and sets it aside before a save replaces it', async () => {
    // This is valid JSON and a list; it is the unknown type that makes it unreadable. One bad
    // entry makes the whole list count as damaged.
    const damaged = '[{"type":"comet","message":"?"}]';
    preferences.seed({ [universeMessagesKey('member-1')]: damaged });
    expect(await store().load()).toEqual([]);
    await store().save(oracle('new'));
    // Loading leaves the damaged text where it is; the save copies it under the suffixed key
    // before writing the new list.
    expect(preferences.getString(`${universeMessagesKey('member-1')}${unreadableSuffix}`)).toBe(damaged);
    expect((await store().load()).map((m) => m.message)).toEqual(['new']);
  });

  it('reads an entry without a timestamp as just now, and a celestial one as such', () => {
    const read = UniverseMessage.fromJson({ type: 'celestial', message: 'Venus turns.' });
    expect(read.type).toBe(UniverseMessageType.celestial);
    expect(read.relativeTime()).toBe('just now');
    expect([read.cards, read.words, read.question]).toEqual([[], [], null]);
  });
});

describe('relative times', () => {
  // A fixed noon is passed in, so the results don't depend on the clock, and an hour's daylight
  // saving shift can't move the expected date to another day.
  const now = new Date(2026, 2, 12, 12, 0, 0);
  const ago = (ms: number) => relativeTimeText(new Date(now.getTime() - ms), now);
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  // The rows sit around the points where the wording changes. Units are rounded down, so 90
  // seconds is 1 minute and 47 hours is still one day, "yesterday"; from 7 days on the date is
  // shown, here March 12 less 7 days.
  it.each([
    ['in the future', -5 * minute, 'just now'],
    ['59 seconds', 59_000, 'just now'],
    ['90 seconds', 90_000, '1 minute ago'],
    ['59 minutes', 59 * minute, '59 minutes ago'],
    ['1 hour', hour, '1 hour ago'],
    ['23 hours', 23 * hour, '23 hours ago'],
    ['25 hours', 25 * hour, 'yesterday'],
    ['47 hours', 47 * hour, 'yesterday'],
    ['2 days', 2 * day, '2 days ago'],
    ['6 days 23 hours', 6 * day + 23 * hour, '6 days ago'],
    ['exactly 7 days', 7 * day, 'Mar 5, 2026'],
  ])('%s ago reads %s', (_, elapsed, text) => {
    expect(ago(elapsed)).toBe(text);
  });
});
