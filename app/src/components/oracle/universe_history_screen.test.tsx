/*
 * Drives the history screen through a real navigator over fake preferences, with two messages
 * stored for the signed-in user before each test. The cases open the screen as an administrator or
 * as a member, hold a tile's header, and look for the inputs sheet. The member case then clears
 * the store and opens the screen again to reach the empty view.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { UserData } from '../../models/user_data';
import { universeMessagesKey } from '../../services/oracle_contracts';
import { navigatorKey } from '../../ui/global_key';
import { Navigator } from '../../ui/navigator';
import { PageRoute, noTransition } from '../../ui/page_route';
import { UniverseHistoryScreen } from './universe_history_screen';

vi.setConfig({ testTimeout: 20_000 });

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = configureFakePlatform();
  await fakes.preferences.open();
  fakes.auth.signInAs({ uid: 'u1', email: 'ann@fellowship.test' });
  // The key must carry the uid signed in above. Neither entry has a timestamp, and the second has
  // no type, cards or words, so it stands for a sparse older reading that is still shown with the
  // ORACLE badge.
  await fakes.preferences.setString(
    universeMessagesKey('u1'),
    JSON.stringify([
      { type: 'celestial', message: 'The moon is kind tonight.' },
      { message: 'An older reading.', question: 'Will it rain?' },
    ]),
  );
});

function open(role: string | undefined) {
  render(<Navigator navigatorKey={navigatorKey} home={<p>home</p>} />);
  act(() => {
    void navigatorKey.currentState!.push(
      new PageRoute({
        page: <UniverseHistoryScreen user={new UserData({ id: 7, role })} />,
        transition: noTransition,
      }),
    );
  });
}

/** Holds a pointer down on `element` past the long-press time. */
async function longPress(element: Element) {
  fireEvent.pointerDown(element, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
  // The wait uses real time, so the hold costs 560 ms per call; act lets React apply the updates
  // the press causes before the pointer is lifted.
  await act(() => new Promise((r) => setTimeout(r, 560)));
  fireEvent.pointerUp(element, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
}

describe('UniverseHistoryScreen', () => {
  it('shows the messages newest first with their badges; an administrator sees the seed of an Oracle reading', async () => {
    open('ADMIN');
    const tiles = await screen.findAllByTestId('universe-message');
    expect(tiles.map((t) => within(t).getByText(/^(ORACLE|STAR)$/).textContent)).toEqual(['STAR', 'ORACLE']);
    expect(within(tiles[1]!).getByText('"Will it rain?"')).toBeTruthy();
    // Stored without a timestamp: read as now.
    expect(within(tiles[0]!).getByText('just now')).toBeTruthy();

    // Being an administrator is not enough: the STAR message opens no sheet.
    await longPress(within(tiles[0]!).getByText('STAR'));
    expect(screen.queryByTestId('oracle-seed-sheet')).toBeNull();

    await longPress(within(tiles[1]!).getByText('ORACLE'));
    const sheet = await screen.findByTestId('oracle-seed-sheet');
    // Cards and words are both empty, so each section prints one dash; the question has its own
    // bulleted line.
    expect(within(sheet).getAllByText('—')).toHaveLength(2);
    expect(within(sheet).getByText('QUESTION')).toBeTruthy();
    expect(sheet.textContent).toContain('•  Will it rain?');
    expect(
      within(sheet).getByText('No seed data — this reading was saved before input tracking was added.'),
    ).toBeTruthy();
  });

  it('offers no seed sheet to a member, and says so when there is nothing yet', async () => {
    open(undefined);
    const tiles = await screen.findAllByTestId('universe-message');
    await longPress(within(tiles[1]!).getByText('ORACLE'));
    expect(screen.queryByTestId('oracle-seed-sheet')).toBeNull();

    // The store is emptied before the second screen is pushed, so that its load finds no messages.
    await fakes.preferences.remove(universeMessagesKey('u1'));
    act(() => navigatorKey.currentState!.pop());
    act(() => {
      void navigatorKey.currentState!.push(
        new PageRoute({
          page: <UniverseHistoryScreen user={new UserData({ id: 7 })} />,
          transition: noTransition,
        }),
      );
    });
    expect(await screen.findByText('Nothing yet')).toBeTruthy();
  });
});
