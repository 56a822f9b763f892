/*
 * Drives the authentication endpoints through a whole server with Fastify's inject, so routing,
 * body checks, error shapes and logging are tested together with the service. Tokens are minted
 * directly on app.context.auth, standing in for the back office, and then spent over HTTP. The
 * server under test sits in the shared variable "app", which the post helper reads and afterEach
 * closes, so each test must assign it before its first request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { loadSettings } from '../settings';
import { signIn, startServer } from './test_support';

let app: FastifyInstance | undefined;
const dirs: string[] = [];
// Closes the server before deleting its folders, so nothing is removed while the server still uses
// it. splice(0) empties the list as it hands it over, so a folder is not deleted again after the
// next test.
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const dir of dirs.splice(0)) {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * The cast lets tests send bodies of the wrong shape, such as an array or an object without the
 * expected field.
 */
const post = (url: string, payload: unknown) =>
  app!.inject({ method: 'POST', url, payload: payload as object });

describe('authentication endpoints', () => {
  it('sign in, refresh and sign out, as the app does them', async () => {
    app = await startServer();
    const token = await app.context.auth.mintCustomToken('uid-ana', {
      role: 'MEMBER',
      email: 'ana@example.org',
    });
    const signedIn = await post('/auth/signInWithCustomToken', { token });
    expect(signedIn.statusCode).toBe(200);
    const session = signedIn.json();
    expect(session).toEqual({
      idToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: 3600,
      uid: 'uid-ana',
      claims: { role: 'MEMBER', email: 'ana@example.org' },
    });

    const refreshed = await post('/auth/token', { refreshToken: session.refreshToken });
    expect(refreshed.statusCode).toBe(200);
    // The refresh token is not rotated: the same one comes back and stays usable until its session
    // ends.
    expect(refreshed.json()).toMatchObject({ uid: 'uid-ana', refreshToken: session.refreshToken });
    expect(await app.context.auth.verifyIdToken(refreshed.json().idToken)).toMatchObject({ role: 'MEMBER' });

    expect((await post('/auth/signOut', { refreshToken: session.refreshToken })).json()).toEqual({
      ok: true,
    });
    // The refresh token itself is unchanged; it fails because sign-out marked its session as
    // revoked, and the lookup takes only sessions without that mark.
    const after = await post('/auth/token', { refreshToken: session.refreshToken });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ error: { status: 'UNAUTHENTICATED', message: expect.any(String) } });
  });

  it('refuses a refresh after the member was revoked', async () => {
    app = await startServer();
    const session = await signIn(app, 'uid-ana');
    // Done on the service, not over HTTP; the next request must see it because the session state
    // is read from the database on each refresh.
    await app.context.auth.revokeUser('uid-ana');
    const res = await post('/auth/token', { refreshToken: session.refreshToken });
    expect(res.statusCode).toBe(401);
    expect(res.json().error.status).toBe('UNAUTHENTICATED');
  });

  // The rows draw the line between the two codes: 400 for a body of the wrong shape, 401 for a
  // well-formed body whose token proves nothing.
  it.each([
    [
      'a forged token',
      '/auth/signInWithCustomToken',
      { token: 'eyJhbGciOiJub25lIn0.e30.' },
      401,
      'UNAUTHENTICATED',
    ],
    ['an unknown refresh token', '/auth/token', { refreshToken: 'nope' }, 401, 'UNAUTHENTICATED'],
    ['no token', '/auth/signInWithCustomToken', {}, 400, 'INVALID_ARGUMENT'],
    ['a token that is a number', '/auth/signInWithCustomToken', { token: 42 }, 400, 'INVALID_ARGUMENT'],
    ['a body that is an array', '/auth/token', [1, 2], 400, 'INVALID_ARGUMENT'],
    ['no refresh token to sign out', '/auth/signOut', { refresh: 'x' }, 400, 'INVALID_ARGUMENT'],
  ])('answers %s with a clear error', async (_, url, payload, status, code) => {
    app = await startServer();
    const res = await post(url, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.status).toBe(code);
  });

  it('answers malformed JSON and unknown paths in its error shape', async () => {
    app = await startServer();
    // Uses inject directly with text and an explicit content type, because post would serialise an
    // object and so could not send broken JSON.
    const malformed = await app.inject({
      method: 'POST',
      url: '/auth/token',
      headers: { 'content-type': 'application/json' },
      payload: '{"refreshToken": ',
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json().error.status).toBe('INVALID_ARGUMENT');
    const unknown = await post('/auth/nothing', {});
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error.status).toBe('NOT_FOUND');
  });

  it('keeps tokens out of the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // The debug level makes the server log more than it would at a higher level, which makes the
    // search for tokens stricter.
    app = await buildServer(loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'debug' }), { logStream });
    const token = await app.context.auth.mintCustomToken('uid-ana');
    const session = (await post('/auth/signInWithCustomToken', { token })).json();
    await post('/auth/token', { refreshToken: session.refreshToken });
    // A refused sign-in takes the error path, which must not log the token either. The altered
    // token contains the real one, so the search below would find it.
    await post('/auth/signInWithCustomToken', { token: `${token}x` });
    const log = lines.join('');
    // Proves that the requests were logged at all; with an empty log the checks that follow would
    // pass without showing anything.
    expect(log).toContain('/auth/token');
    for (const secret of [token, session.idToken, session.refreshToken]) {
      expect(log).not.toContain(secret);
    }
  });

  it('keeps its signing key in the data folder across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-'));
    dirs.push(dir);
    // Both servers are built from these same settings, so the second one opens the folder the
    // first one left behind.
    const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_SCENARIO: '' });
    app = await buildServer(settings);
    const session = await signIn(app, 'uid-ana', { role: 'ADMIN' });
    const keyFile = path.join(dir, 'keys', 'auth_signing_key.json');
    const key = fs.readFileSync(keyFile, 'utf8');
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(fs.statSync(keyFile).mode & 0o077).toBe(0);
    await app.close();

    // Assigned to "app" again so that post reaches the restarted server and afterEach closes it.
    app = await buildServer(settings);
    expect(fs.readFileSync(keyFile, 'utf8')).toBe(key);
    // Needs more than the same key: the session row must have survived too, since verifyIdToken
    // looks up the session after checking the signature.
    expect(await app.context.auth.verifyIdToken(session.idToken)).toMatchObject({
      uid: 'uid-ana',
      role: 'ADMIN',
    });
    expect((await post('/auth/token', { refreshToken: session.refreshToken })).statusCode).toBe(200);
  });

  it('makes a new key for each data folder', async () => {
    app = await startServer();
    const session = await signIn(app, 'uid-ana');
    // Kept outside "app", so afterEach does not know of it and the test closes it itself.
    const other = await startServer();
    expect(await other.context.auth.verifyIdToken(session.idToken)).toBeNull();
    await other.close();
  });
});
