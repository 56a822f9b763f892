/*
 * Runs AuthService against a fresh in-memory database and a clock that moves only when a test
 * moves it. Most tests follow one path: mint a custom token, exchange it for a session, then check
 * what verifyIdToken, refresh or a second sign-in makes of it after time passes, a token is
 * altered or a session ends. Refusals come in two forms: verifyIdToken answers null, while the
 * sign-in, refresh and mint calls reject with a CallableError whose status is compared.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { SignJWT, decodeJwt, generateKeyPair } from 'jose';
import { authMigration } from '../db/migrations/0002_auth';
import { AuthService } from './auth_service';

/**
 * Applies only the auth migration, which is enough for the tables the service queries. Each call
 * opens a separate database, so no sessions or revocations carry over between tests.
 */
function memoryDb() {
  const db = new Database(':memory:');
  authMigration.up(db);
  return db;
}

/**
 * The service reads clock.now through the closure at each call, so a test moves time by changing
 * the returned object. Replacing that object would have no effect on the service.
 */
async function service(start = Date.UTC(2026, 0, 1)) {
  const clock = { now: start };
  const auth = await AuthService.open(memoryDb(), ':memory:', { now: () => clock.now });
  return { auth, clock };
}

/** Flips one character in the middle of a JWT part, keeping it well-formed base64url. */
function tamper(token: string, part: 0 | 1 | 2): string {
  const parts = token.split('.');
  const text = parts[part]!;
  // The middle is used because the last base64url character can hold unused bits: a 64-byte ES256
  // signature takes 86 characters, 516 bits for 512, so a change at the end could decode to the
  // same bytes.
  const i = Math.floor(text.length / 2);
  parts[part] = text.slice(0, i) + (text[i] === 'A' ? 'B' : 'A') + text.slice(i + 1);
  return parts.join('.');
}

