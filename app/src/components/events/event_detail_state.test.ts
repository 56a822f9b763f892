/*
 * Exercises the guest row, the register bar's priorities and the whole detail state without a
 * network or a rendered screen. The first two are pure functions checked by tables. The state
 * tests go through `setUp`, whose fake back office and fake payment share one `registered` flag,
 * so a payment changes what the next check and guest request answer. Tests override single
 * dependencies to make those sources disagree, and await the state's methods directly instead of
 * calling `start()`.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventData, EventGuest, EventGuests } from '../../models/events/event_data';
import { UserData } from '../../models/user_data';
import type { EventsService } from '../../services/events/events_service';
import { EventDetailState, guestRow, registerBarState, type EventDetailDeps } from './event_detail_state';

/**
 * The name defaults to empty, which the row treats as an unnamed guest.
 */
const guest = (id: number, name = '') => new EventGuest(id, name);

describe('the guest row', () => {
  // The two counts differ on purpose. With 7 going and five names, four avatars leave a bubble of
  // 7 - 4 = 3, while three written names leave 7 - 3 = "4 more". A repeated id counts once, so Ana
  // twice among 3 going leaves 2 for both.
  it.each([
    [
      '7 going, five named guests',
      7,
      ['A', 'B', 'C', 'D', 'E'].map((n, i) => guest(i + 1, n)),
      4,
      3,
      '7 Going',
      'A, B, C, and 4 more',
    ],
    ['3 going, one guest twice', 3, [guest(1, 'Ana'), guest(1, 'Ana')], 1, 2, '3 Going', 'Ana, and 2 more'],
    ['2 going, no preview', 2, [], 0, 2, '2 Going', '2 guests'],
    ['1 going, unnamed', 1, [guest(4)], 1, 0, '1 Going', '1 guest'],
    ['3 going, all named', 3, [guest(1, 'A'), guest(2, ' B '), guest(3, 'C')], 3, 0, '3 Going', 'A, B, C'],
  ])('%s', (_, going, preview, avatars, rest, heading, names) => {
    // `false` says that the viewer is not registered; `guestRow` does not read it.
    const row = guestRow(new EventGuests(going, false, preview));
    expect(row.avatars).toHaveLength(avatars);
    expect(row.rest).toBe(rest);
    expect(row.heading).toBe(heading);
    expect(row.names).toBe(names);
  });
});

describe('the register bar', () => {
  // Each row clears the flag that won the row before and leaves the lower ones set, so the table
  // fixes the order of precedence and not just the five results.
  it.each([
    [{ checking: true, registered: true, passed: true, full: true }, 'checking'],
    [{ checking: false, registered: true, passed: true, full: true }, 'registered'],
    [{ checking: false, registered: false, passed: true, full: true }, 'passed'],
    [{ checking: false, registered: false, passed: false, full: true }, 'full'],
    [{ checking: false, registered: false, passed: false, full: false }, 'register'],
  ])('%o shows %s', (flags, state) => {
    expect(registerBarState(flags)).toBe(state);
  });
});

/**
 * Builds a state around event 5 and member 9. `overrides` are spread last and so replace the
 * default fakes, and the mocks are returned for their calls to be inspected.
 */
function setUp(
  overrides: Partial<EventDetailDeps> = {},
  event = new EventData({ id: 5, title: 'Gala', price: '25' }),
) {
  // The fake back office's whole memory: both the registration check and the guest summary read it
  // at call time.
  let registered = false;
  const events: EventsService = {
    getEvents: vi.fn(async () => []),
    checkUserEventRegistration: vi.fn(async () => registered),
    fetchEventGuests: vi.fn(
      async () =>
        new EventGuests(
          registered ? 3 : 2,
          registered,
          [guest(1, 'A')],
          registered ? [guest(1, 'A'), guest(9, 'Me')] : [],
        ),
    ),
    fetchUserProfile: vi.fn(async (id: number) => (id === 1 ? new UserData({ id: 1 }) : undefined)),
  };
  const deps: EventDetailDeps = {
    events,
    makePayment: vi.fn(async () => {
      // Yields once before the flag flips, so a state that asked the back office without waiting
      // for the payment would still be told false.
      await Promise.resolve();
      registered = true;
      return true;
    }),
    registrationConfirmed: vi.fn(),
    translate: vi.fn(async (text: string) => `[es] ${text}`),
    autoTranslateEnabled: vi.fn(async () => false),
    openExternal: vi.fn(async () => undefined),
    openMember: vi.fn(),
    showError: vi.fn(),
    // Months count from zero, so this is 5 March 2026. The default event has no date and therefore
    // does not count as past.
    now: () => new Date(2026, 2, 5),
    ...overrides,
  };
  const state = new EventDetailState(event, new UserData({ id: 9 }), deps);
  return { state, deps, events };
}

