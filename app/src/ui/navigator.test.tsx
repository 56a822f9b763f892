/*
 * Mounts a real navigator in React and checks what reaches the DOM: inert layers, focus, stopped
 * tickers, overlay entries, dialog results and the back action from browser and device. The
 * helpers render under the shared `navigatorKey` and the tests then drive the state that key
 * holds, so mounting has to come first. Changes go through `act`, so React has rendered before the
 * next check. Transitions advance with the manual frames installed for each test, while one fake
 * lifecycle serves the whole file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../test/fakes/app_lifecycle';
import { installManualFrames, type ManualFrames } from '../../test/manual_frames';
import { configurePlatform, type Platform } from '../platform/index';
import { showModalBottomSheet } from './bottom_sheet';
import { showDialog } from './dialog';
import { UnfocusOnTap } from './focus';
import { navigatorKey } from './global_key';
import { Navigator } from './navigator';
import { useNavigator, usePopGuard } from './navigator_hooks';
import type { NavigatorState } from './navigator_state';
import { OverlayEntry } from './overlay';
import { PageRoute, noTransition } from './page_route';
import { useAppShown } from './lifecycle';
import { useTickerMode } from './ticker_mode';

const lifecycle = new FakeAppLifecycle();
let frames: ManualFrames;
let restore: () => void;

beforeAll(() => {
  // Only the lifecycle port is read by the toolkit layer.
  configurePlatform({ lifecycle } as unknown as Platform);
});
beforeEach(() => ({ frames, restore } = installManualFrames()));
afterEach(() => {
  restore();
  // The fake outlives each test. Without this, a test that pauses the app would leave the tickers
  // of later tests stopped.
  lifecycle.set('resumed');
});

/**
 * Looks the state up on each call, because a Navigator attaches itself to the key in a layout
 * effect and detaches on unmount. Throws when called before `mount`.
 */
function nav(): NavigatorState {
  const state = navigatorKey.currentState;
  if (!state) {
    throw new Error('no root navigator');
  }
  return state;
}

/**
 * Built without a transition, so a test can check the covered page below without advancing frames.
 */
const page = (content: React.ReactNode, name?: string) =>
  new PageRoute({ page: content, name, transition: noTransition });

function push(route: PageRoute) {
  let result!: Promise<unknown>;
  // `void` makes the callback return nothing. If it returned the route's promise, `act` would turn
  // asynchronous and wait for a route that is still open.
  act(() => void (result = nav().push(route)));
  return result;
}

function run(ms = 400) {
  act(() => frames.advance(ms));
}

/**
 * The guard is registered in an effect, so the route refuses the back action only once this view
 * has mounted.
 */
function Gate() {
  usePopGuard(false);
  return <p>gate</p>;
}

function TickerProbe() {
  const mode = useTickerMode();
  const shown = useAppShown();
  // Two independent causes stop a ticker: the route being offstage (through the ticker mode) and
  // the app not being shown. The attribute is "true" only when neither applies.
  const ticking = mode && shown;
  return <p data-testid="probe" data-ticking={String(ticking)} />;
}

function mount(home: React.ReactNode = <p>home</p>) {
  return render(<Navigator home={home} navigatorKey={navigatorKey} />);
}

describe('Navigator', () => {
  it('keeps the page below mounted but inert, and hides it once covered', () => {
    mount(
      <>
        <p>home</p>
        <TickerProbe />
      </>,
    );
    expect(nav().routes.map((r) => r.name)).toEqual(['/']);
    push(page(<p>detail</p>, 'detail'));
    // The flags sit on the route's layer, not on its content, so the checks climb to the nearest
    // element with `data-route`.
    const home = screen.getByText('home').closest('[data-route]')!;
    expect(home.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('detail').closest('[data-route]')!.hasAttribute('inert')).toBe(false);
    // The detail page is opaque and has finished entering, so the layer below it is offstage:
    // still mounted, which is why the probe can be found, but not ticking.
    expect(screen.getByTestId('probe').dataset['ticking']).toBe('false');
  });

  it('stops the tickers of the shown page while the app is paused', () => {
    mount(<TickerProbe />);
    expect(screen.getByTestId('probe').dataset['ticking']).toBe('true');
    act(() => lifecycle.set('paused'));
    expect(screen.getByTestId('probe').dataset['ticking']).toBe('false');
  });

  it('pops on the browser back and on the device back button', async () => {
    mount();
    const first = push(page(<p>one</p>));
    push(page(<p>two</p>));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    // The back action awaits the route's answer before it pops. This empty async `act` lets those
    // promises settle and the resulting render finish before the check.
    await act(async () => {});
    expect(screen.queryByText('two')).toBeNull();
    act(() => lifecycle.pressBack());
    await act(async () => {});
    expect(screen.queryByText('one')).toBeNull();
    // The back action pops without a result, so the promise from `push` settles with undefined.
    await expect(first).resolves.toBeUndefined();
    expect(lifecycle.exitCalls).toBe(0);
  });

  it('asks the app to exit on the back button at the first route, but not on a refusing one', async () => {
    mount();
    // The count belongs to the shared fake and is not reset between tests, so the checks are
    // relative to its value here.
    const before = lifecycle.exitCalls;
    act(() => lifecycle.pressBack());
    await act(async () => {});
    expect(lifecycle.exitCalls).toBe(before + 1);
    push(page(<Gate />));
    // A refusal counts as handled, so the gate stays and the exit count does not move. Only a back
    // action with nothing to pop leaves the app.
    act(() => lifecycle.pressBack());
    await act(async () => {});
    expect(screen.getByText('gate')).toBeTruthy();
    expect(lifecycle.exitCalls).toBe(before + 1);
  });

  // StrictMode runs the effects a second time, and the navigator then finds a route on its stack
  // and skips the push. Were the push repeated, the observer would log "/" twice.
  it('pushes its first route once when mounted twice while developing', () => {
    const pushes: string[] = [];
    render(
      <StrictMode>
        <Navigator
          home={<p>home</p>}
          navigatorKey={navigatorKey}
          observers={[{ didPush: (r) => pushes.push(r.name ?? '-') }]}
        />
      </StrictMode>,
    );
    expect(pushes).toEqual(['/']);
    expect(nav().routes).toHaveLength(1);
    expect(screen.getAllByText('home')).toHaveLength(1);
  });

  it('gives the focus back to the control that had it when the page above is popped', () => {
    mount(<input aria-label="search" />);
    const input = screen.getByLabelText('search');
    // Must happen before the push: the layer remembers the last control focused inside it, and
    // that is the one focused again when the layer stops being inert.
    input.focus();
    push(page(<p>detail</p>));
    expect(document.activeElement).not.toBe(input);
    act(() => void nav().pop());
    expect(document.activeElement).toBe(input);
  });
});

