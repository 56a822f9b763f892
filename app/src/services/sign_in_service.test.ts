/*
 * Drives the sign-in and the two session repairs against fake HTTP, authentication, preferences
 * and secure storage. Each test starts with a previous member fully signed in, so a login has to
 * replace that state and a repair has to restore a part the test took away. Replies are stubbed by
 * path, and `fakes.auth.tokens` decides which user a custom token opens, which is how matching,
 * foreign and changed accounts are played through. The checks read the recorded requests, the
 * stored data and the reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailureText } from '../models/failure_text';
import { configureFakePlatform, type FakePlatform } from '../../test/platform_helpers';
import type { RecordedRequest } from '../../test/fakes/http';
import { appStore } from '../store/app_store';
import {
  ensureAuthToken,
  ensureFirebaseAuth,
  InvalidCredentialsException,
  loginNotVerifiedText,
  loginUser,
  mismatchMessage,
} from './sign_in_service';

let fakes: FakePlatform;

/**
 * Overrides are spread last and so win. An override of undefined removes the field from the reply,
 * because JSON leaves such fields out.
 */
const member = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  email: 'Ana@fellowship.test',
  uid: 'uid-ana',
  first_name: 'Ana',
  token: 'bearer-ana',
  ...overrides,
});

const json = (value: unknown, status = 200) => Response.json(value, { status });

/** The back office answering the login with `reply`, and minting "ct-ana" for the bearer "bearer-ana". */
function backOffice(reply: () => Response) {
  // `reply` is a function so that each request gets a fresh `Response`; a response's body can be
  // read only once.
  fakes.http.stub('POST', /\/api\/loginMobile$/, reply);
  // Any other bearer gets a 401, so a login that gets past this point must have sent the token it
  // had just received, not the previous member's "bearer-prev".
  fakes.http.stub('POST', /\/api\/firebase-custom-token$/, (request) =>
    request.headers['authorization'] === 'Bearer bearer-ana'
      ? json({ status: true, token: 'ct-ana' })
      : json({}, 401),
  );
}

const paths = () => fakes.http.requests.map((r: RecordedRequest) => new URL(r.url, 'http://x').pathname);
/**
 * The cached member as stored, or null when the entry is gone: the text 'null' parses to null.
 */
const cached = () =>
  JSON.parse(fakes.preferences.getString('user_data') ?? 'null') as Record<string, unknown> | null;
const messages = () => fakes.crashReporting.events.events.map((e) => [e.message, e.level]);

beforeEach(async () => {
  fakes = configureFakePlatform();
  // The previous member leaves both an identity and a setting behind, so the login tests can see
  // that the two are cleared and not just overwritten.
  fakes.preferences.seed({
    user_data: JSON.stringify({ id: 3, email: 'previous@fellowship.test', uid: 'uid-prev' }),
    auto_translate_enabled: true,
  });
  await fakes.preferences.open();
  fakes.auth.signInAs({ uid: 'uid-prev', email: 'previous@fellowship.test' });
  await appStore.setToken('bearer-prev');
});

