/*
 * Drives EditProfileState through its public methods, with recorders in place of the services and
 * the screen. The setup function takes three replaceable replies, for the profile save, the story
 * review and the appeal, and its defaults describe a save where everything succeeds. Tests then
 * compare the ordered events, the fields sent, the member record and the view. The cases follow
 * the order of submit: validation, the plain fields, the story, and what comes after a rejection.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from '../../models/user_data';
import { SpacePostStatus } from '../../models/salons/interest_space_post';
import type { SaveReply } from '../../services/account/profile_saves';
import type { SpacePostSubmitResult } from '../../services/salons/interest_spaces_service';
import { EditProfileState, editProfileTexts as t } from './edit_profile_state';

const base = {
  id: 3,
  first_name: 'Ana',
  last_name: 'Ruiz',
  country: 'Spain',
  city: 'Seville',
  description: 'I paint.',
};

/**
 * Passing undefined for an argument selects its default, which is how a test replaces only the
 * review or the appeal.
 */
function setup(
  profile: () => Promise<SaveReply> = async () => ({ status: 200, body: {} }),
  review: () => Promise<SpacePostSubmitResult> = async () => ({
    postId: '',
    status: SpacePostStatus.approved,
  }),
  appeal: () => Promise<void> = async () => undefined,
) {
  const events: string[] = [];
  const sent: unknown[] = [];
  const user = UserData.fromJson(base);
  const state = new EditProfileState(user, {
    updateProfile: async (id, fields) => {
      // Profile requests are kept in a list of their own, so events holds just reviews, appeals,
      // messages, reports and closing.
      sent.push({ id, ...fields });
      return profile();
    },
    submitStoryForReview: async (story) => {
      events.push(`review: ${story}`);
      return review();
    },
    appealStory: async () => {
      events.push('appeal');
      return appeal();
    },
    showSuccess: (m) => events.push(`ok: ${m}`),
    showError: (m) => events.push(`error: ${m}`),
    report: (_, label) => events.push(`reported: ${label}`),
    close: () => events.push('closed'),
    wait: async () => undefined,
  });
  return { state, events, sent, user };
}

describe('refining the profile', () => {
  it('a story changed only in its blanks sends no review and ends with "Profile updated."', async () => {
    const { state, events, sent, user } = setup();
    state.setValue('story', '  I paint.  ');
    state.setValue('firstName', ' Ana María ');
    state.setValue('phone', '');
    await state.submit();
    expect(sent).toEqual([
      { id: 3, first_name: 'Ana María', last_name: 'Ruiz', country: 'Spain', city: 'Seville', phone: '' },
    ]);
    expect(events).toEqual([`ok: ${t.updated}`, 'closed']);
    expect(user.firstName).toBe('Ana María');
  });

  it.each([
    [SpacePostStatus.approved, 'live'],
    [SpacePostStatus.active, 'live'],
    [SpacePostStatus.pendingAdminReview, 'pending'],
    [SpacePostStatus.rejected, 'rejected'],
  ])('a story that comes back %s', async (status, outcome) => {
    const { state, events, user } = setup(undefined, async () => ({ postId: '', status }));
    state.setValue('story', 'I paint at dawn.');
    await state.submit();
    expect(events[0]).toBe('review: I paint at dawn.');
    // Only a live status writes the new story to the member; a pending or rejected one leaves the
    // old text on the record.
    expect(user.description).toBe(outcome === 'live' ? 'I paint at dawn.' : 'I paint.');
    expect(state.view).toBe(outcome === 'live' ? 'form' : outcome);
  });

  it('after a rejection: refine and save submit again; a second appeal tap sends nothing', async () => {
    // Holds the resolver of the pending appeal, so the test decides when it finishes.
    let release: () => void = () => undefined;
    const { state, events } = setup(
      undefined,
      async () => ({ postId: '', status: SpacePostStatus.rejected, userMessage: 'Warmer, please.' }),
      () => new Promise((resolve) => (release = resolve)),
    );
    state.setValue('story', 'Cold text.');
    await state.submit();
    expect(state.rejectionMessage).toBe('Warmer, please.');
    const first = state.appeal();
    // The first call has already set its appealing flag before its await, so this one returns
    // without calling the service.
    void state.appeal();
    release();
    await first;
    expect(events.filter((e) => e === 'appeal')).toHaveLength(1);
    expect(state.view).toBe('pending');
    state.refine();
    await state.submit();
    expect(events.filter((e) => e.startsWith('review'))).toHaveLength(2);
  });

  // The three ways the profile request can fail. Only the thrown error is reported; a refusal just
  // shows its message, or the general text when the body has none.
  it.each([
    [
      'a refusal with its message',
      async () => ({ status: 422, body: { message: 'Too long.' } }),
      ['error: Too long.'],
    ],
    ['a refusal without one', async () => ({ status: 500, body: null }), [`error: ${t.notSaved}`]],
    [
      'no connection',
      async (): Promise<SaveReply> => {
        throw new TypeError('offline');
      },
      ['reported: EditProfile._save.profileFields', `error: ${t.saveFailed}`],
    ],
  ])('%s keeps the member unchanged', async (_, profile, expected) => {
    const { state, events, user } = setup(profile);
    state.setValue('firstName', 'Other');
    await state.submit();
    expect(events).toEqual(expected);
    expect(user.firstName).toBe('Ana');
  });

  it('a failed story check keeps the saved fields and the new story in its field, unreported', async () => {
    const { state, events, user } = setup(undefined, async () => {
      // The profile request has succeeded by the time the review throws, so the new city stays on
      // the member while the description keeps its old text.
      throw new Error('not signed in');
    });
    state.setValue('city', 'Cádiz');
    state.setValue('story', 'New story.');
    await state.submit();
    expect(events).toEqual(['review: New story.', `error: ${t.storyFailed}`]);
    // The story field still holds the new text and the view is the form again, so the member can
    // simply save once more.
    expect([user.city, user.description, state.values.story, state.view]).toEqual([
      'Cádiz',
      'I paint.',
      'New story.',
      'form',
    ]);
  });

  it('blank required fields stop the save with their messages', async () => {
    const { state, sent } = setup();
    state.setValue('city', '  ');
    state.setValue('story', '');
    await state.submit();
    // The comparison is exact, so it also shows that the empty phone raises no error.
    expect(state.errors).toEqual({ city: t.cityNeeded, story: t.storyNeeded });
    expect(sent).toEqual([]);
  });
});
