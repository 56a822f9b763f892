/*
 * Checks the badge choice, the seed sheet rule and the load made by one opening of the history.
 * Each state gets its loaders as plain async functions, so no platform or network is set up, and
 * the loading test lets their promises settle before it reads what was applied.
 */
import { describe, expect, it } from 'vitest';
import { UniverseMessage, UniverseMessageType } from '../../models/oracle/universe_message';
import { historyBadge, UniverseHistoryState } from './universe_history_state';

const oracle = new UniverseMessage({ type: UniverseMessageType.oracle, message: 'a', timestamp: new Date() });
const star = new UniverseMessage({
  type: UniverseMessageType.celestial,
  message: 'b',
  timestamp: new Date(),
});
/**
 * A zero timeout fires after the pending promise callbacks, so the stub loaders and the handlers
 * that apply their results are done when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the history of messages from the Universe', () => {
  it('badges an Oracle message "ORACLE" and any other "STAR"', () => {
    expect([historyBadge(oracle), historyBadge(star)]).toEqual(['ORACLE', 'STAR']);
  });

  it.each([
    [true, oracle, true],
    [true, star, false],
    [false, oracle, false],
  ])('administrator %s: the seed sheet of %o is offered: %s', (isAdmin, message, offered) => {
    const state = new UniverseHistoryState({
      load: async () => [],
      translateButtonShown: async () => false,
      isAdmin,
    });
    expect(state.offersSeedSheet(message)).toBe(offered);
  });

  it('loads once and applies the list only while shown', async () => {
    let loads = 0;
    const shown = new UniverseHistoryState({
      load: async () => (loads++, [oracle, star]),
      translateButtonShown: async () => true,
      isAdmin: false,
    });
    expect(shown.messages).toBeNull();
    shown.start();
    await settle();
    expect([shown.messages, shown.showTranslate, loads]).toEqual([[oracle, star], true, 1]);

    const closed = new UniverseHistoryState({
      load: async () => [oracle],
      translateButtonShown: async () => true,
      isAdmin: false,
    });
    closed.start();
    // Disposing comes before the loaders resolve, so messages stays null instead of becoming
    // [oracle]: the handler checks the shown flag when the reply arrives.
    closed.dispose();
    await settle();
    expect(closed.messages).toBeNull();
  });
});