describe('the event detail', () => {
  it('shows the spinner until the first check, then the register button', async () => {
    const { state } = setUp();
    expect(state.barState).toBe('checking');
    await state.checkRegistrationStatus();
    expect(state.barState).toBe('register');
    expect(state.priceText).toBe('€25.00');
  });

  it('a member record without an id turns the spinner into the button without a request', async () => {
    const { events, deps } = setUp();
    // Replaces the state from `setUp` but keeps its deps, so the untouched mock proves that no
    // request went out.
    const state = new EventDetailState(new EventData({ id: 5 }), new UserData({}), deps);
    await state.checkRegistrationStatus();
    expect(state.barState).toBe('register');
    expect(events.checkUserEventRegistration).not.toHaveBeenCalled();
  });

  it('registers once however often REGISTER is tapped while it runs, then shows ATTENDING and the list', async () => {
    const { state, deps } = setUp();
    await state.checkRegistrationStatus();
    // All three calls start in the same turn. The first sets `registering` before it awaits
    // anything, so the other two return at once.
    await Promise.all([state.register(), state.register(), state.register()]);
    expect(deps.makePayment).toHaveBeenCalledTimes(1);
    expect(deps.makePayment).toHaveBeenCalledWith('Gala', 25, 5, 9);
    expect(state.barState).toBe('registered');
    expect(state.showFullList).toBe(true);
    expect(deps.registrationConfirmed).toHaveBeenCalledWith(5);
    // Once it has ended, a new tap starts a new registration.
    await state.register();
    // The `finally` block has cleared `registering`, so the lock lasts for one run, not for the
    // life of the screen.
    expect(deps.makePayment).toHaveBeenCalledTimes(2);
  });

  it('shows what the back office confirms, not what the payment call answered', async () => {
    // This payment answers true without flipping the shared flag, so the check that follows still
    // says false and the bar stays on REGISTER.
    const { state } = setUp({ makePayment: vi.fn(async () => true) });
    await state.register();
    expect(state.barState).toBe('register');
  });

  it('a price that does not read registers through the free path', async () => {
    const { state, deps } = setUp({}, new EventData({ id: 5, price: 'tbd' }));
    await state.register();
    // The first undefined is the missing title, the second the price: "tbd" does not parse, and
    // `register()` passes that on instead of stopping.
    expect(deps.makePayment).toHaveBeenCalledWith(undefined, undefined, 5, 9);
    expect(state.priceText).toBe('€0.00');
  });

  it('a guest summary that says registered unlocks the list while the bar still offers REGISTER', async () => {
    const { state, events } = setUp();
    // The summary says the viewer is registered while the separate check answers false.
    // `showFullList` accepts either source; the bar goes by the check.
    vi.mocked(events.fetchEventGuests).mockResolvedValue(new EventGuests(2, true, [], [guest(1, 'A')]));
    await Promise.all([state.checkRegistrationStatus(), state.loadGuests()]);
    expect(state.showFullList).toBe(true);
    expect(state.barState).toBe('register');
  });

  it('opens a guest whose record comes, and tells the member when it does not', async () => {
    const { state, deps } = setUp();
    await state.openGuestProfile(guest(1, 'A'));
    expect(deps.openMember).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
    // The fake knows profile 1 alone, so guest 2 yields undefined and takes the error path.
    // `openingProfile` is reset there too.
    await state.openGuestProfile(guest(2, 'B'));
    expect(deps.showError).toHaveBeenCalledWith('Could not open this profile.');
    expect(state.openingProfile).toBe(false);
  });

  it('changes nothing once the screen has closed', async () => {
    const { state } = setUp();
    // Left pending so that the state is disposed before the answer arrives. `checking` starts as
    // true and stays so, which shows that the late answer was dropped.
    const check = state.checkRegistrationStatus();
    state.dispose();
    await check;
    expect(state.checking).toBe(true);
  });

  it('translates the title and description once; an unchanged result stays untranslated', async () => {
    const translate = vi.fn(async (text: string) => (text === 'Gala' ? 'Gala' : `[es] ${text}`));
    const { state } = setUp({ translate }, new EventData({ id: 5, title: 'Gala', description: 'Music.' }));
    await Promise.all([state.translateTitleAndDescription(), state.translateTitleAndDescription()]);
    // Two calls are one for the title and one for the description; the second request stops at
    // `isTranslating`. "Gala" comes back unchanged, so `translatedTitle` stays undefined.
    expect(translate).toHaveBeenCalledTimes(2);
    expect(state.title).toBe('Gala');
    expect(state.translatedTitle).toBeUndefined();
    expect(state.description).toBe('[es] Music.');
  });

  it('opens the map and the calendar pages, and nothing for a blank place', async () => {
    const { state, deps } = setUp(
      {},
      new EventData({ id: 5, location: '  ', date: '2025-04-12', startTime: '19:00' }),
    );
    await state.openMaps();
    await state.addToCalendar();
    // The blank place gives no map URL, so the single call is the calendar's. Its text is
    // "Revelin" because the event has no title.
    expect(deps.openExternal).toHaveBeenCalledTimes(1);
    expect(vi.mocked(deps.openExternal).mock.calls[0]![0]).toMatch(
      /\/calendar\/render\?action=TEMPLATE&text=Revelin&dates=/,
    );
  });
});