describe('authentication service', () => {
  it('turns a custom token into an ID token that proves the uid and its role', async () => {
    const { auth } = await service();
    const custom = await auth.mintCustomToken('uid-ana', { role: 'ADMIN', email: 'ana@example.org' });
    const session = await auth.signInWithCustomToken(custom);
    expect(session).toMatchObject({ uid: 'uid-ana', expiresIn: 3600, claims: { role: 'ADMIN' } });
    // toEqual also proves that the claims the service sets itself, such as "sid" and "iat", are
    // filtered out of the caller's claims.
    expect(await auth.verifyIdToken(session.idToken)).toEqual({
      uid: 'uid-ana',
      role: 'ADMIN',
      claims: { role: 'ADMIN', email: 'ana@example.org' },
      sessionId: expect.any(String),
    });
  });

  it('gives a member without a role claim the role null', async () => {
    const { auth } = await service();
    const session = await auth.signInWithCustomToken(await auth.mintCustomToken('uid-bo'));
    expect(await auth.verifyIdToken(session.idToken)).toEqual({
      uid: 'uid-bo',
      role: null,
      claims: {},
      sessionId: expect.any(String),
    });
  });

  it('issues ID tokens that live one hour and refuses them from the expiry on', async () => {
    const { auth, clock } = await service();
    const session = await auth.signInWithCustomToken(await auth.mintCustomToken('uid-ana'));
    const { iat, exp } = decodeJwt(session.idToken);
    expect(exp! - iat!).toBe(3600);
    // The start time is a whole second, so flooring "iat" loses nothing: 3599 seconds in, the
    // token is still good, and the next 1000 ms land exactly on "exp", which already counts as
    // expired.
    clock.now += 3599_000;
    expect(await auth.verifyIdToken(session.idToken)).not.toBeNull();
    clock.now += 1000;
    expect(await auth.verifyIdToken(session.idToken)).toBeNull();
    // The refresh token outlives the ID token and yields a fresh one.
    const fresh = await auth.refresh(session.refreshToken);
    expect(await auth.verifyIdToken(fresh.idToken)).toMatchObject({ uid: 'uid-ana' });
  });

  it('refuses a custom token after its hour', async () => {
    const { auth, clock } = await service();
    const custom = await auth.mintCustomToken('uid-ana');
    // Lands exactly on the default lifetime of 3600 seconds, the first moment at which the token
    // is refused.
    clock.now += 3600_000;
    await expect(auth.signInWithCustomToken(custom)).rejects.toMatchObject({ status: 'unauthenticated' });
  });

  it.each([
    ['a tampered header', 0],
    ['a tampered payload', 1],
    ['a tampered signature', 2],
  ] as const)('refuses an ID token with %s', async (_, part) => {
    const { auth } = await service();
    const session = await auth.signInWithCustomToken(await auth.mintCustomToken('uid-ana'));
    // The signature covers the header and the payload, so a change to any of the three parts
    // breaks the match.
    expect(await auth.verifyIdToken(tamper(session.idToken, part))).toBeNull();
  });

  it('refuses tokens signed by another key, unsigned, or of the wrong kind', async () => {
    const { auth } = await service();
    const custom = await auth.mintCustomToken('uid-ana');
    const session = await auth.signInWithCustomToken(custom);
    const real = decodeJwt(session.idToken);
    const { privateKey } = await generateKeyPair('ES256');
    // Carries the claims of the real token, including its live session, so the signing key is what
    // sets it apart.
    const forged = await new SignJWT(real).setProtectedHeader({ alg: 'ES256' }).sign(privateKey);
    // The real payload behind a header that names no algorithm, with an empty signature after the
    // last dot. The service accepts ES256 alone, so it is refused whatever it claims.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${session.idToken.split('.')[1]}.`;
    expect(await auth.verifyIdToken(forged)).toBeNull();
    expect(await auth.verifyIdToken(unsigned)).toBeNull();
    // A custom token is no ID token, and an ID token is no custom token.
    expect(await auth.verifyIdToken(custom)).toBeNull();
    // Both kinds are signed with the same key; the differing audience is what keeps them apart.
    await expect(auth.signInWithCustomToken(session.idToken)).rejects.toMatchObject({
      status: 'unauthenticated',
    });
    // The empty text is turned away by the length check, the next one by the JWT parser; both must
    // end in null rather than an exception.
    expect(await auth.verifyIdToken('')).toBeNull();
    expect(await auth.verifyIdToken('not.a.token')).toBeNull();
  });

  it('revoking a member refuses their ID tokens, refresh tokens and earlier custom tokens, not others', async () => {
    const { auth } = await service();
    // The clock stands still here, so the order rests on stamp(), which adds at least 1 ms per
    // call. With start T, this token gets T, the next two T+1 and T+2, the revocation T+3 and the
    // later sign-in T+4; only stamps above T+3 are accepted.
    const early = await auth.mintCustomToken('uid-ana');
    const ana = await auth.signInWithCustomToken(await auth.mintCustomToken('uid-ana'));
    const bo = await auth.signInWithCustomToken(await auth.mintCustomToken('uid-bo'));
    await auth.revokeUser('uid-ana');
    expect(await auth.verifyIdToken(ana.idToken)).toBeNull();
    await expect(auth.refresh(ana.refreshToken)).rejects.toMatchObject({ status: 'unauthenticated' });
    await expect(auth.signInWithCustomToken(early)).rejects.toMatchObject({ status: 'unauthenticated' });
    expect(await auth.verifyIdToken(bo.idToken)).toMatchObject({ uid: 'uid-bo' });
    // Signing in again afterwards, even at once, works.
    const again = await auth.signInWithCustomToken(await auth.mintCustomToken('uid-ana'));
    expect(await auth.verifyIdToken(again.idToken)).toMatchObject({ uid: 'uid-ana' });
  });

  it('signing out ends only that session', async () => {
    const { auth } = await service();
    const phone = await auth.signInWithCustomToken(await auth.mintCustomToken('uid-ana'));
    const tablet = await auth.signInWithCustomToken(await auth.mintCustomToken('uid-ana'));
    // Read before signing out, because verifyIdToken answers null for an ended session and the id
    // could no longer be had from it.
    const phoneSession = (await auth.verifyIdToken(phone.idToken))!.sessionId;
    const ended: unknown[] = [];
    auth.onSessionsEnded((e) => ended.push(e));
    await auth.signOut(phone.refreshToken);
    expect(await auth.verifyIdToken(phone.idToken)).toBeNull();
    await expect(auth.refresh(phone.refreshToken)).rejects.toMatchObject({ status: 'unauthenticated' });
    expect(await auth.verifyIdToken(tablet.idToken)).not.toBeNull();
    await expect(auth.signOut('unknown')).resolves.toBeUndefined();
    // A second sign-out finds no live session and returns before telling the listeners, which is
    // why one event is expected below.
    await auth.signOut(phone.refreshToken);
    // Told at once, once: what holds a session open (sockets) drops it with the right one.
    expect(ended).toEqual([{ uid: 'uid-ana', sessionId: phoneSession }]);
    await auth.revokeUser('uid-ana');
    // A null sessionId stands for all sessions of the member, so a listener must not look for a
    // session by that name.
    expect(ended.at(-1)).toEqual({ uid: 'uid-ana', sessionId: null });
  });

  it('keeps refresh tokens only as hashes', async () => {
    const db = memoryDb();
    const auth = await AuthService.open(db, ':memory:');
    const session = await auth.signInWithCustomToken(await auth.mintCustomToken('uid-ana'));
    // Selects every column and searches the rows as one text, so the token would be found wherever
    // in the table it was stored.
    const stored = JSON.stringify(db.prepare('SELECT * FROM auth_sessions').all());
    expect(stored).not.toContain(session.refreshToken);
  });

  // The sizes sit just past the limits: 129 characters against 128, and a 1000-character note that
  // serialises to 1011 bytes with its key, quotes and braces, against 1000.
  it.each([
    ['an empty uid', '', {}],
    ['a uid over 128 characters', 'u'.repeat(129), {}],
    ['a uid with a slash', 'a/b', {}],
    ['a reserved claim', 'uid-ana', { sub: 'uid-bo' }],
    ['a session claim', 'uid-ana', { sid: 'x' }],
    ['claims over 1000 bytes', 'uid-ana', { note: 'x'.repeat(1000) }],
    ['claims that are no object', 'uid-ana', ['ADMIN']],
  ])('refuses to mint with %s', async (_, uid, claims) => {
    const { auth } = await service();
    // The cast lets the array row past the type checker; at run time it fails because its
    // prototype is not Object.prototype.
    await expect(auth.mintCustomToken(uid, claims as Record<string, unknown>)).rejects.toMatchObject({
      status: 'invalid-argument',
    });
  });
});
