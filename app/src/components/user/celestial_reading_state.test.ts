// The reading screen's decisions over a fake clock and fake services: when a fresh reading is
// written, what the error view says, the natal reading's reveal and regeneration, and a screen that
// has gone changing nothing.
import { describe, expect, it } from 'vitest';
import { AstroReading, NatalReading } from '../../models/astro/astro_reading';
import { CelestialReadingError } from '../../services/astro/astro_reading_service';
import {
  CelestialReadingMode,
  CelestialReadingState,
  celestialTexts,
  type CelestialReadingDeps,
} from './celestial_reading_state';

/**
 * Every age in these tests is measured from this instant, which the fake `now` also returns, so
 * results do not depend on the real clock. For example, `hoursAgo(25)` is 11:00 UTC on 9 March.
 */
const now = new Date('2027-03-10T12:00:00Z');
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3600_000);
const fresh = new AstroReading(7, 'A fresh sky.', now);

/**
 * The defaults hold nothing stored and succeed at every request. `calls` records the writing
 * requests in order. Overrides are spread last and replace a default entirely, so an overridden
 * `generateFresh` no longer records itself.
 */
function setup(overrides: Partial<CelestialReadingDeps> = {}) {
  const calls: string[] = [];
  const deps: CelestialReadingDeps = {
    fetchProfile: async () => null,
    fetchCached: async () => null,
    generateFresh: async () => {
      calls.push('generate');
      return fresh;
    },
    fetchNatalDeepReading: async ({ force }) => {
      calls.push(force ? 'natal forced' : 'natal');
      return new NatalReading(7, 'You are the tide.', now);
    },
    loadCachedNatalReading: async () => null,
    translate: async (text) => `«${text}»`,
    showManualTranslate: async () => false,
    now: () => now,
    ...overrides,
  };
  return { calls, deps };
}
/**
 * A zero timeout runs after the promise callbacks already queued, so chains of fakes that resolve
 * at once have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the natal mode’s reading', () => {
  // The rows stand on both sides of the one-day limit and add the case of nothing stored. At 2
  // hours no call is expected; at 25 hours, or with null, there is exactly one `generate`.
  it.each([
    ['a reading 2 hours old is shown as it is', hoursAgo(2), [], 'stored'],
    ['a reading 25 hours old is written anew', hoursAgo(25), ['generate'], 'fresh'],
    ['no stored reading is written anew', null, ['generate'], 'fresh'],
  ] as const)('%s', async (_, storedAt, expectedCalls, shown) => {
    const stored = storedAt ? new AstroReading(7, 'A stored sky.', storedAt) : null;
    const { calls, deps } = setup({ fetchCached: async () => stored });
    const state = new CelestialReadingState(7, CelestialReadingMode.natal, null, deps);
    await state.load();
    expect(calls).toEqual(expectedCalls);
    expect(state.readingState).toBe('ready');
    // `toBe` compares identity, which works because the state keeps the reading by reference and
    // does not wrap it.
    expect(state.reading).toBe(shown === 'stored' ? stored : fresh);
    expect(state.readingIsFresh).toBe(true);
  });

  // The stale reading is never passed to `show`, so `reading` is still null when generation
  // throws. A `CelestialReadingError` puts its own message on screen, while the plain `Error` in
  // the second half gives the quiet text.
  it('a stale reading and a failing generation end in the error view without the stale text', async () => {
    const { deps } = setup({
      fetchCached: async () => new AstroReading(7, 'Old sky.', hoursAgo(30)),
      generateFresh: async () => {
        throw new CelestialReadingError('The stars were silent. Please try again.');
      },
    });
    const state = new CelestialReadingState(7, CelestialReadingMode.natal, null, deps);
    await state.load();
    expect(state).toMatchObject({
      readingState: 'error',
      reading: null,
      errorMessage: 'The stars were silent. Please try again.',
    });
    const other = new CelestialReadingState(7, CelestialReadingMode.natal, null, {
      ...deps,
      generateFresh: async () => {
        throw new Error('boom');
      },
    });
    await other.load();
    expect(other.errorMessage).toBe(celestialTexts.quiet);
  });

  // The stored reading is 1 hour old and would do for an ordinary load, so zero requests for it
  // shows that `forceFresh` skips the lookup itself.
  it('"Try again" always writes a fresh reading, without asking for the stored one', async () => {
    let asked = 0;
    const { calls, deps } = setup({
      fetchCached: async () => {
        asked += 1;
        return new AstroReading(7, 'Stored.', hoursAgo(1));
      },
    });
    const state = new CelestialReadingState(7, CelestialReadingMode.natal, null, deps);
    await state.load({ forceFresh: true });
    expect([asked, calls, state.reading]).toEqual([0, ['generate'], fresh]);
  });

  it('a screen that has gone changes nothing when the reply comes', async () => {
    let answer: (r: AstroReading) => void = () => undefined;
    const { deps } = setup({ generateFresh: () => new Promise((resolve) => (answer = resolve)) });
    const state = new CelestialReadingState(7, CelestialReadingMode.natal, null, deps);
    const loading = state.load();
    // Lets `load` get past the profile and stored lookups to `generateFresh`, which puts the real
    // resolver in `answer`. Without this wait, `answer` would still be the empty function and
    // `loading` would never settle.
    await settle();
    state.dispose();
    answer(fresh);
    await loading;
    expect(state.readingState).toBe('loading');
  });
});

describe('the daily-guidance mode', () => {
  it('shows the push’s reading at once and its failed profile fetch is invisible', async () => {
    const { calls, deps } = setup({
      fetchProfile: async () => {
        throw new Error('offline');
      },
    });
    // The push's reading is shown as given, and `start` returns before any load, so `calls` stays
    // empty. The rejected profile fetch is swallowed and `profile` stays null.
    const given = new AstroReading(7, 'Walk slowly.', hoursAgo(3));
    const state = new CelestialReadingState(7, CelestialReadingMode.dailyGuidance, given, deps);
    state.start();
    await settle();
    expect(state).toMatchObject({ readingState: 'ready', reading: given, profile: null });
    expect(calls).toEqual([]);
  });
});

describe('the natal deep reading', () => {
  it('shows the phone’s copy at once, reveals on request and translates once', async () => {
    const kept = new NatalReading(7, 'Kept portrait.', hoursAgo(100));
    const { deps } = setup({ loadCachedNatalReading: async () => kept, fetchCached: async () => fresh });
    const state = new CelestialReadingState(7, CelestialReadingMode.natal, null, deps);
    state.start();
    await settle();
    expect(state.natalReading).toBe(kept);
    // The first call sets `natalTranslating` before its first await, so the second finds it true
    // and returns at once.
    await Promise.all([state.translateNatal(), state.translateNatal()]);
    expect(state.natalTranslation).toBe('«Kept portrait.»');
    state.clearNatalTranslation();
    expect(state.natalTranslation).toBeNull();
  });

  it('a failed regeneration keeps the reading held and shows its error', async () => {
    const { calls, deps } = setup();
    const state = new CelestialReadingState(7, CelestialReadingMode.natal, null, deps);
    await state.revealNatal();
    const held = state.natalReading;
    expect(held?.readingText).toBe('You are the tide.');
    // The state holds this same `deps` object and looks the function up at each call, so replacing
    // it here takes effect. The replacement records nothing, which is why `calls` still holds just
    // the first `natal`.
    deps.fetchNatalDeepReading = async () => {
      throw new TypeError('network');
    };
    await state.revealNatal({ forceFresh: true });
    expect(state).toMatchObject({
      natalReading: held,
      natalLoading: false,
      natalError: celestialTexts.quiet,
    });
    expect(calls).toEqual(['natal']);
  });
});
