// The sign-in against the real back office and authentication service on loopback, seeded with the demo
// fellowship: the bearer token, the custom token it buys, and the ID token that proves the member.
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedDemoServer } from '../../test/demo_server';
import { FakeHttp } from '../../test/fakes';
import { configureFakePlatform } from '../../test/platform_helpers';
import { AuthError, type AuthCredential, type AuthUser, type Authentication } from '../platform';
import { appStore } from '../store/app_store';
import { SessionService } from './session_service';
import { ensureAuthToken, InvalidCredentialsException, loginUser } from './sign_in_service';

const email = 'someone@fellowship.test';
const password = 'a demo secret';

/** The authentication service's custom-token exchange on the loopback server, kept in memory. */
class LoopbackAuthentication implements Authentication {
  currentUser: AuthUser | null = null;
  async authStateReady(): Promise<void> {}
  /**
   * Trades the custom token for a user. Success needs an ok status and both a uid and an ID token
   * in the reply; otherwise an `AuthError` is thrown and `currentUser` stays as it was.
   */
  async signInWithCustomToken(token: string): Promise<AuthCredential> {
    const res = await fetch(`${demoServer.origin}/auth/signInWithCustomToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    const body = (await res.json()) as {
      uid?: string;
      idToken?: string;
      claims?: { email?: string };
      error?: { status: string; message: string };
    };
    if (!res.ok || !body.uid || !body.idToken) {
      throw new AuthError(body.error?.status ?? 'unknown', body.error?.message ?? 'refused');
    }
    const idToken = body.idToken;
    // The ID token is the one received at sign-in; `getIdToken` gives the same one at each call
    // and renews nothing.
    this.currentUser = { uid: body.uid, email: body.claims?.email ?? null, getIdToken: async () => idToken };
    return { user: this.currentUser };
  }
  async signOut(): Promise<void> {
    this.currentUser = null;
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    // Reports the current user once, just after the subscribing call has returned. Later sign-ins
    // and sign-outs are not reported, so a test cannot wait for them here.
    queueMicrotask(() => listener(this.currentUser));
    return () => undefined;
  }
}

/**
 * The class above names this constant before it is set, which works because its methods read it
 * only when they are called.
 */
const demoServer = sharedDemoServer({ email, password });

let auth: LoopbackAuthentication;
beforeEach(async () => {
  auth = new LoopbackAuthentication();
  // The app's requests carry a path without an origin; putting the loopback origin before it sends
  // them to the demo server over real HTTP.
  const fakes = configureFakePlatform({
    http: new FakeHttp((url, init) => fetch(`${demoServer.origin}${String(url)}`, init)),
    auth,
  });
  await fakes.preferences.open();
});

describe('sign-in against the back office', () => {
  it('ends with both halves naming the demo member', async () => {
    const member = await loginUser({ email, password });
    expect(member.email?.toLowerCase()).toBe(email);
    expect(auth.currentUser?.uid).toBe(member.uid);
    expect(appStore.token).not.toBe('');
    // The member's ID token proves them: the back office mints a new bearer token for it.
    const first = appStore.token;
    // `ensureAuthToken` sends nothing while a token is loaded, so the store has to be emptied
    // first to force a new one.
    await appStore.setToken('');
    await ensureAuthToken();
    expect(appStore.token).not.toBe('');
    // A different value shows that the token was newly minted and not the first one brought back.
    expect(appStore.token).not.toBe(first);
  });

  it('refuses a wrong password as invalid credentials, with no authentication sign-in', async () => {
    await expect(loginUser({ email, password: 'not it' })).rejects.toBeInstanceOf(
      InvalidCredentialsException,
    );
    // The back office refuses before any custom token is asked for, so neither half of the session
    // may exist.
    expect(auth.currentUser).toBeNull();
    expect(appStore.token).toBe('');
  });
});

describe('sign-out against the back office', () => {
  it('ends the bearer token there: it no longer proves the member', async () => {
    await loginUser({ email, password });
    // Kept aside because the sign-out empties the store, and the test needs the old token
    // afterwards.
    const token = appStore.token;
    // Presents the kept token directly, past the app's own HTTP code and store, so the status
    // shows what the back office itself thinks of it.
    const reload = () =>
      fetch(`${demoServer.origin}/api/firebase-custom-token`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      });
    // Proves that the token works before the sign-out; without this, the 401 below could have
    // another cause.
    expect((await reload()).status).toBe(200);

    const { failures } = await SessionService.instance.signOut('MyProfile.logout');

    // An empty list means that no step threw, the back office's logout included, since a failing
    // step would be listed here and not raised.
    expect(failures).toEqual([]);
    expect(appStore.token).toBe('');
    expect(auth.currentUser).toBeNull();
    expect((await reload()).status).toBe(401);
  });
});
