/*
 * The tests sign a member out through `SessionService` and look at what remains. `beforeEach`
 * leaves one trace of the member in each place, `leftBehind` turns these into flags where true
 * means still there, and `nothing` is the result of a complete sign-out. The table then breaks the
 * steps and names, per row, the failures to expect and the traces that may stay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../test/platform_helpers';
import { appStore } from '../store/app_store';
import { ChatCryptoService } from './chat/chat_crypto_service';
import { SessionService, type SignOutStep } from './session_service';
import { setFcmTokenRemover } from './user_cache';

let fakes: FakePlatform;
let removedPushTokens: string[];
/**
 * Set only by the succeeding logout stub, so it stays false when the request is skipped, refused
 * or never answered.
 */
let loggedOut: boolean;

beforeEach(async () => {
  fakes = configureFakePlatform();
  fakes.preferences.seed({
    user_data: JSON.stringify({ id: 7, uid: 'uid-ana', email: 'ana@fellowship.test' }),
    auto_translate_enabled: true,
    whats_new_last_seen_version: '2.8.0',
  });
  await fakes.preferences.open();
  fakes.auth.signInAs({ uid: 'uid-ana', email: 'ana@fellowship.test' });
  // `leftBehind` looks for the token both in the store and in secure storage, and it must be gone
  // from both to count as removed.
  await appStore.setToken('bearer-ana');
  await fakes.secureStorage.write('chat_private_key', 'k');
  removedPushTokens = [];
  // `void` drops the number that `push` returns, so the callback resolves to nothing.
  setFcmTokenRemover(async (uid) => void removedPushTokens.push(uid));
  loggedOut = false;
  fakes.http.stub('POST', /\/api\/logout$/, () => {
    loggedOut = true;
    return Response.json({ status: true, message: 'Signed out.' });
  });
});

/**
 * A function, so that each call filters the requests made up to that moment.
 */
const logouts = () => fakes.http.requests.filter((r) => r.url.endsWith('/api/logout'));

/** What of the member is still there after the sign-out. */
async function leftBehind() {
  // The first two flags are inferred from whether the remover and the logout stub ran; the others
  // read the fakes and the store directly.
  return {
    pushTokenLink: removedPushTokens.length === 0,
    backOfficeToken: !loggedOut,
    authSession: fakes.auth.currentUser !== null,
    memberJson: fakes.preferences.containsKey('user_data'),
    otherPreferences: fakes.preferences.containsKey('auto_translate_enabled'),
    bearerToken: appStore.token !== '' || (await fakes.secureStorage.read('sanctum_token')) !== null,
    secretStore: (await fakes.secureStorage.read('chat_private_key')) !== null,
  };
}

const nothing = {
  pushTokenLink: false,
  backOfficeToken: false,
  authSession: false,
  memberJson: false,
  otherPreferences: false,
  bearerToken: false,
  secretStore: false,
};

const failing = new Error('the step failed');

