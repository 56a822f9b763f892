// The Oracle service over a recording callable: the reply and failure mapping, the limit markers with
// a fake clock, and the greeting marker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeCrashReporting, FakeDocuments, FakeFunctions, FakePreferences } from '../../../test/fakes';
import type { FakeAuthentication } from '../../../test/fakes';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { FunctionsError } from '../../platform';
import {
  autoUsedDateKey,
  OracleError,
  OracleRateLimited,
  OracleService,
  rateLimitedDateKey,
  rateLimitedResetAtKey,
} from './oracle_service';

let functions: FakeFunctions;
let preferences: FakePreferences;
let crash: FakeCrashReporting;
let documents: FakeDocuments;
let auth: FakeAuthentication;

/**
 * Months count from 0, so this is 5 March. It is local time, which makes the day marker
 * '2026-03-05' in whichever time zone the tests run.
 */
const noon = new Date(2026, 2, 5, 12, 0, 0);

beforeEach(() => {
  // Only the date and the time-out functions are faked. Promises still settle by themselves, so
  // the tests can await the service without moving the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(noon);
  ({ functions, preferences, crashReporting: crash, documents, auth } = configureFakePlatform());
  // This uid is the one in the usage record's path, 'oracle_usage/member-1', further down.
  auth.signInAs({ uid: 'member-1', email: 'ana@fellowship.test' });
});
afterEach(() => {
  vi.useRealTimers();
});

const reported = () => crash.events.events.length;
const service = () => OracleService.instance;

