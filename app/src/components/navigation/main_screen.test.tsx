import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { UserData, UserInterest } from '../../models/user_data';
import { MainScreenController } from '../../services/main_screen_controller';
import { currentUserNotifier } from '../../services/user_cache';
import { navigatorKey } from '../../ui/global_key';
import { Navigator } from '../../ui/navigator';
import { shellSettings } from '../auth/shell_settings';
import { MainScreen } from './main_screen';
import { badgeText, tabTapAction } from './main_screen_tabs';
import { pausedTexts } from './membership_gate';

// The first render loads the screen's whole module graph, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  configureFakePlatform();
});

function member(fields: Partial<UserData> = {}) {
  return new UserData({ id: 7, firstName: 'Ada', interests: [new UserInterest('Art')], ...fields });
}

function renderMain(user = member()) {
  render(<Navigator navigatorKey={navigatorKey} home={<MainScreen user={user} />} />);
  return user;
}

const shownTab = () => Number(screen.getByTestId('main-screen').dataset['selectedTab']);
const tab = (label: string) => within(screen.getByTestId('bottom-nav')).getByRole('button', { name: label });

describe('the bottom bar', () => {
  it.each([
    [0, 0, 'scrollHome'],
    [4, 0, 'switchToHomeThenScroll'],
    [0, 1, 'switch'],
    [1, 1, 'none'],
    [3, 4, 'switch'],
  ] as const)('a tap on tab %i while %i is shown: %s', (shown, tapped, action) => {
    expect(tabTapAction(shown, tapped)).toBe(action);
  });

  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('a badge for %i unread reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('MainScreen', () => {
  it('holds the five tabs in order, each with its search hint, and switches them', () => {
    renderMain();
    expect(
      within(screen.getByTestId('bottom-nav'))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['FELLOWSHIP', 'SALONS', 'LIBRARY', 'REVELINS', 'CHATS']);
    for (const hint of [
      'Name, location, interest, or star sign',
      'Find a salon',
      'Title, keywords',
      'Place, theme, or month',
      'Search conversations',
    ]) {
      expect(screen.getByLabelText(hint)).toBeTruthy();
    }
    expect(shownTab()).toBe(0);

    fireEvent.click(tab('SALONS'));
    expect(shownTab()).toBe(1);
    expect(MainScreenController.instance.index).toBe(1);
    expect(tab('SALONS').getAttribute('aria-current')).toBe('page');
    expect(screen.getByTestId('spaces-view').closest('[data-tab-index]')!.hasAttribute('inert')).toBe(false);
    expect(screen.getByTestId('home-view').closest('[data-tab-index]')!.hasAttribute('inert')).toBe(true);
  });

  it('shows the tab any screen asks for through the controller', () => {
    renderMain();
    act(() => MainScreenController.instance.setIndex(4));
    expect(shownTab()).toBe(4);
    fireEvent.click(tab('FELLOWSHIP'));
    expect(shownTab()).toBe(0);
    expect(MainScreenController.instance.index).toBe(0);
  });

  it('starts on the tab the controller holds', () => {
    MainScreenController.instance.setIndex(3);
    renderMain();
    expect(shownTab()).toBe(3);
  });

  it('keeps every tab built while another is shown', () => {
    renderMain();
    const home = screen.getByTestId('home-view');
    fireEvent.click(tab('LIBRARY'));
    fireEvent.click(tab('FELLOWSHIP'));
    expect(screen.getByTestId('home-view')).toBe(home);
  });

  it('makes the member the current one after its first frame', async () => {
    const user = renderMain();
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await act(async () => undefined);
    expect(currentUserNotifier.user).toBe(user);
  });
});

describe('the paused-account gate', () => {
  it.each([
    ['false', false, true],
    ['true', true, false],
    ['missing', undefined, false],
  ])('"is_active" %s', (_, active, paused) => {
    renderMain(member({ active }));
    const gates = screen.queryAllByTestId('membership-gate');
    // FELLOWSHIP, LIBRARY, REVELINS and CHATS are gated; SALONS decides for itself.
    expect(gates).toHaveLength(paused ? 4 : 0);
    expect(within(screen.getByTestId('spaces-view')).queryByTestId('membership-gate')).toBeNull();
    if (paused) {
      expect(within(gates[0]!).getByText(pausedTexts.eyebrow)).toBeTruthy();
      expect(within(gates[0]!).getByText(pausedTexts.accent)).toBeTruthy();
      expect(within(screen.getByTestId('home-view')).queryByTestId('home-view-scroll')).toBeNull();
    }
  });

  it('opens the team address from "Email Oracle", and the message is there again after going back', async () => {
    renderMain(member({ active: false }));
    const home = within(screen.getByTestId('home-view'));
    fireEvent.click(home.getByRole('button', { name: pausedTexts.action }));
    const page = await screen.findByTestId('support-placeholder');
    expect(page.textContent).toBe(`Reach out at ${shellSettings.supportEmail}`);
    await act(() => navigatorKey.currentState!.handleSystemBack());
    expect(home.getByText(pausedTexts.eyebrow)).toBeTruthy();
  });

  it('follows the member when a refresh changes "is_active" in place', () => {
    const user = renderMain(member({ active: true }));
    expect(screen.queryAllByTestId('membership-gate')).toHaveLength(0);
    act(() => {
      user.active = false;
      currentUserNotifier.notifyListeners();
    });
    expect(screen.queryAllByTestId('membership-gate')).toHaveLength(4);
  });
});
