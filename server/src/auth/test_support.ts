// Helpers of the server's tests: a real server over an in-memory database, and members signed in
// through the real custom-token exchange.
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../app';
import { loadSettings } from '../settings';

export async function startServer(
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = await buildServer(loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent', ...env }), options);
  await app.ready();
  return app;
}

export interface TestSession {
  uid: string;
  idToken: string;
  refreshToken: string;
  /** The Authorization header of this member. */
  headers: { authorization: string };
}

/** Signs `uid` in as the app does: a custom token from the server, exchanged for an ID token. */
export async function signIn(
  app: FastifyInstance,
  uid: string,
  claims: Record<string, unknown> = {},
): Promise<TestSession> {
  const token = await app.context.auth.mintCustomToken(uid, claims);
  const res = await app.inject({ method: 'POST', url: '/auth/signInWithCustomToken', payload: { token } });
  if (res.statusCode !== 200) {
    throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  }
  const { idToken, refreshToken } = res.json() as { idToken: string; refreshToken: string };
  return { uid, idToken, refreshToken, headers: { authorization: `Bearer ${idToken}` } };
}