describe('SessionService.signOut', () => {
  it('removes every trace of the member, sending the bearer token to "logout" before it goes', async () => {
    const outcome = await SessionService.instance.signOut('MyProfile.logout');

    expect(outcome.failures).toEqual([]);
    expect(await leftBehind()).toEqual(nothing);
    expect(removedPushTokens).toEqual(['uid-ana']);
    // The header shows that the request went out while the token was still held; clearing the
    // token first would have lost it.
    expect(logouts()[0]?.headers['authorization']).toBe('Bearer bearer-ana');
    // The kept preference survives a sign-out by design.
    expect(fakes.preferences.getString('whats_new_last_seen_version')).toBe('2.8.0');
  });

  // Each row holds the name put in for `%s`, a function that breaks something, the steps expected
  // to fail in order, and the flags that differ from `nothing`.
  it.each<[string, () => void, SignOutStep[], Partial<typeof nothing>]>([
    [
      'the push token link (it absorbs its own failure)',
      () => setFcmTokenRemover(() => Promise.reject(failing)),
      [],
      { pushTokenLink: true },
    ],
    [
      'the back office refusing "logout"',
      () =>
        fakes.http.stub('POST', /\/api\/logout$/, () => Response.json({ message: 'Down.' }, { status: 503 })),
      ['backOfficeLogout'],
      { backOfficeToken: true },
    ],
    [
      'the back office out of reach',
      () =>
        fakes.http.stub('POST', /\/api\/logout$/, () => {
          // `fetch` rejects with a `TypeError` when the network fails, so this row covers a thrown
          // error where the one above covers an answer with an error status.
          throw new TypeError('Failed to fetch');
        }),
      ['backOfficeLogout'],
      { backOfficeToken: true },
    ],
    [
      'the authentication sign-out',
      () => (fakes.auth.signOut = () => Promise.reject(failing)),
      ['authSignOut'],
      { authSession: true },
    ],
    [
      'the cache clearing (the member JSON still goes)',
      () => (fakes.preferences.clear = () => Promise.reject(failing)),
      ['userCache'],
      { otherPreferences: true, secretStore: true },
    ],
    [
      'the cache clearing and the member JSON',
      () => {
        fakes.preferences.clear = () => Promise.reject(failing);
        // With `clear` alone failing, the row above still expects the member JSON to go. Breaking
        // `remove` as well makes it stay and adds `memberJson` as a second failure.
        fakes.preferences.remove = () => Promise.reject(failing);
      },
      ['userCache', 'memberJson'],
      { memberJson: true, otherPreferences: true, secretStore: true },
    ],
  ])('with a failing step, %s, the others still run', async (_, fail, failed, stays) => {
    // Runs after `beforeEach`, so the setup itself still used working fakes.
    fail();
    const outcome = await SessionService.instance.signOut('MyProfile.logout');

    expect(outcome.failures.map((f) => f.step)).toEqual(failed);
    // The later spread wins: for a refused logout only `backOfficeToken` turns true, and every
    // other flag must still be false.
    expect(await leftBehind()).toEqual({ ...nothing, ...stays });
    // Each failure is reported once, under the caller's label and the step's name.
    const reports = fakes.crashReporting.events.events.filter((e) => e.tags?.['sign_out_step'] !== undefined);
    // Compares order and number too. The push token row expects no failed step, so it also
    // requires that no report carries the step tag.
    expect(reports.map((e) => [e.tags?.['caught_context'], e.tags?.['sign_out_step']])).toEqual(
      failed.map((step) => ['MyProfile.logout', step]),
    );
  });

  it('leaves out the steps a caller skips, and asks nothing of the back office without a token', async () => {
    await SessionService.instance.signOut('account_service.signOutAfterAccountDeletion', {
      skip: ['pushToken', 'backOfficeLogout'],
    });
    // The skipped steps leave their two flags true, while everything else must be gone as usual.
    expect(await leftBehind()).toEqual({ ...nothing, pushTokenLink: true, backOfficeToken: true });
    expect(logouts()).toEqual([]);

    // Signed out already: no bearer token to end.
    await SessionService.instance.signOut('MyProfile.logout');
    // This second call skips no step, so the empty list here is due to the missing token alone.
    expect(logouts()).toEqual([]);
  });
});

describe('the chat keys at sign-out', () => {
  it('the sign-out empties the chat secrets and texts held in memory', async () => {
    // Replaces the fakes that `beforeEach` filled with the member's data, so this sign-out starts
    // from new ones.
    configureFakePlatform();
    ChatCryptoService.instance.cachePlaintext('m1', 'a private text');
    await SessionService.instance.signOut('test');
    // The text was cached under the same id just before, so null here means the sign-out dropped
    // it from memory.
    expect(ChatCryptoService.instance.cachedPlaintext('m1')).toBeNull();
  });
});
