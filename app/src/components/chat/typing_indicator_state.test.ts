/*
 * Runs the typing state against in-memory documents and a fake clock, as ann in a chat with bob.
 * `setUp` seeds the chat document and records each visibility and participation callback, and the
 * tests then move the clock or change the document and compare what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDocuments } from '../../../test/fakes';
import { Timestamp, type DocumentData } from '../../platform';
import { TypingIndicatorState } from './typing_indicator_state';

const path = 'chats/ann_bob';

function setUp(data: DocumentData) {
  const documents = new FakeDocuments().seed({ [path]: data });
  const seen: boolean[] = [];
  const participation: boolean[] = [];
  const state = new TypingIndicatorState(
    documents,
    'ann_bob',
    new Set(['ann']),
    (v) => seen.push(v),
    Date.now,
    (p) => participation.push(p),
  );
  return { documents, state, seen, participation };
}

describe('the peer typing bubble', () => {
  // The fake timers replace `Date` as well, so moving the clock both ages the entries and fires
  // the recheck.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an entry 2 s old shows, and goes within 1500 ms of turning 6 s old without a new snapshot', async () => {
    const { state, seen } = setUp({
      participants: ['ann', 'bob'],
      typing: { bob: Timestamp.fromMillis(Date.now() - 2000) },
    });
    // Moving by 0 ms lets the first snapshot arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.shown).toBe(true);
    // The entry is now 5999 ms old, just under the limit. The recheck at 4500 ms finds it 6500 ms
    // old and hides it, well before the clock stops at 5500.
    await vi.advanceTimersByTimeAsync(3999);
    expect(state.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1501);
    expect(state.shown).toBe(false);
    expect(seen).toEqual([true, false]);
    state.dispose();
  });

  // The numbers are offsets from now in milliseconds.
  it.each([
    ['an entry 7 s old', { bob: -7000 }],
    ["the member's own entry", { ann: 0 }],
    ['no "typing" field', undefined],
  ])('%s shows nothing', async (_label, entries) => {
    const typing = entries
      ? Object.fromEntries(Object.entries(entries).map(([k, d]) => [k, Timestamp.fromMillis(Date.now() + d)]))
      : undefined;
    const { state, seen } = setUp({ participants: ['ann', 'bob'], ...(typing ? { typing } : {}) });
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.shown).toBe(false);
    expect(seen).toEqual([]);
    state.dispose();
  });

  it('follows new snapshots and tells when the member is no longer a participant', async () => {
    const { state, documents, participation } = setUp({ participants: ['ann', 'bob'] });
    await vi.advanceTimersByTimeAsync(0);
    await documents.doc(path).update({ 'typing.bob': Timestamp.fromMillis(Date.now()) });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.shown).toBe(true);
    await documents.doc(path).update({ participants: ['bob'] });
    await vi.advanceTimersByTimeAsync(0);
    expect(participation.at(0)).toBe(true);
    expect(participation.at(-1)).toBe(false);
    state.dispose();
    // Shows that `dispose` has dropped the document listener.
    expect(documents.listenerCount).toBe(0);
  });
});
