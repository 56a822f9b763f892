/*
 * Exercises the account deletion call and the local sign-out that follows it, with the platform
 * replaced by fakes. A test scripts the server's reply, runs the service, then reads back what the
 * fakes recorded: request data, analytics events and crash transactions. The service does not
 * await its analytics calls, yet the assertions need no wait, because logEvent reaches the
 * platform's analytics before its first suspension.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../test/platform_helpers';
import { FunctionsError } from '../platform';
import { appStore } from '../store/app_store';
import { deleteMyAccount, signOutAfterAccountDeletion } from './account_service';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = configureFakePlatform();
});

/**
 * Both helpers look up `fakes` when they are called, so defining them once still reaches the set
 * made for the current test.
 */
const answer = (reply: unknown) => fakes.functions.on('deleteMemberAccount', () => reply);
const events = () => fakes.analytics.events.map((e) => [e.name, e.params]);

describe('deleteMyAccount', () => {
  it('sends only the flag on a dry run and logs nothing but its start, also when it fails', async () => {
    answer({ status: 'dry_run', postsAnonymized: 2, messagesAnonymized: 5 });
    const result = await deleteMyAccount(true);
    expect(fakes.functions.calls.map((c) => c.data)).toEqual([{ dryRun: true }]);
    expect(result).toEqual({
      deleted: false,
      postsAnonymized: 2,
      messagesAnonymized: 5,
      dashStatus: null,
      dashError: null,
    });

    // This handler takes the place of the dry-run answer above. The error must reach the caller
    // with its code, while the catch branch logs no failure event for a dry run, which leaves just
    // the two start events.
    fakes.functions.on('deleteMemberAccount', () => {
      throw new FunctionsError('unavailable', 'down');
    });
    await expect(deleteMyAccount(true)).rejects.toMatchObject({ code: 'unavailable' });
    expect(events()).toEqual([
      ['account_deletion_initiated', { dry_run: true }],
      ['account_deletion_initiated', { dry_run: true }],
    ]);
  });

  it('confirms a real deletion and logs its completion without an absent dashboard status', async () => {
    answer({ status: 'deleted' });
    expect(await deleteMyAccount(false)).toEqual({
      deleted: true,
      postsAnonymized: 0,
      messagesAnonymized: 0,
      dashStatus: null,
      dashError: null,
    });
    expect(fakes.functions.calls[0]!.data).toEqual({ dryRun: false, confirm: 'DELETE_PERMANENTLY' });
    // The reply has no dashStatus, so the result holds null and logEvent drops the parameter; the
    // exact match would fail if dash_status were sent as null.
    expect(events()).toEqual([
      ['account_deletion_initiated', { dry_run: false }],
      ['account_deletion_completed', { posts_anonymized: 0, messages_anonymized: 0 }],
    ]);
    expect(fakes.crashReporting.events.transactions).toMatchObject([
      { name: 'account_deletion_cascade', status: 'ok' },
    ]);
  });

  // Counts are cut toward zero, not rounded: 3.9 gives 3 and 200.5 gives 200. An error that is not
  // a string becomes its JSON text.
  it('truncates counts and keeps the dashboard error as text', async () => {
    answer({
      status: 'deleted',
      postsAnonymized: 3.9,
      messagesAnonymized: 1.2,
      dashStatus: 200.5,
      dashError: { code: 7 },
    });
    expect(await deleteMyAccount(false)).toMatchObject({
      postsAnonymized: 3,
      messagesAnonymized: 1,
      dashStatus: 200,
      dashError: '{"code":7}',
    });
  });

  // Only the exact status "deleted" counts as a deletion. Any other object still resolves instead
  // of throwing.
  it.each([[{ status: 'pending' }], [{}]])(
    'gives deleted false for %j and logs no completion',
    async (reply) => {
      answer(reply);
      expect((await deleteMyAccount(false)).deleted).toBe(false);
      expect(events().map(([name]) => name)).toEqual(['account_deletion_initiated']);
    },
  );

  // The status says "deleted", but reading the count throws before a result exists, so the failure
  // event is logged in place of the completion.
  it('fails on a count that is not a number, logging the failure with the error type', async () => {
    answer({ status: 'deleted', postsAnonymized: 'three' });
    await expect(deleteMyAccount(false)).rejects.toBeInstanceOf(TypeError);
    expect(events()).toContainEqual([
      'account_deletion_failed',
      { stage: 'unknown', error_code: 'TypeError' },
    ]);
  });
});

describe('signOutAfterAccountDeletion', () => {
  it('signs the member out on this phone even when clearing the phone fails', async () => {
    fakes.preferences.seed({ user_data: '{"id":7}' });
    await fakes.preferences.open();
    fakes.auth.signInAs({ uid: 'uid-ana' });
    await appStore.setToken('bearer');
    // Makes the wipe of the preferences fail. The expected false reports that failure, while user,
    // token and stored user_data must be gone all the same.
    fakes.preferences.clear = () => Promise.reject(new Error('disk full'));

    expect(await signOutAfterAccountDeletion()).toBe(false);
    expect(fakes.auth.currentUser).toBeNull();
    expect(appStore.token).toBe('');
    expect(fakes.preferences.containsKey('user_data')).toBe(false);
  });
});
