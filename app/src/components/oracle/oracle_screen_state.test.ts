/*
 * Tests OracleScreenState without rendering, on a fake clock and with dependencies that record
 * what they are given. Most cases call ask() or start() and then compare the phase, the shown text
 * and the recorded calls. Together they pin down how the phases follow one another: landing,
 * loading, then response or rateLimited, and back to landing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UniverseMessage } from '../../models/oracle/universe_message';
import { OracleError, OracleRateLimited, type OracleResponse } from '../../services/oracle/oracle_service';
import { OracleScreenState, type OracleScreenDeps } from './oracle_screen_state';

/**
 * The answer of the default askOracle stub. Tests compare the shown text and the cards with this
 * object.
 */
const answer: OracleResponse = {
  message: 'The road bends toward the light.',
  cards: ['The Star (Upright)', 'Two of Cups (Reversed)', 'Ace of Wands (Upright)'],
  words: ['trust', 'river', 'dawn', 'ember', 'key', 'thread', 'stone', 'wing', 'salt', 'echo', 'bloom'],
};

/**
 * Builds a state whose dependencies succeed and write into arrays: questions asked, messages
 * saved, limits marked. `overrides` replaces single dependencies, and an overridden askOracle no
 * longer fills `asked`.
 */
function setUp(overrides: Partial<OracleScreenDeps> = {}, autoGreeting = false) {
  const asked: Array<[string | null, boolean]> = [];
  const saved: UniverseMessage[] = [];
  const marked: Array<Date | null> = [];
  const frames: Array<() => void> = [];
  const deps: OracleScreenDeps = {
    askOracle: async (question, { auto }) => {
      asked.push([question, auto]);
      return answer;
    },
    isRateLimitedToday: async () => false,
    rateLimitResetAt: async () => null,
    markRateLimited: async (at) => void marked.push(at),
    saveMessage: async (m) => void saved.push(m),
    translateButtonShown: async () => true,
    // The work is collected instead of run, so a test decides when the first frame has been drawn.
    afterFirstFrame: (work) => void frames.push(work),
    now: () => new Date(),
    ...overrides,
  };
  const state = new OracleScreenState(autoGreeting, deps);
  return { state, asked, saved, marked, frames };
}

