/*
 * Exercises OracleEntryState against in-memory markers and a pretend Oracle screen that closes
 * when a test says so. A test changes the markers in `m`, lets a close, a listener call or open()
 * cause a new read, and then looks at the published rateLimited and resetAt.
 */
import { describe, expect, it } from 'vitest';
import { OracleEntryState, type OracleEntryDeps } from './oracle_entry_state';

function setUp(markers: { limited?: boolean; resetAt?: Date | null; autoUsed?: boolean } = {}) {
  const opened: boolean[] = [];
  const listeners = new Set<() => void>();
  // Holds the resolver of the latest openOracle promise. Until close() calls it, open() stays
  // pending, just as it does while the real screen is shown.
  let closeOracle: (() => void) | undefined;
  const m = { limited: false, resetAt: null as Date | null, autoUsed: false, ...markers };
  const deps: OracleEntryDeps = {
    isRateLimitedToday: async () => m.limited,
    rateLimitResetAt: async () => m.resetAt,
    wasAutoUsedToday: async () => m.autoUsed,
    markAutoUsedToday: async () => void (m.autoUsed = true),
    onRateLimitChanges: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    openOracle: (auto) => {
      opened.push(auto);
      return new Promise<void>((r) => (closeOracle = r));
    },
  };
  const state = new OracleEntryState(deps);
  return { state, m, opened, listeners, close: () => closeOracle?.() };
}

/**
 * Eight microtask turns are enough for the chain of awaits in refresh() and open() to run out,
 * with no timer involved.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) {
    await Promise.resolve();
  }
};

describe("the directory's Oracle button", () => {
  it('greets on the first opening of the day and not on the second; a tap while opening opens nothing', async () => {
    const { state, m, opened, close } = setUp();
    state.start();
    const first = state.open();
    // The opening flag is set before the first await of open(), so this second call returns at
    // once, and `opened` holds one entry.
    void state.open();
    await settle();
    expect([opened, m.autoUsed]).toEqual([[true], true]);
    close();
    await first;
    const second = state.open();
    await settle();
    close();
    await second;
    expect(opened).toEqual([true, false]);
  });

  it('turns muted when the allowance runs out while the Oracle is open, and back on a change', async () => {
    const resetAt = new Date('2026-03-06T00:00:00Z');
    const { state, m, close, listeners } = setUp();
    state.start();
    const opening = state.open();
    await settle();
    m.limited = true;
    m.resetAt = resetAt;
    close();
    await opening;
    expect([state.rateLimited, state.resetAt]).toEqual([true, resetAt]);

    m.limited = false;
    m.resetAt = null;
    // Changing `m` alone tells the state nothing; calling the listeners stands for the service's
    // change signal.
    listeners.forEach((l) => l());
    await settle();
    expect([state.rateLimited, state.resetAt]).toEqual([false, null]);
  });

  it('a stale button opens nothing once the markers say the allowance is spent', async () => {
    const { state, m, opened } = setUp();
    state.start();
    await settle();
    // The listeners are not called here, so the state still believes the allowance is there.
    // open() reads the marker itself, skips the opening and goes on to refresh(), which turns the
    // button muted.
    m.limited = true;
    await state.open();
    expect([opened, state.rateLimited]).toEqual([[], true]);
  });

  it('stops listening when the directory ends', () => {
    const { state, listeners } = setUp();
    state.start();
    expect(listeners.size).toBe(1);
    state.dispose();
    expect(listeners.size).toBe(0);
  });
});
