/*
 * Renders the status views and the review banner and checks what a person would see or press. The
 * status views need only their props. The banner runs inside a real Navigator over a fake
 * platform, whose seeded documents reach it through the live queue, so changing a document's
 * status is enough to change the count or hide the banner.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../../test/platform_helpers';
import { SpacePostStatus } from '../../../models/salons/interest_space_post';
import { UserData } from '../../../models/user_data';
import { Timestamp } from '../../../platform';
import { navigatorKey } from '../../../ui/global_key';
import { Navigator } from '../../../ui/navigator';
import { GlobalReviewBanner } from './global_review_banner';
import {
  PendingForAlignmentCard,
  PostStatusChip,
  RejectionCard,
  RuleChip,
  pendingForAlignmentDefaultText,
} from './moderation_status_views';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = configureFakePlatform() as FakePlatform;
  fakes.auth.signInAs({ uid: 'admin' });
});

/**
 * Waits one timer turn inside act, so that both the fake's pending deliveries and the React
 * updates they cause are done before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the status views', () => {
  it.each([
    [SpacePostStatus.active, 'PUBLISHED'],
    [SpacePostStatus.approved, 'PUBLISHED'],
    [SpacePostStatus.rejected, 'RETURNED'],
    [SpacePostStatus.pendingAdminReview, 'AT THE TABLE'],
    [SpacePostStatus.reviewing, 'READING'],
  ])('a %s post shows %s', (status, label) => {
    render(<PostStatusChip status={status} />);
    expect(screen.getByTestId('post-status-chip').textContent).toBe(label);
  });

  // The capitals are made in the component and not by a style, which is why textContent can see
  // them.
  it('shows a rule label in capitals', () => {
    render(<RuleChip label="off-topic promo" />);
    expect(screen.getByTestId('rule-chip').textContent).toBe('OFF-TOPIC PROMO');
  });

  // Only the lede changes with the prop; an undefined text falls back to the default, and the
  // title stays the same.
  it.each([
    ['no text', undefined, pendingForAlignmentDefaultText],
    ['the story text', 'An oracle will read your story.', 'An oracle will read your story.'],
  ])('the held card with %s', (_, text, shown) => {
    render(<PendingForAlignmentCard text={text} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Held for alignment.')).toBeTruthy();
  });

  // While appealing, the button is marked aria-disabled but not disabled, so the last click still
  // reaches its handler. The check inside that handler is what keeps a second 'appeal' out of the
  // list.
  it('the returned card runs refine and appeal, and no appeal while one runs', () => {
    const calls: string[] = [];
    const { rerender } = render(
      <RejectionCard
        message="Try again"
        onRefine={() => calls.push('refine')}
        onAppeal={() => calls.push('appeal')}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'REFINE POST' }));
    fireEvent.click(screen.getByTestId('appeal-button'));
    rerender(
      <RejectionCard
        message="Try again"
        onRefine={() => undefined}
        onAppeal={() => calls.push('appeal')}
        appealing
      />,
    );
    fireEvent.click(screen.getByTestId('appeal-button'));
    expect(calls).toEqual(['refine', 'appeal']);
  });
});

describe('the review banner', () => {
  // Returns an object keyed by document path, so several posts can be spread into one seed call.
  const held = (id: string) => ({
    [`interest_space_posts/${id}`]: {
      status: 'pending_admin_review',
      deleted: false,
      body: id,
      createdAt: Timestamp.fromMillis(Date.now() - 60_000),
    },
  });

  // The banner asks for a navigator as it renders, so it has to stand inside one.
  function renderBanner(member: UserData) {
    render(<Navigator navigatorKey={navigatorKey} home={<GlobalReviewBanner member={member} />} />);
    return screen.getByTestId('global-review-banner');
  }

  it('stays hidden for a member who is not on the staff, even with a queue', async () => {
    fakes.documents.seed(held('a'));
    const banner = renderBanner(new UserData({ role: 'member' }));
    await settle();
    expect(banner.getAttribute('aria-hidden')).toBe('true');
    expect(fakes.documents.listenerCount).toBe(0);
  });

  // Walks the count from 3 to 1 to 0, covering the plural line, the singular line and the hidden
  // state. Approval and rejection both take a post out of the queue.
  it('counts the waiting items and slides away when the last is decided', async () => {
    fakes.documents.seed({ ...held('a'), ...held('b'), ...held('c') });
    const banner = renderBanner(new UserData({ role: 'ADMIN' }));
    await settle();
    expect(within(banner).getByText('3 await your review.')).toBeTruthy();
    expect(banner.getAttribute('aria-hidden')).toBe('false');
    for (const id of ['a', 'b']) {
      await act(() =>
        fakes.documents.doc(`interest_space_posts/${id}`).set({ status: 'approved' }, { merge: true }),
      );
    }
    await settle();
    expect(within(banner).getByText('One awaits your review.')).toBeTruthy();
    await act(() =>
      fakes.documents.doc('interest_space_posts/c').set({ status: 'rejected' }, { merge: true }),
    );
    await settle();
    expect(banner.getAttribute('aria-hidden')).toBe('true');
  });

  // The queue's error handler only reports the failure, so its list stays empty and the count
  // stays at zero.
  it('a permission-denied queue leaves the banner hidden', async () => {
    fakes.documents.deny((op) => op === 'listen');
    const banner = renderBanner(new UserData({ role: 'ADMIN' }));
    await settle();
    expect(banner.getAttribute('aria-hidden')).toBe('true');
  });
});