/**
 * Turns a rejection into a value to inspect. The final throw stands outside the `try`; inside it,
 * an unexpected success would be caught and handed back as if it were the failure.
 */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('askOracle', () => {
  it('sends the draw, the greeting flag and the trimmed question in that order, and gives back what it sent', async () => {
    functions.on('askTheOracle', () => ({ message: 'The river knows.', remaining: 2 }));
    const answer = await service().askOracle('  Will it rain?  ', { auto: true });
    const call = functions.calls[0]!;
    expect(call.options.timeoutMs).toBe(25_000);
    const data = call.data as Record<string, unknown>;
    // The key order is compared as a list, because `toEqual` on two objects ignores it.
    expect(Object.keys(data)).toEqual(['cards', 'words', 'auto', 'question']);
    expect(data.question).toBe('Will it rain?');
    // The cards and words come from the request, as the reply held none, and the reply's
    // `remaining` is not passed on.
    expect(answer).toEqual({ message: 'The river knows.', cards: data.cards, words: data.words });
  });

  it('leaves out the question when it is blank, and the flag when it is not the greeting', async () => {
    functions.on('askTheOracle', () => ({ message: 'Listen.' }));
    // Blank text and null must lead to the same request: the `question` key is absent, not empty.
    await service().askOracle('   ');
    await service().askOracle(null);
    for (const call of functions.calls) {
      expect(Object.keys(call.data as object)).toEqual(['cards', 'words']);
    }
  });

  // [reply, auto, expected failure (class and text, or reset instant), reported]
  const replies: [string, unknown, boolean, (e: unknown) => void][] = [
    [
      'rate_limited with a reset instant',
      { error: 'rate_limited', reset_at_ms: Date.UTC(2026, 2, 6) + 0.7 },
      false,
      (e) => expect((e as OracleRateLimited).resetAt?.getTime()).toBe(Date.UTC(2026, 2, 6)),
    ],
    [
      'rate_limited with reset_at_ms 0',
      { error: 'rate_limited', reset_at_ms: 0 },
      false,
      (e) => expect((e as OracleRateLimited).resetAt).toBeNull(),
    ],
    [
      'rate_limited without reset_at_ms',
      { error: 'rate_limited' },
      false,
      (e) => expect((e as OracleRateLimited).resetAt).toBeNull(),
    ],
    [
      'rate_limited for the automatic greeting',
      { error: 'rate_limited', reset_at_ms: Date.UTC(2026, 2, 6) },
      true,
      (e) => expect(String(e)).toBe('OracleError: The Oracle is resting. Please try again.'),
    ],
    [
      'a missing message',
      { remaining: 2 },
      false,
      (e) => expect(String(e)).toBe('OracleError: The Oracle returned an empty message.'),
    ],
    [
      'an empty message',
      { message: '' },
      false,
      (e) => expect(String(e)).toBe('OracleError: The Oracle returned an empty message.'),
    ],
  ];

  // The first row adds 0.7 ms to the instant and expects whole milliseconds back. An instant of 0
  // reads as no instant, and a limit met by the greeting becomes a plain `OracleError`, not
  // `OracleRateLimited`.
  it.each(replies)('maps %s without reporting it', async (_, reply, auto, check) => {
    functions.on('askTheOracle', () => reply);
    const failure = await failureOf(service().askOracle('Why?', { auto }));
    check(failure);
    expect(reported()).toBe(0);
    await preferences.open();
    // Asking writes no limit marker, even after a 'rate_limited' reply; the marker tests below
    // write theirs through `markRateLimited`.
    expect(preferences.keys()).toEqual([]);
  });

  it('names a spent allowance in its text form', () => {
    expect(String(new OracleRateLimited(null))).toBe('OracleRateLimited: daily limit reached');
  });

  // [thrown, expected text, reported]
  const failures: [string, () => unknown, string, boolean][] = [
    [
      'resource-exhausted with a message',
      () => new FunctionsError('resource-exhausted', 'Too many asks.'),
      'Too many asks.',
      false,
    ],
    [
      'resource-exhausted without a message',
      () => new FunctionsError('resource-exhausted', ''),
      'resource-exhausted',
      false,
    ],
    [
      'unauthenticated without a message',
      () => new FunctionsError('unauthenticated', ''),
      'unauthenticated',
      false,
    ],
    [
      'permission-denied without a message',
      () => new FunctionsError('permission-denied', ''),
      'permission-denied',
      true,
    ],
    [
      'a time-out',
      () => new FunctionsError('deadline-exceeded', 'The Oracle took too long.'),
      'The Oracle took too long.',
      true,
    ],
    [
      'another code without a message',
      () => new FunctionsError('internal', ''),
      'Something went wrong.',
      true,
    ],
    ['a reply that is no map', () => 'hello', '', true],
    [
      'a reset instant of the wrong type',
      () => ({ message: 'x', reset_at_ms: 'soon' }),
      'TypeError: "reset_at_ms" is not a number: "soon"',
      true,
    ],
  ];

  // An exhausted limit and a missing sign-in are expected outcomes and go unreported, while a
  // refused permission is reported. These three codes stand in for an empty message themselves;
  // 'internal' gives the general sentence instead.
  it.each(failures)('maps %s', async (_, thrown, text, isReported) => {
    functions.on('askTheOracle', () => {
      const value = thrown();
      // A row yields either an error, which the callable throws, or a malformed reply, which it
      // returns, so both kinds share one table.
      if (value instanceof Error) {
        throw value;
      }
      return value;
    });
    const failure = await failureOf(service().askOracle(null));
    expect(failure).toBeInstanceOf(OracleError);
    // An empty expected text means that only the class and the reporting are checked for that row.
    if (text !== '') {
      expect((failure as OracleError).message).toBe(text);
    }
    expect(reported()).toBe(isReported ? 1 : 0);
  });

  it('asks with nobody signed in, seeding the draw with the empty uid', async () => {
    auth.signOutNow();
    // The spy sits on the instance itself, so it sees the call only if `askOracle` draws through
    // its own `drawSeedContext` method.
    const seeds = vi.spyOn(service(), 'drawSeedContext');
    functions.on('askTheOracle', () => {
      throw new FunctionsError('unauthenticated', 'Sign in to ask the Oracle.');
    });
    const failure = await failureOf(service().askOracle('  '));
    // The question is trimmed before the draw, so two spaces arrive as the empty text, and the
    // missing member arrives as null.
    expect(seeds).toHaveBeenCalledWith(null, '');
    expect((failure as OracleError).message).toBe('Sign in to ask the Oracle.');
    expect(reported()).toBe(0);
  });
});

