// Routes for the journeys and other tests, registered only when TEST_ROUTES=1:
//   POST /test/reset?scenario=NAME  wipes all data, applies the scenario ("empty" when none is named)
//                                   -> {"scenario", "output": what its steps returned}
//   POST /test/customToken {"uid", "claims"?} -> {"token"}: a custom sign-in token without the back office
//   GET  /test/outbox?to=ADDRESS    -> {"mails": [...]}: the outbox's mails to that address, newest first
//   POST /test/hooks/hold           -> {}: from now on commits go on and their after-write hooks wait (for
//                                   good: the crash tests then kill the process in that window)
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { StorageService } from '../storage/storage_service';
import { CallableError, useErrorEnvelope } from '../errors';
import { applyScenario, hasScenario } from './registry';
import { resetData } from './reset';

export async function registerTestRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  storage: StorageService,
  hooks: { hold(): () => void },
): Promise<void> {
  await app.register(
    async (scope) => {
      useErrorEnvelope(scope);
      // One reset at a time: a second one waits for the first instead of seeding into its middle.
      let running: Promise<unknown> = Promise.resolve();
      scope.post('/reset', async (req) => {
        const { scenario = 'empty' } = req.query as { scenario?: string };
        if (typeof scenario !== 'string' || !hasScenario(scenario)) {
          throw new CallableError('not-found', 'There is no seeding scenario of that name.');
        }
        const run = running.then(async () => {
          await resetData(ctx, storage);
          return applyScenario(ctx, scenario);
        });
        running = run.catch(() => undefined);
        return { scenario, output: await run };
      });
      scope.post('/customToken', async (req) => {
        const body = (req.body ?? {}) as { uid?: unknown; claims?: unknown };
        if (typeof body.uid !== 'string') {
          throw new CallableError('invalid-argument', 'The body needs a "uid".');
        }
        const claims = body.claims === undefined ? {} : body.claims;
        return { token: await ctx.auth.mintCustomToken(body.uid, claims as Record<string, unknown>) };
      });
      scope.post('/hooks/hold', async () => {
        hooks.hold();
        return {};
      });
      scope.get('/outbox', async (req) => {
        const { to } = req.query as { to?: unknown };
        return { mails: ctx.outbox.list({ to: typeof to === 'string' && to !== '' ? to : undefined }) };
      });
    },
    { prefix: '/test' },
  );
}
