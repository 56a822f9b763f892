// The caller of an HTTP request, as the ID token in its "Authorization: Bearer <token>" header proves.
import type { FastifyRequest } from 'fastify';
import type { Caller } from '../caller';
import type { AuthApi } from '../context';
import { CallableError } from '../errors';

/**
 * The verified caller, or null when the request carries no token. A token that is there but does not
 * verify (expired, tampered, revoked, malformed header) fails with "unauthenticated": a request that
 * tried to say who it is never runs as nobody.
 */
export async function callerOf(req: FastifyRequest, auth: AuthApi): Promise<Caller | null> {
  const header = req.headers.authorization;
  if (header === undefined || header === '') {
    return null;
  }
  const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
  const caller = match?.[1] ? await auth.verifyIdToken(match[1]) : null;
  if (!caller) {
    throw new CallableError('unauthenticated', 'The ID token is invalid or has expired.');
  }
  return caller;
}

/** The verified caller; fails with "unauthenticated" when the request carries no valid token. */
export async function requireCaller(req: FastifyRequest, auth: AuthApi): Promise<Caller> {
  const caller = await callerOf(req, auth);
  if (!caller) {
    throw new CallableError('unauthenticated', 'Sign in first.');
  }
  return caller;
}
