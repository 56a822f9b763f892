/*
 * Pushes the settings screen onto a real navigator and follows both rows to the screens they open.
 * The member has a running membership, which decides the step the deletion screen opens on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { UserData } from '../../models/user_data';
import { navigatorKey } from '../../ui/global_key';
import { Navigator } from '../../ui/navigator';
import { PageRoute, noTransition } from '../../ui/page_route';
import { AccountSettingsScreen } from './account_settings_screen';

vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  configureFakePlatform();
});

describe('AccountSettingsScreen', () => {
  it('lists its two rows, each opening its screen', async () => {
    const user = UserData.fromJson({ id: 7, first_name: 'Ana', suscription: 'Patron', is_active: true });
    render(<Navigator navigatorKey={navigatorKey} home={<p>home</p>} />);
    // The navigator has to be mounted by now: its state is read through the key and asserted to be
    // non-null.
    act(() => {
      void navigatorKey.currentState!.push(
        new PageRoute({ page: <AccountSettingsScreen user={user} />, transition: noTransition }),
      );
    });
    const rows = await screen.findAllByRole('button', { name: /Password|Account/ });
    // Icons are private-use characters inside the button text, so they are stripped before the
    // comparison. Title and subtitle then run together without a space.
    expect(rows.map((r) => r.textContent?.replace(/[\uE000-\uF8FF]/g, ''))).toEqual([
      'Change PasswordRefresh your private access',
      'Delete AccountPermanently remove your place and records',
    ]);
    fireEvent.click(rows[0]!);
    expect(await screen.findByTestId('change-password-screen')).toBeTruthy();
    expect(screen.getByLabelText('CURRENT PASSWORD')).toBeTruthy();
    // Closes the password screen so that the settings rows are on top again for the second click.
    act(() => void navigatorKey.currentState!.pop());
    fireEvent.click(screen.getAllByRole('button', { name: /Delete Account/ })[0]!);
    // A running membership is wound down with the team first.
    expect(await screen.findByText('still active.')).toBeTruthy();
  });
});
