import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signIn, startServer } from '../auth/test_support';
import { SocketClient } from './test_support';

let app: FastifyInstance | undefined;
let client: SocketClient | undefined;
afterEach(async () => {
  await client?.close();
  await app?.close();
  app = client = undefined;
});

describe('the socket in the whole server', () => {
  it('takes the ID tokens of the authentication service, and refuses them once revoked', async () => {
    app = await startServer();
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
    await expect(client.request('auth', { idToken: session.idToken })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });
});
