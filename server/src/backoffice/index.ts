// The back office's REST API under /api/, answering the app's requests in the formats it reads.
// Failures leave as the real status with {"message"}; nothing the app sends can make a 500.
import type { FastifyError, FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServerContext } from '../context';
import { HttpError, sendError, type Backoffice, type BackofficeOptions } from './common';
import { LoginGuard } from './login_guard';
import { onDataReset } from '../seed/reset';
import { registerSeedStep } from '../seed/registry';
import { seedBackofficeDemo } from '../seed/demo_backoffice';
import { memberRoutes } from './members';
import { eventRoutes } from './events';
import { postRoutes } from './posts';
import { paymentRoutes } from './payments';
import { appRoutes } from './app_routes';
import { registerPasswordReset } from './password_reset';
import { astroRoutes } from '../astro/routes';
import { seedDemoAstro } from '../astro/demo';
import { accountRoutes } from './account_routes';
import { readingRoutes } from '../astro/readings/reading_routes';

export type { BackofficeOptions } from './common';

/**
 * 65,536 bytes. A JSON body above it is refused with 413 before it is parsed.
 */
const jsonBodyLimit = 64 * 1024;

/** Drops "__proto__" keys while parsing, so no parsed body can reach an object's prototype. */
function parseJson(text: string): unknown {
  // A reviver that returns undefined removes the key, at any depth: `{"__proto__": {"admin":
  // true}, "fcm_token": "t"}` comes out as `{"fcm_token": "t"}`, and the request goes on.
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value));
}

export async function registerBackoffice(
  app: FastifyInstance,
  ctx: ServerContext,
  options: BackofficeOptions = {},
): Promise<void> {
  // The guards, the seed steps and the routes share this one clock, so a test that moves it moves
  // all of them together.
  const now = options.now ?? Date.now;
  const bo: Backoffice = {
    ctx,
    db: ctx.db,
    now,
    tokenTtlMs: options.tokenTtlMs ?? 30 * 24 * 3600 * 1000,
    mediaUrlTtlSeconds: options.mediaUrlTtlSeconds ?? 7 * 24 * 3600,
  };
  const windowMs = options.loginWindowMs ?? 15 * 60 * 1000;
  // This same guard goes to the member routes, the account routes and the password reset, so they
  // all see one count per account. Separate instances would each allow the full number of
  // failures.
  const accountGuard = new LoginGuard(now, options.loginFailuresPerAccount ?? 5, windowMs);
  const addressGuard = new LoginGuard(now, options.loginFailuresPerAddress ?? 30, windowMs);
  const resetAccountGuard = new LoginGuard(now, options.resetRequestsPerAccount ?? 5, windowMs);
  const resetAddressGuard = new LoginGuard(now, options.resetRequestsPerAddress ?? 30, windowMs);
  // Only registers the step; `now()` is read when the step runs, not here.
  registerSeedStep('demo', 'backoffice', async (seeded) => ({
    backoffice: await seedBackofficeDemo(seeded, now()),
  }));
  registerSeedStep('demo', 'astro', (seeded) => seedDemoAstro(seeded, now()));
  // A test reset starts from a clean slate here too.
  onDataReset(ctx, () => {
    // The guards count in memory, not in the database, so emptying the data alone would leave
    // accounts held back.
    accountGuard.clear();
    addressGuard.clear();
    resetAccountGuard.clear();
    resetAddressGuard.clear();
  });

  // Fastify keeps parsers and handlers set on `api` inside this plugin, so the password pages
  // registered on `app` afterwards are not affected by them.
  await app.register(
    async (api) => {
      // The app sends "Content-Type: application/json" also on requests without a body.
      api.removeContentTypeParser('application/json');
      // Fastify refuses a second parser for a type that already has one, so the built-in JSON
      // parser has to be removed first.
      api.addContentTypeParser(
        'application/json',
        { parseAs: 'string', bodyLimit: jsonBodyLimit },
        (_req, body: string, done) => {
          // An empty body becomes undefined instead of a parse error, which leaves the decision to
          // the route: a sign-in without a body gets 422, not 400.
          if (body.trim() === '') {
            return done(null, undefined);
          }
          try {
            done(null, parseJson(body));
          } catch {
            done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
          }
        },
      );
      // Registering the plugin where the type is already parsed would throw. The 10 MiB limit
      // equals `maxPhotoBytes` in media.ts; keep the two in step.
      if (!api.hasContentTypeParser('multipart/form-data')) {
        await api.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });
      }

      api.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
        // Must come first: an `HttpError` is sent through `sendError`, while the code below builds
        // its answer from Fastify's own error fields.
        if (err instanceof HttpError) {
          return sendError(reply, err);
        }
        // An error without a numeric status counts as 500, so an unexpected exception never passes
        // its message to the caller.
        const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
        if (status >= 400 && status < 500) {
          const message =
            err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413
              ? 'The request is too large.'
              : err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
                ? 'Unsupported content type.'
                : err.message || 'Bad Request';
          return reply.code(status).send({ message });
        }
        // The details go to the log only; the caller gets a fixed text.
        req.log.error({ err }, 'back office request failed');
        return reply.code(500).send({ message: 'Internal Server Error' });
      });
      // Answers unknown paths under the prefix in the same {"message"} form as the other failures.
      api.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'Not found' }));

      memberRoutes(api, bo, { accountGuard, addressGuard });
      accountRoutes(api, bo, { account: accountGuard });
      eventRoutes(api, bo);
      paymentRoutes(api, bo);
      postRoutes(api, bo);
      appRoutes(api, bo);
      astroRoutes(api, bo);
      readingRoutes(api, bo);
    },
    { prefix: '/api' },
  );

  // The web pages of a forgotten password live at the back office's origin, outside the API.
  await registerPasswordReset(app, bo, {
    linkTtlMs: options.resetLinkTtlMs ?? 3600 * 1000,
    perAccount: resetAccountGuard,
    perAddress: resetAddressGuard,
    loginAccountGuard: accountGuard,
  });
}
