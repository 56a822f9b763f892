/*
 * Pushes the interests screen as a route on a mounted navigator and works it as a member would, by
 * button names and visible text, with the network and the preferences faked anew before each test.
 * The first test takes the onboarding path, where going back has no effect and a successful save
 * resolves the route with true. The second takes the settings path, where Back resolves it with
 * undefined. Both read how the screen ended from the promise the push returned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { UserData, UserInterest } from '../../models/user_data';
import { navigatorKey } from '../../ui/global_key';
import { Navigator } from '../../ui/navigator';
import { PageRoute, noTransition } from '../../ui/page_route';
import { InterestsScreen } from './interests_screen';

// The first render loads the screen's whole module graph, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = configureFakePlatform();
  await fakes.preferences.open();
});

function open(onboarding: boolean, interests: string[] = []) {
  const user = new UserData({ id: 7, interests: interests.map((n) => new UserInterest(n)) });
  render(<Navigator navigatorKey={navigatorKey} home={<p>home</p>} />);
  // Assigned inside the act callback, which runs at once; the compiler can't see that, hence the
  // `!`. Pushing inside act also flushes the render, so callers can query the screen straight
  // away.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = navigatorKey.currentState!.push(
      new PageRoute<boolean>({
        page: <InterestsScreen user={user} onboarding={onboarding} />,
        transition: noTransition,
      }),
    );
  });
  return { user, result };
}

const counter = () => screen.getByTestId('interests-counter').textContent;

describe('InterestsScreen', () => {
  it('cannot be left in onboarding but by saving five, then closes with true', async () => {
    fakes.http.stub('POST', /\/api\/saveinterests$/, () => Response.json({ status: true }));
    const { user, result } = open(true);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // System back goes through the navigator and not through a button of the screen, so the
    // missing Back button alone would not prove that the member is held here.
    await act(() => navigatorKey.currentState!.handleSystemBack());
    expect(screen.getByTestId('interests-screen')).toBeTruthy();

    for (const label of ['Art', 'Music', 'Cinema', 'Opera', 'Travel']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
    }
    expect(counter()).toBe('5 / 5');
    // With five chosen, a sixth label is neither removed nor added, so the counter and the tile
    // both stay as they were.
    fireEvent.click(screen.getByRole('button', { name: 'Design' }));
    expect(counter()).toBe('5 / 5');
    expect(screen.getByRole('button', { name: 'Design' }).getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Interests saved.')).toBeTruthy();
    expect(await result).toBe(true);
    expect(user.interests?.map((i) => i.name)).toEqual(['Art', 'Music', 'Cinema', 'Opera', 'Travel']);
    // About two seconds of renders and the screen's real 400 ms pause: room for a busy machine.
  }, 15_000);

  it('opens with the carried-over interests and, from the settings, lets the member go back', async () => {
    const { result } = open(false, ['Theater', 'Beer', 'Art']);
    // Of the three stored names 'Theater' becomes 'Live Performance', 'Beer' is dropped and 'Art'
    // stays, which gives two.
    expect(counter()).toBe('2 / 5');
    expect(screen.getByRole('button', { name: 'Live Performance' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The dimmed button still takes the click; it is save() that returns before sending anything
    // when the count isn't five.
    expect(fakes.http.requests).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await result).toBeUndefined();
  });
});
