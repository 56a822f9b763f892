/*
 * Checks the event search and the list's state without rendering anything. The first block calls
 * `filterEvents` directly on two sample events. The second builds an `EventViewState` on mocked
 * dependencies, drives it through `load`, `applyFilters` and `refresh`, and reads its status, its
 * lists and the calls the mocks received.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventData } from '../../models/events/event_data';
import { EventViewState, filterEvents } from './event_view_state';

/**
 * Both titles contain "Spring", so that term alone keeps both events and a second one is needed to
 * tell them apart.
 */
const spring = new EventData({ id: 1, title: 'Spring Salon', location: 'Lisbon', description: 'Talk.' });
const gathering = new EventData({
  id: 2,
  title: 'Spring Gathering',
  location: 'Porto',
  description: 'April walk.',
});

describe('the events search', () => {
  // The first haystack is "spring salon | lisbon | talk.": it holds both "salon" and "spring",
  // whatever their order, while the second lacks "salon".
  it.each([
    [['salon', 'spring'], [1]],
    [['spring'], [1, 2]],
    [['april'], [2]],
    [['2025'], []],
    [[], [1, 2]],
  ])('%o matches %o', (terms, ids) => {
    expect(filterEvents([spring, gathering], terms).map((e) => e.id)).toEqual(ids);
  });
});

/**
 * The mocks are returned with the state so a test can change what `getEvents` answers between two
 * calls.
 */
function setUp(getEvents: () => Promise<EventData[]>) {
  const deps = { events: { getEvents: vi.fn(getEvents) }, reportError: vi.fn(), showError: vi.fn() };
  return { state: new EventViewState(deps), deps };
}

describe('the events list', () => {
  it('applies terms typed while the first load runs to the list that arrives', async () => {
    const { state } = setUp(async () => [spring, gathering]);
    // Not awaited on purpose: the terms have to be set while the fetch is still pending and
    // `allEvents` is empty.
    const load = state.load();
    state.applyFilters(['porto']);
    expect(state.status).toBe('running');
    await load;
    expect(state.filteredEvents).toEqual([gathering]);
  });

  it('a failed load shows the failure, and a retry loads again', async () => {
    const { state, deps } = setUp(async () => {
      throw new Error('offline');
    });
    await state.load();
    expect(state.status).toBe('failed');
    expect(deps.reportError).toHaveBeenCalledWith(expect.any(Error), 'EventView._fetchEvents');
    // Replaces the throwing implementation for the calls that follow, so the retry succeeds on the
    // same state object.
    deps.events.getEvents.mockResolvedValue([spring]);
    await state.load();
    expect(state.status).toBe('done');
    expect(state.filteredEvents).toEqual([spring]);
  });

  it('a failed refresh keeps the list and is caught and told, never thrown', async () => {
    const { state, deps } = setUp(async () => [spring, gathering]);
    await state.load();
    deps.events.getEvents.mockRejectedValue(new Error('offline'));
    await expect(state.refresh()).resolves.toBeUndefined();
    expect(state.allEvents).toEqual([spring, gathering]);
    expect(deps.showError).toHaveBeenCalledWith('Could not refresh the Revelins. Please try again.');
  });

  it('a refresh with terms set shows the new list filtered by them', async () => {
    const { state, deps } = setUp(async () => [spring]);
    await state.load();
    state.applyFilters(['spring']);
    deps.events.getEvents.mockResolvedValue([spring, gathering]);
    await state.refresh();
    expect(state.filteredEvents).toEqual([spring, gathering]);
  });

  it('a malformed event fails the whole list', async () => {
    // `fromJson` runs inside the async function, so what it throws reaches `load` as a rejected
    // fetch, and no partial list is kept.
    const { state } = setUp(async () => [EventData.fromJson({ id: 1, is_full: 1 })]);
    await state.load();
    expect(state.status).toBe('failed');
  });
});