describe('the root overlay', () => {
  it('shows inserted entries above the routes until they are removed', () => {
    mount();
    let label = 'New message';
    const banner = new OverlayEntry({ builder: () => <p>{label}</p> });
    act(() => nav().overlay.insert(banner));
    expect(screen.getByText('New message')).toBeTruthy();
    label = 'Two new messages';
    // Changing `label` alone shows nothing, since an entry's host is memoized and skips rendering
    // until the entry is marked.
    act(() => banner.markNeedsBuild());
    expect(screen.getByText('Two new messages')).toBeTruthy();
    act(() => banner.remove());
    expect(screen.queryByText('Two new messages')).toBeNull();
    expect(banner.mounted).toBe(false);
  });

  it('takes input away from the routes while a full-screen entry covers them', () => {
    mount();
    const down = new OverlayEntry({ builder: () => <p>system down</p>, opaque: true });
    act(() => nav().overlay.insert(down));
    // The home route is still the top one, so its own layer is not inert. The attribute comes from
    // the container around all routes, hence the search through every ancestor.
    expect(screen.getByText('home').closest('[inert]')).not.toBeNull();
    act(() => down.remove());
    expect(screen.getByText('home').closest('[inert]')).toBeNull();
  });
});

describe('dialogs and sheets', () => {
  // Pops whatever route is on top, which is the dialog or sheet holding the button while that is
  // open.
  function Choice({ value }: { value: string }) {
    const navigator = useNavigator();
    return <button onClick={() => navigator.pop(value)}>{value}</button>;
  }

  it('settles a dialog with the value its content pops, and a barrier tap with none', async () => {
    mount();
    let answer!: Promise<unknown>;
    act(() => void (answer = showDialog({ content: <Choice value="TRY AGAIN" /> })));
    run();
    fireEvent.click(screen.getByText('TRY AGAIN'));
    // The result settles as soon as the route is popped, before its exit animation. The dialog
    // leaves the DOM only after the frames run below.
    await expect(answer).resolves.toBe('TRY AGAIN');
    run();
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => void (answer = showDialog({ content: <Choice value="x" /> })));
    run();
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await act(async () => {});
    await expect(answer).resolves.toBeUndefined();
  });

  it('keeps a sheet that is not dismissible when the barrier is tapped', async () => {
    mount();
    let answer!: Promise<unknown>;
    act(
      () => void (answer = showModalBottomSheet({ content: <Choice value="done" />, isDismissible: false })),
    );
    run();
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Only the barrier is refused: the content can still close the sheet with `pop`, which asks no
    // guard.
    fireEvent.click(screen.getByText('done'));
    await expect(answer).resolves.toBe('done');
  });
});

describe('UnfocusOnTap', () => {
  it('takes the focus away on a tap outside the controls, not on a control', () => {
    render(
      <UnfocusOnTap>
        <input aria-label="note" />
        <button>send</button>
        <p>empty area</p>
      </UnfocusOnTap>,
    );
    const input = screen.getByLabelText('note');
    input.focus();
    // `fireEvent.click` does not move focus by itself, so any change of the active element here
    // comes from the wrapper.
    fireEvent.click(screen.getByText('send'));
    expect(document.activeElement).toBe(input);
    fireEvent.click(screen.getByText('empty area'));
    expect(document.activeElement).not.toBe(input);
  });
});
