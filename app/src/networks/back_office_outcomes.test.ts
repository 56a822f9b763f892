// Every request to the back office reaches the status monitor: its status when the back office answers
// on loopback, and a failed connection when it cannot be reached. The sign-in's token requests, the
// notification preferences and the registration for an event send their own headers, so they are the
// ones most easily sent past the shared client.
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedDemoServer } from '../../test/demo_server';
import { FakeHttp } from '../../test/fakes';
import { configureFakePlatform } from '../../test/platform_helpers';
import { makePayment } from '../components/payments/payment_service';
import { NotificationPreferences } from '../models/notification_preferences';
import { type AuthUser, type Authentication } from '../platform';
import { NotificationPreferencesService } from '../services/notifications/notification_preferences_service';
import { ensureAuthToken, loginUser, signInToFirebase } from '../services/sign_in_service';
import { saveUserToCache } from '../services/user_cache';
import type { UserData } from '../models/user_data';
import { appStore } from '../store/app_store';
import { requestMemberRefresh } from './member_refresh';
import { getUserByUid, getUserPhotos, uploadUserPhoto } from './rest_apis';
import { restClientHooks, setRestClientHooks, type RestOutcome } from './rest_client_hooks';

const email = 'someone@fellowship.test';
const password = 'a demo secret';
const demoServer = sharedDemoServer({ email, password });

/** The authentication service's custom-token exchange on the loopback server. */
class LoopbackAuthentication implements Authentication {
  currentUser: AuthUser | null = null;
  async authStateReady(): Promise<void> {}
  /**
   * Uses the global fetch and not the fake platform's client, so this exchange adds no outcome of
   * its own and still works while `reachable` is false.
   */
  async signInWithCustomToken(token: string) {
    const res = await fetch(`${demoServer.origin}/auth/signInWithCustomToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    const body = (await res.json()) as { uid: string; idToken: string };
    const idToken = body.idToken;
    // The id token is captured once per sign-in, and getIdToken keeps returning that same text.
    this.currentUser = { uid: body.uid, email, getIdToken: async () => idToken };
    return { user: this.currentUser };
  }
  async signOut(): Promise<void> {
    this.currentUser = null;
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    // The listener hears the current user once, after the running code has finished; later
    // sign-ins are not announced, and the returned unsubscribe function does nothing.
    queueMicrotask(() => listener(this.currentUser));
    return () => undefined;
  }
}

/**
 * Read anew on each request, so a test can cut the connection after the setup has signed in.
 */
let reachable = true;
let outcomes: RestOutcome[] = [];
let member: UserData;

beforeEach(async () => {
  // Has to come first: the previous case may have left it false, and the sign-in below needs the
  // server.
  reachable = true;
  const fakes = configureFakePlatform({
    http: new FakeHttp((url, init) => {
      if (!reachable) {
        // Rejects with a TypeError, the way fetch itself reports a connection that could not be
        // made.
        return Promise.reject(new TypeError('fetch failed'));
      }
      return fetch(`${demoServer.origin}${String(url)}`, init);
    }),
    auth: new LoopbackAuthentication(),
  });
  await fakes.preferences.open();
  member = await loginUser({ email, password });
  await saveUserToCache(member);
  // Emptied after the sign-in, so that only requests made by the case itself are counted.
  outcomes = [];
  const hooks = restClientHooks();
  // Keeps the remaining hooks and replaces two. The token is looked up at each call, so a change
  // in the store takes effect at once, and the recorder pushes to whichever array `outcomes` holds
  // at that moment.
  setRestClientHooks({ ...hooks, token: () => appStore.token, recordOutcome: (o) => void outcomes.push(o) });
});

const photo = { name: 'a.png', mimeType: 'image/png', bytes: new Uint8Array([137, 80, 78, 71]) };

/**
 * The calls are wrapped in functions because this table is built while the module loads, when
 * `member` is not yet assigned; beforeEach fills it before any of them runs. A catch marks calls
 * that may fail for reasons that do not matter to the monitor.
 */
const calls: [string, () => Promise<unknown>][] = [
  ['the custom sign-in token', () => signInToFirebase(email).catch(() => undefined)],
  [
    'the bearer token minted at launch',
    async () => {
      // Empties the stored token, since this case is about obtaining a new one.
      await appStore.setToken('');
      await ensureAuthToken();
    },
  ],
  ['the notification preferences', () => NotificationPreferencesService.instance.fetch()],
  [
    'a change of the notification preferences',
    () =>
      NotificationPreferencesService.instance
        .update(new NotificationPreferences().copyWith({ celestialGuidance: true }))
        .catch(() => undefined),
  ],
  ['a free registration', () => makePayment({ mounted: false }, 'A free evening', 0, 1, member.id)],
  ['the main screen’s member refresh', () => requestMemberRefresh(member.id!)],
  ['a member by uid', () => getUserByUid(member.uid!).catch(() => undefined)],
  ['the gallery photos', () => getUserPhotos(member.id!)],
  ['a photo upload', () => uploadUserPhoto(photo, member.id!).catch(() => undefined)],
];

describe('the back-office status monitor', () => {
  it.each(calls)('hears the status of %s', async (_name, call) => {
    await call();
    // Without this check, a request that bypassed the monitor would leave the array empty and the
    // loop below would pass without testing anything.
    expect(outcomes.length).toBeGreaterThan(0);
    for (const outcome of outcomes) {
      expect(outcome).toHaveProperty('statusCode');
    }
  });

  it.each(calls)('hears that %s found no back office', async (_name, call) => {
    reachable = false;
    // Some of them fail then, as they should; only what the monitor heard counts here.
    await call().catch(() => undefined);
    // One matching entry is enough, as a call may send more than one request. The match is exact,
    // so an outcome that also carried a status would not count.
    expect(outcomes).toContainEqual({ connectionFailed: true });
  });
});
