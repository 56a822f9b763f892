/*
 * Drives the look-up queue with a fetch whose promises the tests settle by hand, so each test
 * decides when and in what order answers arrive. The harness records the ids asked, the calls
 * still open, the peak number running and the ids whose profiles arrived. A test requests ids,
 * settles entries of `pending`, then awaits `settle` before reading the results, because the queue
 * moves on in promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import { AstroLookups } from './astro_lookups';
import type { MemberSigns } from './members_filter';

const profile: MemberSigns = { sunSign: 'leo', sunVisible: true, moonVisible: true, risingVisible: true };

function harness(poolSize = 6) {
  const asked: number[] = [];
  const pending = new Map<
    number,
    { resolve: (p: MemberSigns | null) => void; reject: (e: unknown) => void }
  >();
  let running = 0;
  let peak = 0;
  const arrived: number[] = [];
  const lookups = new AstroLookups(
    (id) => {
      asked.push(id);
      running++;
      peak = Math.max(peak, running);
      return new Promise((resolve, reject) =>
        pending.set(id, {
          resolve: (p) => {
            running--;
            resolve(p);
          },
          reject: (e) => {
            running--;
            reject(e);
          },
        }),
      );
    },
    (id) => arrived.push(id),
    poolSize,
  );
  // Yields five microtask turns, enough for a settled fetch to pass through the awaiting look-up,
  // which records the outcome and starts the next id.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
    }
  };
  // `peak` is a function because the number still changes after the harness returns; a plain
  // property would stay 0.
  return { lookups, asked, pending, arrived, settle, peak: () => peak };
}

describe('AstroLookups', () => {
  it('keeps at most six look-ups on their way and works through the rest', async () => {
    const h = harness();
    h.lookups.request(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(h.asked).toEqual([1, 2, 3, 4, 5, 6]);
    // Each settled call frees one slot, and the wait lets the queue refill it before the size is
    // checked again. Without that wait the loop would end after the first six.
    while (h.pending.size > 0) {
      const [id, call] = [...h.pending][0]!;
      h.pending.delete(id);
      call.resolve(id % 2 === 0 ? profile : null);
      await h.settle();
    }
    expect(h.asked).toHaveLength(20);
    expect(h.peak()).toBe(6);
    expect(h.arrived).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20]);
  });

  it('asks for each member once, whether on its way, found, none or failed', async () => {
    const h = harness();
    h.lookups.request([1, 2, 3, undefined]);
    h.lookups.request([1, 2, 3]);
    expect(h.asked).toEqual([1, 2, 3]);
    h.pending.get(1)!.resolve(profile);
    h.pending.get(2)!.resolve(null);
    h.pending.get(3)!.reject(new Error('offline'));
    await h.settle();
    expect([1, 2, 3].map((id) => h.lookups.stateOf(id))).toEqual(['found', 'none', 'failed']);
    // All three ids still have a state, so nothing is asked. `retryFailed` drops only the failed
    // 3, which the following request asks again.
    h.lookups.request([1, 2, 3]);
    expect(h.asked).toEqual([1, 2, 3]);
    h.lookups.retryFailed();
    h.lookups.request([1, 2, 3]);
    expect(h.asked).toEqual([1, 2, 3, 3]);
  });

  it('ignores answers once closed', async () => {
    const h = harness();
    h.lookups.request([1]);
    h.lookups.close();
    h.pending.get(1)!.resolve(profile);
    await h.settle();
    expect(h.arrived).toEqual([]);
    expect(h.lookups.profileOf(1)).toBeUndefined();
  });
});
