/*
 * Runs `SpaceModerationState` on a fake platform seeded with three posts, going through
 * `InterestSpacesService` unless a test hands in its own `setHidden`. Each test starts a state,
 * waits for the live list to arrive and then toggles posts found by id. Messages are collected in
 * an array instead of being shown, and error reports are read from the fake crash reporting.
 * `fakes` is shared by the whole module and assigned again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../../test/platform_helpers';
import type { InterestSpacePost } from '../../../models/salons/interest_space_post';
import { Timestamp } from '../../../platform';
import { InterestSpacesService } from '../../../services/salons/interest_spaces_service';
import { SnackBarType } from '../../../utils/snack_bar';
import { SpaceModerationState } from './space_moderation_state';

let fakes: FakePlatform;
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the live list time
 * to reach the state.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fakes = configureFakePlatform() as FakePlatform;
  fakes.auth.signInAs({ uid: 'staff' });
  // The status defaults to approved; the one rejected post is there to prove that unpublished
  // posts stay off the list.
  const post = (hidden: boolean, status = 'approved') => ({
    spaceLabel: 'Art',
    status,
    hidden,
    deleted: false,
    createdAt: Timestamp.fromMillis(Date.now()),
  });
  fakes.documents.seed({
    'interest_space_posts/shown': post(false),
    'interest_space_posts/hidden': post(true),
    'interest_space_posts/returned': post(false, 'rejected'),
  });
});

function moderation(setHidden?: (post: InterestSpacePost, hidden: boolean) => Promise<void>) {
  const shown: [string, SnackBarType][] = [];
  const state = new SpaceModerationState({
    setHidden: setHidden ?? ((post, hidden) => InterestSpacesService.instance.setHidden(post, hidden)),
    showMessage: (text, type) => shown.push([text, type]),
  });
  state.start();
  return { state, shown };
}

/**
 * Looks in the current list on each call, because `receive` replaces the array and a post kept
 * from earlier would still show its old `hidden` value.
 */
const byId = (state: SpaceModerationState, id: string) => state.posts.find((p) => p.postId === id)!;

describe('the moderation list', () => {
  it('lists published posts, hidden ones included; hiding turns the button to restore', async () => {
    const { state } = moderation();
    await settle();
    expect(state.posts.map((p) => p.postId).sort()).toEqual(['hidden', 'shown']);
    await state.toggleHidden(byId(state, 'shown'));
    await settle();
    expect(byId(state, 'shown').hidden).toBe(true);
    await state.toggleHidden(byId(state, 'hidden'));
    await settle();
    expect(byId(state, 'hidden').hidden).toBe(false);
    state.dispose();
  });

  it.each([
    ['hiding', 'shown', 'Could not hide this post. Try again.'],
    ['restoring', 'hidden', 'Could not restore this post. Try again.'],
  ])('a failure while %s is shown and reported; the post keeps its state', async (_, id, text) => {
    // An async function that throws returns a rejected promise, just as a failed write would.
    const { state, shown } = moderation(async () => {
      throw new Error('permission-denied');
    });
    await settle();
    const before = byId(state, id).hidden;
    await state.toggleHidden(byId(state, id));
    expect(shown).toEqual([[text, SnackBarType.error]]);
    expect(byId(state, id).hidden).toBe(before);
    expect(state.busy.size).toBe(0);
    expect(fakes.crashReporting.events.events.at(-1)?.tags).toMatchObject({
      caught_context: 'SpaceModerationScreen.toggleHidden',
    });
  });

  it('a second tap on the same post while the first runs does nothing', async () => {
    let finish: () => void = () => undefined;
    // The promise stays open until `finish` is called. `toggleHidden` reaches `setHidden` before
    // its first await, so `finish` is already assigned when the first call returns.
    const setHidden = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { state } = moderation(setHidden);
    await settle();
    const first = state.toggleHidden(byId(state, 'shown'));
    // This await ends at once because the id is in `busy`; a call that got through would wait on a
    // promise nobody has resolved.
    await state.toggleHidden(byId(state, 'shown'));
    expect(setHidden).toHaveBeenCalledTimes(1);
    finish();
    await first;
  });
});