/**
 * Promise callbacks are not held back by the fake timers, so a few microtask turns let start()
 * finish its reads while the clock stands still.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
};

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes reset instants exact: Date.now() plus ten minutes is 20:10:00 UTC and
  // stays so until a test advances the clock.
  vi.setSystemTime(new Date('2026-03-05T20:00:00Z'));
});
// Gives the real clock back, so that no fake timer outlives its test.
afterEach(() => vi.useRealTimers());

describe('the Oracle screen', () => {
  it('asks with the trimmed question and keeps the answer, its draw and the question in the history', async () => {
    const { state, asked, saved } = setUp();
    state.start();
    state.setQuestion('  Where does the river go?  ');
    expect(state.mainLabel).toBe('Ask the Oracle');
    await state.ask();
    expect(asked).toEqual([['Where does the river go?', false]]);
    expect([state.phase, state.shownText, state.askedQuestion]).toEqual([
      'response',
      answer.message,
      'Where does the river go?',
    ]);
    expect(state.cards).toEqual(answer.cards);
    expect(saved.map((m) => m.toJson())).toEqual([
      expect.objectContaining({ type: 'oracle', question: 'Where does the river go?', cards: answer.cards }),
    ]);
    // Going back to the landing view clears the question and the shown text, so the next request
    // starts empty.
    state.askAgain();
    expect([state.phase, state.question, state.shownText]).toEqual(['landing', '', '']);
    expect(state.showTranslate).toBe(true);
  });

  it('a blank question receives a message without one, and the history keeps no question', async () => {
    const { state, asked, saved } = setUp();
    state.setQuestion('   ');
    expect(state.mainLabel).toBe('Receive a message');
    await state.ask();
    expect(asked).toEqual([[null, false]]);
    expect(saved[0]!.question).toBeNull();
    // The question is left out of the stored form altogether, which differs from being written as
    // null.
    expect('question' in saved[0]!.toJson()).toBe(false);
  });

  it('takes at most 280 characters', () => {
    const { state } = setUp();
    // The state cuts the text itself, so the limit also holds for text that does not pass through
    // the field's maxLength: 300 characters become 280.
    state.setQuestion('x'.repeat(300));
    expect(state.question).toHaveLength(280);
  });

  it('greets after the first frame with the fixed question, keeping no question', async () => {
    const { state, asked, frames, saved } = setUp({}, true);
    state.start();
    // start() has only queued the greeting; the landing view remains until the collected frame
    // work runs.
    expect(state.phase).toBe('landing');
    frames.forEach((f) => f());
    await settle();
    expect(asked).toEqual([['Offer me a short greeting from the universe.', true]]);
    // The fixed greeting text goes to the Oracle but is not the member's own question, so neither
    // the state nor the history keeps it.
    expect([state.phase, state.askedQuestion, saved[0]!.question]).toEqual(['response', null, null]);
  });

  it.each([
    [
      'an Oracle error',
      new OracleError('The Oracle is resting. Please try again.'),
      'The Oracle is resting. Please try again.',
    ],
    ['any other failure', new TypeError('boom'), 'The Oracle is silent right now. Please try again later.'],
  ])('%s shows its text and keeps the draw of the last answer', async (_case, failure, text) => {
    // The first request succeeds and the second fails, so there is an earlier draw that the
    // failure could wrongly clear.
    let fail = false;
    const { state, saved } = setUp({
      askOracle: async () => {
        if (fail) {
          throw failure;
        }
        return answer;
      },
    });
    await state.ask();
    fail = true;
    state.askAgain();
    await state.ask();
    expect([state.phase, state.shownText]).toEqual(['response', text]);
    expect(state.cards).toEqual(answer.cards);
    // Still the one message from the first request: the text of a failure is shown but does not
    // enter the history.
    expect(saved).toHaveLength(1);
  });

  it('a spent allowance rests until the reset instant, then the landing view returns by itself', async () => {
    const resetAt = new Date(Date.now() + 10 * 60_000);
    const { state, marked } = setUp({
      askOracle: async () => {
        throw new OracleRateLimited(resetAt);
      },
    });
    await state.ask();
    expect([state.phase, state.resetAt]).toEqual(['rateLimited', resetAt]);
    // The instant is also handed to markRateLimited, so the limit is recorded outside this screen
    // as well.
    expect(marked).toEqual([resetAt]);
    // One millisecond before the reset, at 20:09:59.999, the rest must still hold. The next
    // millisecond ends it through the state's own timer.
    vi.advanceTimersByTime(10 * 60_000 - 1);
    expect(state.phase).toBe('rateLimited');
    vi.advanceTimersByTime(1);
    expect([state.phase, state.shownText]).toEqual(['landing', '']);
  });

  it('without a reset instant the rest lasts until the app comes back', async () => {
    const { state } = setUp({
      askOracle: async () => {
        throw new OracleRateLimited(null);
      },
    });
    await state.ask();
    // A whole day passes without effect, as a null instant gives the state nothing to schedule.
    // Only the check made on resume ends this rest.
    vi.advanceTimersByTime(24 * 3600_000);
    expect(state.phase).toBe('rateLimited');
    state.expiryCheck();
    expect(state.phase).toBe('landing');
  });

  it('opens resting when the markers say so, and a reset instant equal to now ends it at once', async () => {
    const later = new Date(Date.now() + 3600_000);
    const resting = setUp({ isRateLimitedToday: async () => true, rateLimitResetAt: async () => later });
    resting.state.start();
    await settle();
    expect(resting.state.phase).toBe('rateLimited');

    // The clock does not move while start() reads the markers, so the reset instant equals now
    // exactly. The limit counts as over at that instant, not after it.
    const now = setUp({ isRateLimitedToday: async () => true, rateLimitResetAt: async () => new Date() });
    now.state.start();
    await settle();
    expect(now.state.phase).toBe('landing');
  });

  it('drops an answer that arrives after the screen closed: nothing saved, nothing marked', async () => {
    let release!: (r: OracleResponse) => void;
    let refuse!: (e: unknown) => void;
    // The executor stores the resolver while ask() is still in its synchronous part, so askOracle
    // has to be called before ask() first suspends. Otherwise release would not be set when it is
    // called below.
    const ok = setUp({ askOracle: () => new Promise((r) => (release = r)) });
    const asking = ok.state.ask();
    expect(ok.state.phase).toBe('loading');
    ok.state.dispose();
    release(answer);
    await asking;
    // The phase stays at loading because a disposed state is not changed any more, not even back
    // to landing.
    expect([ok.state.phase, ok.saved.length]).toEqual(['loading', 0]);

    const limited = setUp({ askOracle: () => new Promise((_r, e) => (refuse = e)) });
    const limitedAsk = limited.state.ask();
    limited.state.dispose();
    refuse(new OracleRateLimited(new Date(Date.now() + 1000)));
    await limitedAsk;
    // The refusal arrives after dispose(), so the limit is not marked from here, even though the
    // reset instant lies in the future.
    expect(limited.marked).toEqual([]);
  });
});