describe('loginUser', () => {
  it('signs in to the back office, then to the authentication service as the same member', async () => {
    backOffice(() => json({ status: true, data: member() }));
    // Tells the fake which user the custom token opens; here it has the uid of the back office's
    // member, so the two halves agree.
    fakes.auth.tokens.set('ct-ana', { uid: 'uid-ana', email: 'ana@fellowship.test' });

    const signedIn = await loginUser({ email: 'ana@fellowship.test', password: 'pw' });

    expect(signedIn.uid).toBe('uid-ana');
    expect(paths()).toEqual(['/api/loginMobile', '/api/firebase-custom-token']);
    // "bearer-prev" was loaded when the login began, so this shows that the previous member's
    // token is not sent along with the new credentials.
    expect(fakes.http.requests[0]!.headers['authorization']).toBeUndefined();
    expect(JSON.parse(String(fakes.http.requests[0]!.body))).toEqual({
      email: 'ana@fellowship.test',
      password: 'pw',
    });
    // The session that was open belonged to the previous member; it is ended once, and the new one
    // takes its place.
    expect(fakes.auth.signOuts).toBe(1);
    expect(fakes.auth.currentUser?.uid).toBe('uid-ana');
    expect(appStore.token).toBe('bearer-ana');
    // The previous member's data is gone; the new member is cached without the bearer token.
    expect(cached()).toMatchObject({ id: 7, uid: 'uid-ana' });
    expect(fakes.preferences.getString('user_data')).not.toContain('bearer-ana');
    expect(fakes.preferences.containsKey('auto_translate_enabled')).toBe(false);
  });

  it('refuses an authentication sign-in of another account and signs out of both', async () => {
    backOffice(() => json({ status: true, data: member() }));
    // Both the uid and the e-mail differ from the member's. A new uid under the same e-mail is
    // treated otherwise: it is linked, as the tests of the old uid show.
    fakes.auth.tokens.set('ct-ana', { uid: 'uid-bea', email: 'bea@fellowship.test' });

    await expect(loginUser({ email: 'ana@fellowship.test', password: 'pw' })).rejects.toEqual(
      new FailureText(loginNotVerifiedText),
    );

    expect(fakes.auth.currentUser).toBeNull();
    expect(appStore.token).toBe('');
    // The bearer token lives in memory and in secure storage; one left in storage would outlast
    // the refused login.
    expect(await fakes.secureStorage.read('sanctum_token')).toBeNull();
    expect(cached()).toBeNull();
    expect(messages()).toContainEqual([mismatchMessage, 'warning']);
  });

  // The three replies fail in different places: by a 401, by a success status without a `data`
  // member, and by a 422. The caller has to see the same exception for each.
  it.each([
    ['a 401', () => json({ message: 'Invalid credentials.' }, 401)],
    ['a reply without a member', () => json({ status: true })],
    [
      'a validation refusal',
      () => json({ message: 'Validation failed: an email and a password are required.' }, 422),
    ],
  ])('turns %s into InvalidCredentialsException without an authentication sign-in', async (_, reply) => {
    backOffice(reply);
    await expect(loginUser({ email: 'ana@fellowship.test', password: 'bad' })).rejects.toBeInstanceOf(
      InvalidCredentialsException,
    );
    // The login stops at the first request: no custom token is asked for and no authentication
    // sign-in is tried.
    expect(paths()).toEqual(['/api/loginMobile']);
    expect(fakes.auth.signIns).toEqual([]);
    expect(messages()).toContainEqual(['login: invalid credentials', 'info']);
  });

  it('without a bearer token in the reply skips the custom token and fails', async () => {
    // The undefined token vanishes from the JSON, so the member arrives without a bearer token.
    // There is then nothing to prove a custom-token request with, and the login fails after a
    // single request.
    backOffice(() => json({ status: true, data: member({ token: undefined }) }));
    await expect(loginUser({ email: 'ana@fellowship.test', password: 'pw' })).rejects.toEqual(
      new FailureText('Firebase: Authentication error'),
    );
    expect(paths()).toEqual(['/api/loginMobile']);
  });

  it('leaves no bearer token behind when the authentication sign-in fails', async () => {
    backOffice(() => json({ status: true, data: member() }));
    // The back office has already accepted the member when this sign-in fails, so the bearer token
    // and the cached member must be taken back, or the phone would be left half signed in.
    fakes.auth.failNextSignIn('network-request-failed', 'A network error occurred');

    await expect(loginUser({ email: 'ana@fellowship.test', password: 'pw' })).rejects.toEqual(
      new FailureText('Firebase: A network error occurred'),
    );
    expect(appStore.token).toBe('');
    expect(await fakes.secureStorage.read('sanctum_token')).toBeNull();
    expect(cached()).toBeNull();
    expect(fakes.auth.currentUser).toBeNull();
  });

  it('goes on when the session cannot be kept on the device ("keychain-error")', async () => {
    backOffice(() => json({ status: true, data: member() }));
    // Unlike the network error above, this code does not undo the login: the member is returned
    // and the bearer token stays loaded.
    fakes.auth.failNextSignIn('keychain-error');
    const signedIn = await loginUser({ email: 'ana@fellowship.test', password: 'pw' });
    expect(signedIn.id).toBe(7);
    expect(appStore.token).toBe('bearer-ana');
  });

  describe('a member the back office knows under an old uid', () => {
    beforeEach(() => {
      backOffice(() => json({ status: true, data: member({ uid: 'uid-old' }) }));
      // The e-mail is the member's and only the uid is new, so the login goes on to link "uid-new"
      // instead of refusing the account.
      fakes.auth.tokens.set('ct-ana', { uid: 'uid-new', email: 'ana@fellowship.test' });
    });

    it('links the new uid with the ID token as proof', async () => {
      fakes.http.stub('POST', /\/api\/update-uid$/, () => json({ status: true }));
      const signedIn = await loginUser({ email: 'ana@fellowship.test', password: 'pw' });
      const update = fakes.http.requests.find((r) => r.url.endsWith('/update-uid'))!;
      // The id comes from the back office's member, while the uid and the ID token come from the
      // new authentication session; the token is what proves the uid.
      expect(JSON.parse(String(update.body))).toEqual({
        user_id: 7,
        uid: 'uid-new',
        id_token: 'fake-id-token-for-uid-new',
      });
      expect(update.headers['authorization']).toBe('Bearer bearer-ana');
      expect(signedIn.uid).toBe('uid-new');
      expect(cached()?.['uid']).toBe('uid-new');
    });

    it('keeps the old uid and signs in when the link fails', async () => {
      // A refused link must not cost the member the login: the returned member and the cache both
      // keep "uid-old", and the failure is only reported.
      fakes.http.stub('POST', /\/api\/update-uid$/, () =>
        json({ message: 'The ID token does not prove this uid.' }, 403),
      );
      const signedIn = await loginUser({ email: 'ana@fellowship.test', password: 'pw' });
      expect(signedIn.uid).toBe('uid-old');
      expect(cached()?.['uid']).toBe('uid-old');
      const warning = fakes.crashReporting.events.events.find(
        (e) => e.message === 'loginUser: update-uid sync failed',
      );
      expect(warning?.tags['caught_context']).toBe('loginUser.updateUid');
      // The report says whether a uid was present but does not carry the uid itself.
      expect(warning?.contexts['update_uid']).toEqual({ user_id: 7, firebase_uid_present: true });
    });
  });
});