describe('the limit markers', () => {
  const tenMinutes = 10 * 60_000;

  it('holds the limit until its reset instant, then the timer clears it and tells listeners', async () => {
    const resetAt = new Date(noon.getTime() + tenMinutes);
    await service().markRateLimited(resetAt);
    expect(preferences.getString(rateLimitedDateKey)).toBe('2026-03-05');
    expect(preferences.getInt(rateLimitedResetAtKey)).toBe(resetAt.getTime());
    // Marking counts as one change; the clearing further down makes the second.
    expect(service().rateLimitChanges).toBe(1);
    expect(await service().isRateLimitedToday()).toBe(true);
    expect(await service().rateLimitResetAt()).toEqual(resetAt);
    // The async form moves the clock and also lets promises settle between timers, so the removal
    // of the markers that the timer starts can finish before the checks below.
    await vi.advanceTimersByTimeAsync(tenMinutes);
    // No check ran since the clock moved, so it was the timer that cleared the markers and raised
    // the count.
    expect(service().rateLimitChanges).toBe(2);
    expect(preferences.keys()).toEqual([]);
    expect(await service().isRateLimitedToday()).toBe(false);
  });

  it('finds a reset instant equal to now passed: the markers go and the answer is false', async () => {
    // Seeded directly instead of through `markRateLimited`, so no change has been counted yet and
    // the single one below comes from the clearing. The limit holds only while the instant is
    // later than now.
    preferences.seed({ [rateLimitedDateKey]: '2026-03-05', [rateLimitedResetAtKey]: noon.getTime() });
    expect(await service().isRateLimitedToday()).toBe(false);
    expect(preferences.keys()).toEqual([]);
    expect(service().rateLimitChanges).toBe(1);
  });

  it('writes only the date marker without a reset instant; the next check removes it as stale', async () => {
    await service().markRateLimited(null);
    expect(preferences.keys()).toEqual([rateLimitedDateKey]);
    expect(await service().rateLimitResetAt()).toBeNull();
    // Without an instant the date marker alone does not hold the limit, even on the day it was
    // written. Marking and clearing make the two changes.
    expect(await service().isRateLimitedToday()).toBe(false);
    expect(preferences.keys()).toEqual([]);
    expect(service().rateLimitChanges).toBe(2);
    // Nothing left to find: no further change.
    expect(await service().isRateLimitedToday()).toBe(false);
    // A check that finds no marker must not notify, or listeners that check again on each change
    // would keep setting each other off.
    expect(service().rateLimitChanges).toBe(2);
  });

  it('keeps one timer however often the limit is checked', async () => {
    await service().markRateLimited(new Date(noon.getTime() + tenMinutes));
    for (let i = 0; i < 3; i += 1) {
      await service().isRateLimitedToday();
    }
    // One call that marks and three that check could each have started a timer; more than one left
    // here would mean repeated clearing and repeated notices.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('reads a non-positive stored instant as none', async () => {
    // Taken as a real instant, 0 would be the start of 1970.
    preferences.seed({ [rateLimitedResetAtKey]: 0 });
    expect(await service().rateLimitResetAt()).toBeNull();
  });

  it('marks the greeting for the local day only', async () => {
    expect(await service().wasAutoUsedToday()).toBe(false);
    await service().markAutoUsedToday();
    expect(preferences.getString(autoUsedDateKey)).toBe('2026-03-05');
    expect(await service().wasAutoUsedToday()).toBe(true);
    // Just over twelve hours after noon but on the next local date: the marker is compared by
    // calendar day, not by 24 hours passed.
    vi.setSystemTime(new Date(2026, 2, 6, 0, 0, 1));
    expect(await service().wasAutoUsedToday()).toBe(false);
  });

  it('resets every marker, the timer and the usage record, even when the record cannot be deleted', async () => {
    await service().markRateLimited(new Date(noon.getTime() + tenMinutes));
    await service().markAutoUsedToday();
    // Deleting the usage record now fails, and `resetRateLimit` must still resolve with the local
    // markers gone.
    documents.deny((op) => op === 'delete');
    await service().resetRateLimit();
    expect(preferences.keys()).toEqual([]);
    // A timer left running would fire ten minutes later and could clear a limit marked in the
    // meantime.
    expect(vi.getTimerCount()).toBe(0);
    expect(service().rateLimitChanges).toBe(2);
  });

  it('deletes the signed-in member’s usage record', async () => {
    // The record's id is the uid signed in before each test.
    documents.seed({ 'oracle_usage/member-1': { day: '2026-03-05', count: 3 } });
    await service().resetRateLimit();
    expect(documents.data('oracle_usage/member-1')).toBeUndefined();
  });
});
