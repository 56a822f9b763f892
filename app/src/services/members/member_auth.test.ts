/*
 * Checks which uid a chat may start with: the one the authentication service reports now or within
 * a wait, or else one gained by signing in the cached member. The setup stores that member and a
 * bearer token, and stubs the endpoint that answers with a custom token; each test then decides
 * what the fake service makes of it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { appStore } from '../../store/app_store';
import { resolveViewerUid } from './member_auth';

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = configureFakePlatform();
  fakes.preferences.seed({
    user_data: JSON.stringify({ id: 3, email: 'ana@fellowship.test', uid: 'uid-ana' }),
  });
  await fakes.preferences.open();
  await appStore.setToken('bearer-ana');
  fakes.http.stub('POST', /\/api\/firebase-custom-token$/, () =>
    Response.json({ status: true, token: 'ct-ana' }),
  );
});

describe('the uid that starts a chat', () => {
  it('is the current user of the authentication service', async () => {
    fakes.auth.signInAs({ uid: 'uid-now' });
    expect(await resolveViewerUid(50)).toEqual({ uid: 'uid-now' });
  });

  it('is the user the service confirms within the wait', async () => {
    // The sign-in arrives after 10 ms, well inside the 500 ms given as the wait.
    setTimeout(() => fakes.auth.signInAs({ uid: 'uid-late' }), 10);
    expect(await resolveViewerUid(500)).toEqual({ uid: 'uid-late' });
  });

  it('comes from a sign-in for the cached member that the service confirms', async () => {
    fakes.auth.tokens.set('ct-ana', { uid: 'uid-ana', email: 'ana@fellowship.test' });
    expect(await resolveViewerUid(20)).toEqual({ uid: 'uid-ana' });
  });

  // The stored member does have a uid, uid-ana, but it is not used as a fallback without the
  // service's confirmation.
  it('is never the cached uid when the sign-in fails', async () => {
    fakes.auth.failNextSignIn('network-request-failed');
    expect(await resolveViewerUid(20)).toEqual({ uid: null });
  });

  // The custom token matches the cached email but carries another uid, so the email alone is not
  // enough. The new session is signed out and the mismatch reported.
  it('is none, and the session ends, when the sign-in yields another member', async () => {
    fakes.auth.tokens.set('ct-ana', { uid: 'uid-someone-else', email: 'ana@fellowship.test' });
    expect(await resolveViewerUid(20)).toEqual({ uid: null });
    expect(fakes.auth.signOuts).toBe(1);
    expect(fakes.crashReporting.events.events.map((e) => e.message)).toContain(
      '_startChat lazy sign-in uid mismatch — aborting',
    );
  });

  // The failure comes back in the result beside a null uid, so a caller has to look at the error
  // field rather than catch.
  it('hands back an error of the wait instead of throwing it', async () => {
    vi.spyOn(fakes.auth, 'onAuthStateChanged').mockImplementation(() => {
      throw new Error('auth state unavailable');
    });
    const result = await resolveViewerUid(20);
    expect(result.uid).toBeNull();
    expect((result as { error?: Error }).error?.message).toBe('auth state unavailable');
  });
});
