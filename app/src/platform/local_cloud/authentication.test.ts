/*
 * Runs the local cloud's authentication against a real local back end, following a session from
 * sign-in through restart and token renewal to sign-out. Each test starts one or more phones on a
 * shared server, acts through the authentication port, then checks what listeners saw, what secure
 * storage holds and what the back end accepts. A restart is played by disposing one phone and
 * starting another on the same storage. Phones normally read the server's clock, so moving it ages
 * tokens on both sides at once.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, type AuthUser } from '../cloud/authentication';
import { SESSION_KEY } from './authentication';
import { createLocalCloud } from './local_cloud';
import { signIn, startPhone, until, type Phone, sharedCloudServer } from './test_support';

const bed = sharedCloudServer();

async function phone(options: Parameters<typeof startPhone>[1] = {}): Promise<Phone> {
  // The options are spread last, so a test can replace the clock as well as add storage or a hook.
  const p = await startPhone(bed.server.origin, { now: () => bed.server.clock.now, ...options });
  bed.phones.push(p);
  return p;
}

/**
 * Asks the back end directly, past the phone's own state, whether a refresh token still opens a
 * session.
 */
async function refreshWorks(refreshToken: string): Promise<boolean> {
  const res = await fetch(`${bed.server.origin}/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  return res.ok;
}

describe('signing in', () => {
  it('signs in with a custom token, tells the listeners, and keeps the session in secure storage', async () => {
    const p = await phone();
    const seen: (string | null)[] = [];
    // The phone is past its ready point, so this listener is first called with the current state,
    // null, and then with the sign-in.
    p.cloud.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    const credential = await p.cloud.auth.signInWithCustomToken(
      await bed.server.customToken('uma', { email: 'uma@fellowship.test', role: 'MEMBER' }),
    );
    expect(credential.user?.uid).toBe('uma');
    expect(p.cloud.auth.currentUser).toMatchObject({ uid: 'uma', email: 'uma@fellowship.test' });
    await until(() => seen.length === 2, 'the listener');
    expect(seen).toEqual([null, 'uma']);
    const kept = JSON.parse(p.storage.secureStorage.values.get(SESSION_KEY)!) as Record<string, unknown>;
    expect(kept).toMatchObject({ uid: 'uma', claims: { email: 'uma@fellowship.test' } });
    // Only the uid, the refresh token and the claims are written; the ID token stays in memory and
    // is fetched anew after a restart.
    expect(kept).not.toHaveProperty('idToken');
    expect(await refreshWorks(kept.refreshToken as string)).toBe(true);
  });

  it.each([
    ['a token the back end did not mint', 'not-a-token', 'invalid-custom-token'],
    ['an empty token', '', 'invalid-custom-token'],
  ])('refuses %s with an AuthError', async (_what, token, code) => {
    const p = await phone();
    // One attempt is checked twice, for its class and for its code, without sending a second
    // request.
    const failure = p.cloud.auth.signInWithCustomToken(token);
    await expect(failure).rejects.toBeInstanceOf(AuthError);
    await expect(failure).rejects.toMatchObject({ code });
    expect(p.cloud.auth.currentUser).toBeNull();
  });

  it('says the network failed when the back end cannot be reached', async () => {
    const p = await startPhone('http://127.0.0.1:9');
    bed.phones.push(p);
    await expect(p.cloud.auth.signInWithCustomToken('x')).rejects.toMatchObject({
      code: 'network-request-failed',
    });
  });

  it('still signs in for this run when the session cannot be kept, saying so', async () => {
    const p = await phone();
    // The member is adopted before the session is written, so the failed write rejects the sign-in
    // but leaves `currentUser` set.
    p.storage.secureStorage.fail('write');
    await expect(
      p.cloud.auth.signInWithCustomToken(await bed.server.customToken('val')),
    ).rejects.toMatchObject({
      code: 'keychain-error',
    });
    expect(p.cloud.auth.currentUser?.uid).toBe('val');
  });
});

describe('a restart of the app', () => {
  it('restores the member before the ready point, so listeners that start at launch see them first', async () => {
    const first = await phone();
    await signIn(first, bed.server, 'wes', { email: 'wes@fellowship.test' });
    // Disposing drops listeners and timers but does not sign out, so the kept session remains for
    // the next phone.
    await first.cloud.dispose();

    const seen: (string | null)[] = [];
    const second = await phone({
      storage: first.storage,
      // The listener is added before the store is read, which is when a passing null could slip in
      // ahead of the member.
      beforeInitialize: (cloud) => cloud.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null)),
    });
    await second.cloud.auth.authStateReady();
    expect(second.cloud.auth.currentUser).toMatchObject({ uid: 'wes', email: 'wes@fellowship.test' });
    await until(() => seen.length > 0, 'the listener');
    expect(seen).toEqual(['wes']);
    // The restored member is proved on the socket: their own document may be written.
    await second.cloud.documents.doc('users/wes').set({ name: 'Wes' });
    expect(bed.server.app.context.documents.get('users/wes')?.data).toEqual({ name: 'Wes' });
  });

  it('calls a listener that started before the store was read only once, with the restored member', async () => {
    const first = await phone();
    await signIn(first, bed.server, 'xia');
    await first.cloud.dispose();
    // Built directly, so that adding the listener is what starts the restore.
    const second = createLocalCloud({
      origin: bed.server.origin,
      // With no socket to be had, the member can only come from secure storage.
      webSocket: () => {
        throw new Error('offline');
      },
      fetch: (url, init) => fetch(url, init),
      ports: { secureStorage: first.storage.secureStorage, sql: first.storage.sql },
    });
    const seen: (AuthUser | null)[] = [];
    // Before the ready point no call is queued for a new listener; the restore makes the one call,
    // with whoever it found.
    second.auth.onAuthStateChanged((user) => seen.push(user));
    await second.auth.authStateReady();
    await until(() => seen.length > 0, 'the listener');
    expect(seen.map((u) => u?.uid ?? null)).toEqual(['xia']);
    await second.dispose();
  });

  it('drops a session the back end has ended', async () => {
    const first = await phone();
    await signIn(first, bed.server, 'yan');
    await first.cloud.dispose();
    await bed.server.app.context.auth.revokeUser('yan');

    const seen: (string | null)[] = [];
    await phone({
      storage: first.storage,
      beforeInitialize: (cloud) => cloud.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null)),
    });
    await until(() => seen.includes(null), 'the sign-out');
    // The member is restored from storage first, without the network. The token refresh that
    // follows is refused as unauthenticated, which signs the phone out and gives the null.
    expect(seen).toEqual(['yan', null]);
    expect(first.storage.secureStorage.values.has(SESSION_KEY)).toBe(false);
  });
});

describe('ID tokens', () => {
  it('are renewed before they expire, and the socket goes on with the new one', async () => {
    const p = await phone();
    await signIn(p, bed.server, 'zed');
    const user = p.cloud.auth.currentUser!;
    const firstToken = await user.getIdToken();
    expect(await user.getIdToken()).toBe(firstToken);

    // This falls within the five minutes before expiry in which a token is renewed. The renewal
    // timer counts real time and does not fire, so it is the next `getIdToken` that notices.
    bed.server.clock.now += 56 * 60_000;
    const renewed = await user.getIdToken();
    expect(renewed).not.toBe(firstToken);

    // Past the first token's expiry the back end refuses it; the socket has the new one.
    bed.server.clock.now += 5 * 60_000;
    await p.cloud.documents.doc('users/zed').set({ name: 'Zed' });
    expect(bed.server.app.context.documents.get('users/zed')?.data).toEqual({ name: 'Zed' });
    // The write alone could pass by a later retry; the sent frames show that the renewed token
    // itself went over the socket.
    const auths = p.sent.filter((f) => f.op === 'auth').map((f) => f.idToken);
    expect(auths).toContain(renewed);
  });

  it('are fetched again when the socket finds the one it proved expired', async () => {
    const p = await phone();
    await signIn(p, bed.server, 'amy');
    // Nobody asks for a token after this jump, so the write itself has to bring about the renewal.
    bed.server.clock.now += 2 * 3600_000;
    await p.cloud.documents.doc('users/amy').set({ name: 'Amy' });
    expect(bed.server.app.context.documents.get('users/amy')?.data).toEqual({ name: 'Amy' });
  });
});

describe('signing out', () => {
  it('forgets the member on the phone and ends the session on the back end', async () => {
    const p = await phone();
    await signIn(p, bed.server, 'bo');
    // Read now, because signing out deletes the record.
    const refreshToken = (
      JSON.parse(p.storage.secureStorage.values.get(SESSION_KEY)!) as { refreshToken: string }
    ).refreshToken;
    const seen: (string | null)[] = [];
    p.cloud.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    // The first call is queued as a microtask that reads `currentUser` when it runs. Signing out
    // before it would make the listener see null in place of 'bo'.
    await until(() => seen.length === 1, 'the listener');

    await p.cloud.auth.signOut();
    expect(p.cloud.auth.currentUser).toBeNull();
    expect(p.storage.secureStorage.values.has(SESSION_KEY)).toBe(false);
    await until(() => seen.length === 2, 'the listener');
    expect(seen).toEqual(['bo', null]);
    // `signOut` does not wait for its request to the back end, so the end of the session there has
    // to be polled for.
    await expect.poll(() => refreshWorks(refreshToken)).toBe(false);
    await until(() => p.cloud.connected, 'the socket to forget the member');
    // The same kind of write succeeds for a signed-in member, so the refusal shows the socket no
    // longer acts for 'bo'.
    await expect(p.cloud.documents.doc('users/bo').set({ name: 'Bo' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
