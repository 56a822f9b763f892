// The birth place suggestions: one search per pause in typing, only the newest reply shown, and only
// while the field has focus.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeocodedPlace } from '../../services/astro/geocoding_service';
import { BirthPlaceSearch } from './birth_place_search';

/**
 * The two ends of one search promise, kept so that a test decides when and in which order replies
 * arrive.
 */
type Reply = { resolve: (places: GeocodedPlace[] | undefined) => void; reject: (e: unknown) => void };

/**
 * Builds a search whose queries are recorded in asked and whose replies wait in replies, both in
 * the order the searches started. So replies[0] belongs to asked[0].
 */
function setUp() {
  const asked: string[] = [];
  const replies: Reply[] = [];
  const search = new BirthPlaceSearch({
    search: (query) => {
      asked.push(query);
      return new Promise((resolve, reject) => replies.push({ resolve, reject }));
    },
    // The global functions are looked up at each call, so they are the fake ones that beforeEach
    // installs and advancing the fake clock fires the debounce.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  // Results open the list only while the field has focus, so tests start focused unless they say
  // otherwise.
  search.focusChanged(true);
  return { search, asked, replies };
}

const lisbon: GeocodedPlace = { name: 'Lisbon, Portugal', lat: 38.72, lon: -9.14 };
const lima: GeocodedPlace = { name: 'Lima, Peru', lat: -12.04, lon: -77.03 };

// Installed before setUp runs in each test, and undone afterwards so that no fake clock leaks into
// the next one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BirthPlaceSearch', () => {
  it('never asks for two characters, and asks once 300 ms after the last keystroke of three or more', () => {
    const { search, asked } = setUp();
    // Four characters as typed but two once trimmed, so the length is measured after trimming.
    search.textChanged(' Li ');
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([]);
    search.textChanged('Lis');
    vi.advanceTimersByTime(200);
    // The first timer would have fired 100 ms into the next advance. That nothing is asked after
    // 299 ms shows this keystroke replaced it.
    search.textChanged('Lisb');
    vi.advanceTimersByTime(299);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual(['Lisb']);
  });

  // The results are stored in each case; only the open flag needs both focus and a non-empty list.
  it.each([
    ['with focus and results', true, [lisbon], true],
    ['with results but no focus', false, [lisbon], false],
    ['with no results', true, [], false],
  ])('shows the list %s: %s', async (_case, focused, places, open) => {
    const { search, replies } = setUp();
    search.focusChanged(focused);
    search.textChanged('Lisbon');
    vi.advanceTimersByTime(300);
    replies[0]!.resolve(places);
    // Also lets pending promise callbacks run, without which the reply would not yet have been
    // applied.
    await vi.runAllTimersAsync();
    expect(search.results).toEqual(places);
    expect(search.open).toBe(open);
  });

  it('drops an older reply that arrives after a newer one', async () => {
    const { search, replies } = setUp();
    search.textChanged('Lis');
    vi.advanceTimersByTime(300);
    search.textChanged('Lima');
    vi.advanceTimersByTime(300);
    // The second search is answered first. When the first reply then arrives, its number 1 no
    // longer matches the counter at 2, and it is ignored.
    replies[1]!.resolve([lima]);
    await vi.runAllTimersAsync();
    replies[0]!.resolve([lisbon]);
    await vi.runAllTimersAsync();
    expect(search.results).toEqual([lima]);
  });

  it('drops a reply for a text the member has since shortened below three characters', async () => {
    const { search, replies } = setUp();
    search.textChanged('Lis');
    vi.advanceTimersByTime(300);
    // No new search starts here, but the short text still raises the counter, which makes the
    // reply under way outdated.
    search.textChanged('Li');
    replies[0]!.resolve([lisbon]);
    await vi.runAllTimersAsync();
    expect(search.open).toBe(false);
    expect(search.results).toEqual([]);
  });

  it('keeps the list as it was for another status or a failure, and closes it when focus goes', async () => {
    const { search, replies } = setUp();
    search.textChanged('Lisbon');
    vi.advanceTimersByTime(300);
    replies[0]!.resolve([lisbon]);
    await vi.runAllTimersAsync();
    search.textChanged('Lisbon, P');
    vi.advanceTimersByTime(300);
    // An undefined reply stands for another status and the rejection below for a failed request;
    // both return before the results are touched.
    replies[1]!.resolve(undefined);
    await vi.runAllTimersAsync();
    search.textChanged('Lisbon, Po');
    vi.advanceTimersByTime(300);
    replies[2]!.reject(new TypeError('offline'));
    await vi.runAllTimersAsync();
    expect(search.results).toEqual([lisbon]);
    expect(search.open).toBe(true);
    search.focusChanged(false);
    expect(search.open).toBe(false);
    // Regaining focus alone does not reopen the list, although its results are still held; a new
    // reply is needed.
    search.focusChanged(true);
    expect(search.open).toBe(false);
  });

  it('empties and closes the list when a place is chosen, and asks nothing after it goes', async () => {
    const { search, asked, replies } = setUp();
    search.textChanged('Lisbon');
    vi.advanceTimersByTime(300);
    replies[0]!.resolve([lisbon]);
    await vi.runAllTimersAsync();
    search.chosen();
    expect(search.results).toEqual([]);
    expect(search.open).toBe(false);
    search.textChanged('Lisbon again');
    // Disposal comes within the 300 ms pause and cancels the timer, so the second query is not
    // sent.
    search.dispose();
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual(['Lisbon']);
  });
});