describe('ensureFirebaseAuth', () => {
  // Fake timers would otherwise stay on for the following tests, where a wait on a real timer
  // would never end.
  afterEach(() => vi.useRealTimers());

  const recoveryEvents = () =>
    fakes.analytics.events.filter((e) => e.name === 'auth_recovery_failed').map((e) => e.params);

  it('answers a live session at once, without the network', async () => {
    expect(await ensureFirebaseAuth()).toBe('uid-prev');
    expect(fakes.http.requests).toEqual([]);
  });

  it('signs the cached member in again when the session was lost', async () => {
    // Ends only the authentication session; the cached member "uid-prev" stays and is the one the
    // recovery signs in again.
    fakes.auth.signOutNow();
    fakes.http.stub('POST', /\/api\/firebase-custom-token$/, () => json({ token: 'ct-prev' }));
    fakes.auth.tokens.set('ct-prev', { uid: 'uid-prev', email: 'previous@fellowship.test' });
    // Only these two timer functions are faked, so promises settle as usual while the wait for the
    // authentication state can be run out at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited here: the call waits for a timeout that passes only when the next line moves the
    // clock, so awaiting it first would hang.
    const uid = ensureFirebaseAuth();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await uid).toBe('uid-prev');
    // The one event is the wait for the authentication state running out; the recovery that
    // follows succeeds and adds none.
    expect(recoveryEvents()).toEqual([{ stage: 'stream', error_code: 'timeout' }]);
    expect(fakes.crashReporting.events.tags['keychain_recovery_used']).toBe('true');
  });

  it('refuses a recovered session of another uid', async () => {
    fakes.auth.signOutNow();
    fakes.http.stub('POST', /\/api\/firebase-custom-token$/, () => json({ token: 'ct-other' }));
    // The e-mail matches the cached member and only the uid differs. The login would link such a
    // uid, but a recovery has to bring back the cached uid itself, so the session is dropped and
    // null is the answer.
    fakes.auth.tokens.set('ct-other', { uid: 'uid-other', email: 'previous@fellowship.test' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const uid = ensureFirebaseAuth();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await uid).toBeNull();
    expect(fakes.auth.currentUser).toBeNull();
    expect(recoveryEvents()).toContainEqual({ stage: 'lazy', error_code: 'uid_mismatch' });
  });

  it('gives none without a cached e-mail', async () => {
    fakes.auth.signOutNow();
    // Without the cached member there is no e-mail to recover with, so the call ends with null
    // after the wait, and the reason is recorded.
    await fakes.preferences.remove('user_data');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const uid = ensureFirebaseAuth();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await uid).toBeNull();
    expect(recoveryEvents()).toContainEqual({ stage: 'lazy', error_code: 'no_cached_email' });
  });

  it('takes the first user the authentication state reports', async () => {
    fakes.auth.signOutNow();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const uid = ensureFirebaseAuth();
    // At 500 ms the call is still waiting, so the sign-in below arrives before the timeout. Its
    // uid is taken as it is, though the cache names "uid-prev", and no failure is recorded.
    await vi.advanceTimersByTimeAsync(500);
    fakes.auth.signInAs({ uid: 'uid-restored' });
    expect(await uid).toBe('uid-restored');
    expect(recoveryEvents()).toEqual([]);
  });
});

describe('ensureAuthToken', () => {
  it('sends nothing while a token is loaded', async () => {
    await ensureAuthToken();
    expect(fakes.http.requests).toEqual([]);
  });

  it('mints a token for the cached member, proven by their own ID token', async () => {
    await appStore.setToken('');
    // The token sits inside `data` in this reply, whereas the custom-token replies above carry it
    // at the top level.
    fakes.http.stub('POST', /\/api\/refresh-token$/, () =>
      json({ status: true, data: { token: 'bearer-new' } }),
    );
    await ensureAuthToken();
    // The id 3, the e-mail and the uid are those of the cached member; the ID token comes from the
    // open session, which belongs to the same uid.
    expect(JSON.parse(String(fakes.http.requests[0]!.body))).toEqual({
      member_id: 3,
      email: 'previous@fellowship.test',
      uid: 'uid-prev',
      id_token: 'fake-id-token-for-uid-prev',
    });
    expect(appStore.token).toBe('bearer-new');
  });

  it('asks nothing when the session is another member’s', async () => {
    await appStore.setToken('');
    // The cache still names "uid-prev". This session's ID token would prove someone else, so no
    // request is made and the bearer token stays empty.
    fakes.auth.signInAs({ uid: 'uid-someone-else' });
    await ensureAuthToken();
    expect(fakes.http.requests).toEqual([]);
    expect(appStore.token).toBe('');
  });
});
