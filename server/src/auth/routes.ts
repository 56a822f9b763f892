// The HTTP face of the authentication service, which the app's authentication adapter calls:
//   POST /auth/signInWithCustomToken {"token"}        -> a new session
//   POST /auth/token                 {"refreshToken"} -> a fresh ID token for that session
//   POST /auth/signOut               {"refreshToken"} -> ends that session
// A session is {"idToken", "refreshToken", "expiresIn", "uid", "claims"}; failures use the error shape
// of errors.ts ("unauthenticated" for a refused token, "invalid-argument" for a bad body).
import type { FastifyInstance } from 'fastify';
import type { AuthService } from './auth_service';
import { CallableError, useErrorEnvelope } from '../errors';

function field(body: unknown, name: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string' || value.length === 0) {
    throw new CallableError('invalid-argument', `The body must be a JSON object with the text "${name}".`);
  }
  return value;
}

export async function registerAuthRoutes(app: FastifyInstance, auth: AuthService): Promise<void> {
  await app.register(
    async (scope) => {
      useErrorEnvelope(scope);
      scope.post('/signInWithCustomToken', async (req) =>
        auth.signInWithCustomToken(field(req.body, 'token')),
      );
      scope.post('/token', async (req) => auth.refresh(field(req.body, 'refreshToken')));
      scope.post('/signOut', async (req) => {
        await auth.signOut(field(req.body, 'refreshToken'));
        return { ok: true };
      });
    },
    { prefix: '/auth' },
  );
}
