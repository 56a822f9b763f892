/*
 * Renders the tab as a pushed page over a fake platform and checks what a member sees and can open
 * from it. Each test calls open() with the role or interests it needs, then reads the page through
 * roles and test ids. The cases cover the moderation button and its list, the banner together with
 * the member's own row, and a redraw after the record changes in place. Section order and inset
 * are checked here on the rendered elements, while the rules that produce them have their own unit
 * tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { UserData, UserInterest } from '../../models/user_data';
import { Timestamp } from '../../platform';
import { currentUserNotifier } from '../../services/user_cache';
import { navigatorKey } from '../../ui/global_key';
import { Navigator } from '../../ui/navigator';
import { noTransition, PageRoute } from '../../ui/page_route';
import { SpacesView } from './salons_tab';

// The first render loads the tab's whole module graph, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Replaced before each test, so seeded documents and sign-ins do not carry over.
 */
let fakes: FakePlatform;
// Preferences are opened here because the wait cannot happen inside the synchronous open() below.
beforeEach(async () => {
  fakes = configureFakePlatform() as FakePlatform;
  await fakes.preferences.open();
});

/**
 * The Navigator must be rendered before the push, since currentState is read from its key. The
 * member's record is returned so that a test can change the same object the page holds.
 */
function open(change: Partial<UserData>) {
  const user = new UserData({ id: 3, uid: 'u3', ...change });
  render(<Navigator navigatorKey={navigatorKey} home={<p>home</p>} />);
  act(() => {
    void navigatorKey.currentState!.push(
      new PageRoute({ page: <SpacesView user={user} />, transition: noTransition }),
    );
  });
  return user;
}

const interests = (...names: string[]) => names.map((n) => new UserInterest(n));
/**
 * Gives the headings as drawn, in upper case, in page order.
 */
const sectionTitles = () =>
  screen.getAllByTestId('salons-section').map((s) => within(s).getByRole('heading').textContent);

describe('the SALONS tab', () => {
  it('an administrator sees "Moderation" beside "Recent Thoughts"; a member only the latter', () => {
    open({ role: 'ADMIN', interests: interests('Art') });
    expect(screen.getByRole('button', { name: 'Recent Thoughts' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Moderation' })).toBeTruthy();
  });

  it('"Moderation" opens the moderation list, whose posts open in full', async () => {
    fakes.auth.signInAs({ uid: 'u3' });
    // An approved post that is hidden: the moderation list still shows it, and its toggle offers
    // "Restore".
    fakes.documents.seed({
      'interest_space_posts/p1': {
        spaceLabel: 'Music',
        body: 'Side two of an old record, after midnight, with the window open.',
        authorUid: 'u9',
        authorFirstName: 'Ines',
        status: 'approved',
        hidden: true,
        deleted: false,
        createdAt: Timestamp.fromMillis(Date.now() - 3_600_000),
      },
    });
    open({ role: 'ADMIN', interests: interests('Art') });
    fireEvent.click(screen.getByRole('button', { name: 'Moderation' }));
    const list = await screen.findByTestId('moderation-screen');
    // The last route is the one on top.
    expect(navigatorKey.currentState!.routes.at(-1)!.name).toBe('SpaceModerationScreen');
    const item = await within(list).findByTestId('post-flow-item');
    // Anchored only at the end, so anything drawn before the word is accepted.
    expect(within(list).getByTestId('moderation-toggle').textContent).toMatch(/Restore$/);
    fireEvent.click(within(item).getByText(/Side two of an old record/));
    const detail = await screen.findByTestId('post-detail-screen');
    expect(detail.textContent).toContain('Side two of an old record');
  });

  it('a member sees no "Moderation"', () => {
    open({ role: 'MEMBER', interests: interests('Art') });
    expect(screen.getByRole('button', { name: 'Recent Thoughts' })).toBeTruthy();
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Moderation' })).toBeNull();
  });

  it('interests "Beer", "Science" and "Music": the banner counts 2 and "Your Salons" holds Music', () => {
    // Beer and Science each add one to the count and yield no tile, so Music stands alone in the
    // row.
    open({ interests: interests('Beer', 'Science', 'Music') });
    expect(screen.getByTestId('salons-reprompt-banner').textContent).toContain(
      '2 of your salons changed shape.',
    );
    const mine = screen.getAllByTestId('salons-section')[0]!;
    expect(
      within(mine)
        .getAllByTestId('salon-tile')
        .map((t) => t.getAttribute('aria-label')),
    ).toEqual(['Music']);
    // A count above 0 puts the banner on top, so not even "Your Salons" is marked as first.
    expect(mine.getAttribute('data-first')).toBe('false');
  });

  it('a member without interests: no banner, no "Your Salons", "Arts & Culture" first', () => {
    open({ interests: [] });
    expect(screen.queryByTestId('salons-reprompt-banner')).toBeNull();
    expect(sectionTitles()[0]).toBe('ARTS & CULTURE');
    // 4px is the inset of the first section; an ordinary category below it gets 30px.
    expect(screen.getAllByTestId('salons-section')[0]!.style.paddingTop).toBe('4px');
    // The eight categories and nothing more.
    expect(sectionTitles()).toHaveLength(8);
  });

  it('the banner and "Your Salons" follow the record when the interests screen changes it', () => {
    const user = open({ interests: interests('Beer') });
    expect(screen.getByTestId('salons-reprompt-banner')).toBeTruthy();
    // Assigning the interests does not by itself ask the view to redraw; the notification does,
    // and act() lets React apply it before the checks below.
    act(() => {
      // The interests screen changes the record in place and tells every listening view.
      user.interests = interests('Opera');
      currentUserNotifier.notifyListeners();
    });
    expect(screen.queryByTestId('salons-reprompt-banner')).toBeNull();
    expect(sectionTitles()[0]).toBe('YOUR SALONS');
  });
});
