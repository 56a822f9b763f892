// The guidance opt-in: what it sends for each answer of the profile and preferences fetches.
import { describe, expect, it } from 'vitest';
import { AstroProfile } from '../../models/astro/astro_profile';
import { NotificationPreferences } from '../../models/notification_preferences';
import type { AstroFetchOutcome, VisibilityUpdate } from '../../services/astro/astro_profile_service';
import { GuidanceOptInState, guidanceOptInTexts } from './guidance_opt_in_state';

/**
 * The flags are mixed on purpose: with the moon alone false, a request that sent one constant for
 * all of them would fail the first case below.
 */
const profile = new AstroProfile(7, {
  sunVisible: true,
  moonVisible: false,
  risingVisible: true,
  chartVisible: true,
});
/**
 * In the order direct messages, oracle broadcasts, celestial guidance, as the `toJson` expectation
 * below shows. Guidance starts false, so the test can see it switched on.
 */
const memberPrefs = new NotificationPreferences(false, true, false);

/**
 * Builds a state for member 7 whose deps record their calls in arrays. By default the preferences
 * are reached and the visibility update succeeds, so a test passes only what it wants to differ.
 */
function setUp(
  outcome: AstroFetchOutcome,
  prefs: { preferences: NotificationPreferences; reached: boolean } = {
    preferences: memberPrefs,
    reached: true,
  },
  visibility: () => Promise<unknown> = () => Promise.resolve(profile),
) {
  const patches: VisibilityUpdate[] = [];
  const stored: NotificationPreferences[] = [];
  const errors: string[] = [];
  const captured: unknown[] = [];
  let closed = 0;
  const state = new GuidanceOptInState(7, {
    fetchProfile: () => Promise.resolve(outcome),
    updateVisibility: (u) => {
      // Recorded before `visibility()` runs, so a rejected update still counts as sent.
      patches.push(u);
      return visibility();
    },
    fetchPreferences: () => Promise.resolve(prefs),
    updatePreferences: (p) => {
      stored.push(p);
      return Promise.resolve(p);
    },
    capture: (e) => captured.push(e),
    showError: (m) => errors.push(m),
    close: () => (closed += 1),
  });
  // `closed` is returned as a function because a plain number would be copied here and stay 0
  // after later closes.
  return { state, patches, stored, errors, captured, closed: () => closed };
}

/**
 * Reduces an update to its flags in a fixed order, guidance last, so that the table can state each
 * request as one short array.
 */
const flags = (u: VisibilityUpdate) => [
  u.sunVisible,
  u.moonVisible,
  u.risingVisible,
  u.chartVisible,
  u.guidanceOptIn,
];

describe('GuidanceOptInState', () => {
  // Columns: case name, fetch outcome, flags expected in the request (null for no request), error
  // texts, and number of closes. The two failed rows differ only in the cached copy, which must
  // make no difference.
  it.each<[string, AstroFetchOutcome, Array<boolean | undefined> | null, string[], number]>([
    ['a profile: its own flags', { status: 'found', profile }, [true, false, true, true, true], [], 1],
    [
      'no profile: four false flags',
      { status: 'none', profile: null },
      [false, false, false, false, true],
      [],
      1,
    ],
    [
      'a failed fetch without a cache: nothing',
      { status: 'failed', cached: null },
      null,
      [guidanceOptInTexts.failed],
      0,
    ],
    [
      'a failed fetch with a cache: nothing',
      { status: 'failed', cached: profile },
      null,
      [guidanceOptInTexts.failed],
      0,
    ],
  ])('after %s is sent', async (_case, outcome, sent, errors, closes) => {
    const s = setUp(outcome);
    await s.state.optIn();
    expect(s.patches.map(flags)).toEqual(sent ? [sent] : []);
    expect(s.errors).toEqual(errors);
    expect(s.closed()).toBe(closes);
    // `busy` is reset only on failure. After a success it stays true while the sheet closes, so
    // the button cannot start a second opt-in.
    expect(s.state.busy).toBe(closes === 0 ? false : true);
  });

  it('switches guidance on in the preferences the back office gave, keeping the others', async () => {
    const s = setUp({ status: 'found', profile });
    await s.state.optIn();
    expect(s.stored.map((p) => p.toJson())).toEqual([
      { direct_messages: false, oracle_broadcasts: true, celestial_guidance: true },
    ]);
  });

  // The profile update has already gone out when the preferences fetch falls short, hence one
  // patch. The error raised for `reached: false` is captured, but the member sees no message.
  it('writes no preferences from a fetch that did not reach the back office, and still closes', async () => {
    const s = setUp(
      { status: 'found', profile },
      { preferences: new NotificationPreferences(), reached: false },
    );
    await s.state.optIn();
    expect(s.patches).toHaveLength(1);
    expect(s.stored).toEqual([]);
    expect(s.captured).toHaveLength(1);
    expect(s.closed()).toBe(1);
  });

  it('keeps the sheet open with the error text when the profile update fails', async () => {
    // `undefined` keeps the default preferences, so the empty `stored` below proves that the
    // failed update ended the run before the preferences step.
    const s = setUp({ status: 'found', profile }, undefined, () =>
      Promise.reject(new Error('Failed to update visibility: 500 x')),
    );
    await s.state.optIn();
    expect(s.errors).toEqual([guidanceOptInTexts.failed]);
    expect(s.stored).toEqual([]);
    expect(s.closed()).toBe(0);
    expect(s.state.busy).toBe(false);
  });

  it('takes no second tap while the first runs', async () => {
    const s = setUp({ status: 'found', profile });
    // Not awaited: `optIn` runs synchronously up to its first await, so `busy` is already true on
    // the next line and the second call returns without a request.
    const first = s.state.optIn();
    expect(s.state.busy).toBe(true);
    await s.state.optIn();
    await first;
    expect(s.patches).toHaveLength(1);
  });
});
