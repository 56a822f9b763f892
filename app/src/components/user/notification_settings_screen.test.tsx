/*
 * Runs the notification settings screen through a real Navigator, with the platform faked and HTTP
 * answers stubbed per test. A test stubs the endpoint first and then calls open(), because the
 * screen asks for the preferences as it comes up. What is checked is what a member would meet: the
 * spinner, the switches' ARIA state and the error text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { appStore } from '../../store/app_store';
import { navigatorKey } from '../../ui/global_key';
import { Navigator } from '../../ui/navigator';
import { PageRoute, noTransition } from '../../ui/page_route';
import { NotificationSettingsScreen } from './notification_settings_screen';

// The first render loads the screen's whole module graph, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

const endpoint = /\/api\/notification-preferences$/;
let fakes: FakePlatform;

beforeEach(async () => {
  fakes = configureFakePlatform();
  await fakes.preferences.open();
  await appStore.setToken('bearer-1');
});

/**
 * The navigator must be rendered before the push, because currentState is filled in by that
 * render; the push sits in act so that the screen is drawn before the test goes on.
 */
function open() {
  render(<Navigator navigatorKey={navigatorKey} home={<p>home</p>} />);
  act(() => {
    void navigatorKey.currentState!.push(
      new PageRoute({ page: <NotificationSettingsScreen />, transition: noTransition }),
    );
  });
}

describe('NotificationSettingsScreen', () => {
  it('shows no switch until the preferences are in, then the three with the back office values', async () => {
    // Filled in when the screen's request reaches the stub, which holds the answer back so the
    // spinner can be seen first.
    let answer!: (r: Response) => void;
    fakes.http.stub('GET', endpoint, () => new Promise<Response>((r) => (answer = r)));
    open();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    // The answer leaves out the Oracle's field, and its switch is still expected on: a missing
    // field takes its default.
    await act(async () =>
      answer(Response.json({ data: { direct_messages: false, celestial_guidance: true } })),
    );
    const switches = await screen.findAllByRole('switch');
    expect(switches.map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')])).toEqual([
      ['Direct Messages', 'false'],
      ['Messages from the Oracle', 'true'],
      ['Star Guidance', 'true'],
    ]);
  });

  it('puts a switch back with the error text when its save fails', async () => {
    fakes.http.stub('GET', endpoint, () => Response.json({ data: {} }));
    fakes.http.stub('PATCH', endpoint, () => Promise.reject(new TypeError('offline')));
    open();
    const star = await screen.findByRole('switch', { name: 'Star Guidance' });
    fireEvent.click(star);
    // Checked without waiting, so this sees the move made on the tap, before the rejected PATCH
    // puts it back.
    expect(star.getAttribute('aria-checked')).toBe('true');
    expect(await screen.findByText('Could not save notification preference. Please try again.')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Star Guidance' }).getAttribute('aria-checked')).toBe('false');
  });
});
