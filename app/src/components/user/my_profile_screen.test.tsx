/*
 * Opens the own profile with a member record and a signed-in account that agree or differ, and
 * checks what the screen makes of the pair. Differing accounts end in a sign-out with only the
 * login screen left. The same email with another uid makes the record take the live uid, and equal
 * uids simply show the page. The record is changed in place, so the tests look at the object they
 * passed in as well as at the cache.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { UserData } from '../../models/user_data';
import { getUserFromCache, saveUserToCache } from '../../services/user_cache';
import { navigatorKey } from '../../ui/global_key';
import { Navigator } from '../../ui/navigator';
import { PageRoute, noTransition } from '../../ui/page_route';
import { MyProfileScreen } from './my_profile_screen';

vi.setConfig({ testTimeout: 20_000 });

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = configureFakePlatform();
  await fakes.preferences.open();
  // These replies add nothing to member 7, so the names on the page come from the record each test
  // passes in.
  fakes.http.stub('GET', /\/api\/user\/7$/, () => Response.json({ status: false }));
  fakes.http.stub('GET', /\/api\/user\/7\/photos$/, () => Response.json({ status: true, photos: [] }));
  fakes.http.stub('GET', /\/api\/astro\/profile\/7/, () => new Response('{}', { status: 404 }));
});

function open(user: UserData) {
  render(<Navigator navigatorKey={navigatorKey} home={<p>home</p>} />);
  act(() => {
    void navigatorKey.currentState!.push(
      new PageRoute({ page: <MyProfileScreen user={user} />, transition: noTransition }),
    );
  });
}

describe('the identity gate of the own profile', () => {
  it('signs out a record of another account and leaves only the login screen, drawing none of it', async () => {
    const user = new UserData({ id: 7, uid: 'uid-old', firstName: 'Someone', lastName: 'Else' });
    // Cached beforehand, so that the empty cache at the end proves the sign-out cleared it.
    await saveUserToCache(user);
    fakes.auth.signInAs({ uid: 'uid-live', email: 'live@fellowship.test' });
    open(user);
    // Checked straight after the push, before any waiting, so even the first render must not show
    // the name.
    expect(screen.queryByText('Someone Else')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
    // Home and the profile are both gone from the stack, which leaves no page to go back to.
    expect(navigatorKey.currentState!.routes).toHaveLength(1);
    expect(fakes.auth.currentUser).toBeNull();
    expect(await getUserFromCache()).toBeNull();
    expect(screen.queryByText('Someone Else')).toBeNull();
  });

  it('takes the live uid for the same account in another letter case and shows the page', async () => {
    // The uids differ and the emails differ only in capitals, so the match has to ignore letter
    // case.
    const user = new UserData({ id: 7, uid: 'uid-old', email: 'Ann@Fellowship.test', firstName: 'Ann' });
    fakes.auth.signInAs({ uid: 'uid-live', email: 'ann@fellowship.test' });
    open(user);
    expect(await screen.findByText('Ann')).toBeTruthy();
    expect(user.uid).toBe('uid-live');
    // The cache is written asynchronously, so it may lag behind the record checked above.
    await waitFor(async () => expect((await getUserFromCache())?.uid).toBe('uid-live'));
  });

  it('shows the page when the uids agree', async () => {
    // No email on this record: equal uids are enough to show the page.
    const user = new UserData({ id: 7, uid: 'uid-a', firstName: 'Bea' });
    fakes.auth.signInAs({ uid: 'uid-a', email: 'x@fellowship.test' });
    open(user);
    expect(await screen.findByText('Bea')).toBeTruthy();
    expect(screen.getByTestId('profile-glimpses')).toBeTruthy();
  });
});
