/*
 * Drives the moderation screen through one full round of hiding and restoring a post, over a fake
 * platform seeded with a single visible post. Each click must first mark the button busy, then
 * free it with the opposite label once the write has settled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../../test/platform_helpers';
import { UserData } from '../../../models/user_data';
import { Timestamp } from '../../../platform';
import { navigatorKey } from '../../../ui/global_key';
import { Navigator } from '../../../ui/navigator';
import { SpaceModerationScreen } from './space_moderation_screen';

let fakes: FakePlatform;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  fakes = configureFakePlatform() as FakePlatform;
  fakes.auth.signInAs({ uid: 'staff' });
  fakes.documents.seed({
    'interest_space_posts/one': {
      spaceLabel: 'Art',
      status: 'approved',
      hidden: false,
      deleted: false,
      body: 'A post on the wall',
      createdAt: Timestamp.fromMillis(Date.now()),
    },
  });
});

describe('the moderation screen under StrictMode, as the app renders it', () => {
  // In development StrictMode runs effects, cleans them up and runs them again, so a subscription
  // that is not released would leave two listeners here.
  it('listens once, and its button is free again after each hide and restore', async () => {
    render(
      <StrictMode>
        <Navigator
          navigatorKey={navigatorKey}
          home={
            <SpaceModerationScreen
              member={new UserData({ role: 'ADMIN' })}
              renderPost={(post) => <span>{post.body}</span>}
            />
          }
        />
      </StrictMode>,
    );
    await settle();
    expect(fakes.documents.listenerCount).toBe(1);
    // Looks the button up afresh each time, so a re-render that replaces the element cannot leave
    // a stale one.
    const toggle = () => screen.getByTestId('moderation-toggle');
    for (const [label, next] of [
      ['Hide', 'Restore'],
      ['Restore', 'Hide'],
    ]) {
      expect(toggle().textContent).toContain(label);
      fireEvent.click(toggle());
      // Checked before settling, while the change is still under way.
      expect(toggle().getAttribute('aria-disabled')).toBe('true');
      await settle();
      expect(toggle().textContent).toContain(next);
      expect(toggle().getAttribute('aria-disabled')).toBe('false');
    }
  });
});
