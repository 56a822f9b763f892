/*
 * Mounts the principles page as a route on a real Navigator over a fake platform and checks both
 * of its modes from outside. Outcomes are read from the footer text, the logged event names and
 * the value the pushed route's promise settles with. The scroll sizes are mocked, and the page
 * measures its list while it mounts, so layout() has to run before openGate().
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { navigatorKey } from '../../ui/global_key';
import { Navigator } from '../../ui/navigator';
import { PageRoute, noTransition } from '../../ui/page_route';
import { hasReachedEnd, PrinciplesGateScreen, principlesTexts } from './principles_gate_screen';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = configureFakePlatform();
});
// The geometry spies sit on the shared HTMLElement prototype, so left in place they would reach
// into the next test.
afterEach(() => vi.restoreAllMocks());

/** Gives every element the scroll geometry of a list taller than the screen (or one that fits). */
function layout(scrollHeight: number, clientHeight: number) {
  // Spied on the prototype because the list element does not exist yet. With 2000 and 800 the list
  // can scroll 1200, and counts as read from 1176.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(scrollHeight);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(clientHeight);
}

function openGate(viewOnly = false): Promise<boolean | undefined> {
  render(<Navigator navigatorKey={navigatorKey} home={<p>home</p>} />);
  // act() runs its callback synchronously, so result is set before the return. The promise is
  // handed back unawaited because it settles only when the route is popped.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = navigatorKey.currentState!.push(
      new PageRoute<boolean>({
        page: <PrinciplesGateScreen viewOnly={viewOnly} />,
        transition: noTransition,
      }),
    );
  });
  return result;
}

const footer = () => screen.getByTestId('principles-footer').textContent;
const events = () => fakes.analytics.events.map((e) => e.name);

// The slack is 24, so for an extent of 1200 the threshold is 1176.
describe('the end of the compact', () => {
  it.each([
    [0, 1200, false],
    [1175, 1200, false],
    [1176, 1200, true],
    [1200, 1200, true],
    // A list that fits has nothing to scroll and counts as read.
    [0, 0, true],
    [0, -40, true],
  ])('offset %i of %i: reached %s', (offset, extent, reached) => {
    expect(hasReachedEnd(offset, extent)).toBe(reached);
  });
});

describe('PrinciplesGateScreen in gate mode', () => {
  it('lets the member accept only after scrolling to the end, and closes with true', async () => {
    layout(2000, 800);
    const result = openGate();
    expect(events()).toEqual(['welcome_flow_started']);
    expect(footer()).toBe(principlesTexts.footerReading);

    // The dimmed call to action does nothing.
    fireEvent.click(screen.getByRole('button', { name: principlesTexts.accept }));
    expect(screen.getByTestId('principles-gate-screen')).toBeTruthy();
    expect(events()).toEqual(['welcome_flow_started']);

    const list = screen.getByTestId('principles-list');
    list.scrollTop = 1180;
    fireEvent.scroll(list);
    expect(footer()).toBe(principlesTexts.footerReached);
    // Once the end is reached the page stops checking, so scrolling back to the top does not lock
    // the button again.
    list.scrollTop = 0;
    fireEvent.scroll(list);
    expect(footer()).toBe(principlesTexts.footerReached);

    fireEvent.click(screen.getByRole('button', { name: principlesTexts.accept }));
    expect(await result).toBe(true);
    expect(events()).toEqual(['welcome_flow_started', 'welcome_flow_completed']);
  });

  it('can be accepted at once when the whole compact fits on the screen', async () => {
    layout(700, 800);
    const result = openGate();
    // 700 - 800 gives an extent of -100, which clamps to 0, so the check made on mounting passes
    // without a scroll event.
    expect(footer()).toBe(principlesTexts.footerReached);
    fireEvent.click(screen.getByRole('button', { name: principlesTexts.accept }));
    expect(await result).toBe(true);
  });

  it('refuses the back action', async () => {
    layout(2000, 800);
    void openGate();
    await act(() => navigatorKey.currentState!.handleSystemBack());
    expect(screen.getByTestId('principles-gate-screen')).toBeTruthy();
    expect(screen.queryByText('Back')).toBeNull();
  });
});

describe('PrinciplesGateScreen in view-only mode', () => {
  it('reads as a plain page with the legal link and a way back, logging nothing', async () => {
    layout(2000, 800);
    const result = openGate(true);
    expect(footer()).toBe(principlesTexts.footerViewOnly);
    expect(screen.queryByRole('button', { name: principlesTexts.accept })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: principlesTexts.legal }));
    expect(await screen.findByTestId('legal-documents-screen')).toBeTruthy();
    act(() => void navigatorKey.currentState!.pop());
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' })[0]!);
    // Back pops without a value, which tells it apart from the true that accepting returns.
    expect(await result).toBeUndefined();
    expect(events()).toEqual([]);
  });
});
