/*
 * Runs the document socket inside the complete application, where real sign-ins, HTTP routes and
 * stored data meet. The tests start the app on a local port, get tokens through signIn, and then
 * act over a SocketClient while changing the session from outside through the auth context or an
 * injected HTTP request. They check that sign-out, revocation and account deletion reach a socket
 * that is already open, and that a commit id outlives a restart. The app and the main client sit
 * in module variables so that the cleanup can close them after a failure too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { CommitResult } from '@fellowship/wire';
import { signIn, startServer } from '../auth/test_support';
import { SocketClient } from './test_support';

let app: FastifyInstance | undefined;
let client: SocketClient | undefined;
afterEach(async () => {
  // A test may fail before either is set, hence the optional calls. Clearing both afterwards keeps
  // a later test that fails early from closing them a second time.
  await client?.close();
  await app?.close();
  app = client = undefined;
});

describe('the socket in the whole server', () => {
  it('takes the ID tokens of the authentication service, and refuses them once revoked', async () => {
    app = await startServer();
    // Port 0 lets the system pick a free port, so the real number can be read only after listen
    // resolves.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const session = await signIn(app, 'member-1', { role: 'MEMBER' });
    client = await SocketClient.open(`ws://127.0.0.1:${port}/ws`);
    expect(await client.request('auth', { idToken: session.idToken })).toEqual({ uid: 'member-1' });
    await client.request('commit', {
      writes: [{ op: 'set', path: 'users/member-1', data: { name: 'Ada' }, merge: true }],
    });
    expect(app.context.documents.get('users/member-1')?.data).toEqual({ name: 'Ada' });
    await app.context.auth.revokeUser('member-1');
    // The same token was accepted above, so only the revocation can explain this refusal.
    await expect(client.request('auth', { idToken: session.idToken })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('ends a signed-out session on its open socket at once, and only that one', async () => {
    app = await startServer();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    // Two sign-ins of one member give two sessions. Only the phone's refresh token is signed out
    // below.
    const phone = await signIn(app, 'member-3');
    const tablet = await signIn(app, 'member-3');
    client = await SocketClient.open(`ws://127.0.0.1:${port}/ws`);
    // The cleanup knows only `client`, so this second socket is closed in the finally block.
    const second = await SocketClient.open(`ws://127.0.0.1:${port}/ws`);
    try {
      await client.request('auth', { idToken: phone.idToken });
      await second.request('auth', { idToken: tablet.idToken });
      await client.request('listen', { listenId: 'me', target: { doc: 'users/member-3' } });
      const signedOut = await app.inject({
        method: 'POST',
        url: '/auth/signOut',
        payload: { refreshToken: phone.refreshToken },
      });
      expect(signedOut.statusCode).toBe(200);
      await client.until(() => client!.eventsOf('me').some((e) => e.type === 'listenError'));
      expect(client.eventsOf('me').at(-1)).toMatchObject({ error: { code: 'unauthenticated' } });
      const write = { writes: [{ op: 'set', path: 'users/member-3', data: { name: 'Ada' } }] };
      await expect(client.request('commit', write)).rejects.toMatchObject({ code: 'unauthenticated' });
      await expect(client.request('get', { path: 'users/member-3' })).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      // Checked before the tablet writes: the document found afterwards can then only come from
      // the tablet's commit.
      expect(app.context.documents.get('users/member-3')).toBeNull();
      await second.request('commit', write);
      expect(app.context.documents.get('users/member-3')?.data).toEqual({ name: 'Ada' });
    } finally {
      await second.close();
    }
  });

  it("keeps a deleted member's open socket from bringing their document back", async () => {
    app = await startServer();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const session = await signIn(app, 'member-4');
    client = await SocketClient.open(`ws://127.0.0.1:${port}/ws`);
    await client.request('auth', { idToken: session.idToken });
    // A merging set creates a missing document, so this write, if accepted after the deletion,
    // would bring the member's document back.
    const write = { writes: [{ op: 'set', path: 'users/member-4', data: { name: 'Bo' }, merge: true }] };
    await client.request('commit', write);
    const res = await app.inject({
      method: 'POST',
      url: '/fn/deleteMemberAccount',
      headers: session.headers,
      payload: { data: { dryRun: false, confirm: 'DELETE_PERMANENTLY' } },
    });
    expect(res.json()).toMatchObject({ result: { status: 'deleted' } });
    await expect(client.request('commit', write)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(app.context.documents.get('users/member-4')).toBeNull();
  });

  it('answers a commit sent again after a restart as the first time, and forgets its id at the test reset', async () => {
    // Both starts use this one directory, which is how the second server finds the first one's
    // data.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'commit-ids-'));
    const env = { DATA_DIR: dir, SEED_SCENARIO: 'empty', TEST_ROUTES: '1' };
    // Each call puts the new server in `app`, so the cleanup closes only the latest. The test has
    // to close the first one itself.
    const open = async () => {
      app = await startServer(env);
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as { port: number };
      return `ws://127.0.0.1:${port}/ws`;
    };
    const url = await open();
    const session = await signIn(app!, 'member-2');
    // The increment counts runs: from a missing document the first gives 1, and a second run would
    // give 2.
    const commit = {
      writes: [{ op: 'set', path: 'users/member-2', data: { visits: { $increment: 1 } }, merge: true }],
      commitId: 'kept-over-restart',
    };
    client = await SocketClient.open(url);
    await client.request('auth', { idToken: session.idToken });
    const answer = await client.request<CommitResult>('commit', commit);
    await client.close();
    await app!.close();

    client = await SocketClient.open(await open());
    // The ID token from before the restart still signs in, so the repeat comes from the same
    // member.
    await client.request('auth', { idToken: session.idToken });
    expect(await client.request<CommitResult>('commit', commit)).toEqual(answer);
    expect(app!.context.documents.get('users/member-2')?.data).toEqual({ visits: 1 });

    expect((await app!.inject({ method: 'POST', url: '/test/reset?scenario=empty' })).statusCode).toBe(200);
    expect(app!.context.db.prepare('SELECT count(*) FROM commit_ids').pluck().get()).toBe(0);
  });
});
