// Star readings on the back end: the callable "getCelestialReading" (get_celestial_reading.ts, which
// functions/index.ts imports), the back office's reading endpoints (reading_routes.ts), the morning
// guidance run, and the demo's readings. `registerReadings` gives them the server's clock, starts the
// guidance timer (with the catch-up of a day whose hour has passed) and adds the test route
// POST /test/guidance/run when test routes are on.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { useErrorEnvelope } from '../../errors';
import { findMemberByEmail } from '../../backoffice/tables/members';
import { registerSeedStep } from '../../seed/registry';
import { readingsNow, setReadingsClock } from './clock';
import { hourHasPassed, nextRunAt, runGuidance } from './guidance_run';
import { natalReadingOf, readingOfTheDay } from './readings';

/** The demo member's natal reading and reading of the day, so a newcomer sees both at once. */
export async function seedDemoReadings(ctx: ServerContext, nowMs: number): Promise<{ readings: number }> {
  const member = findMemberByEmail(ctx.db, ctx.settings.demoEmail);
  if (!member) {
    return { readings: 0 };
  }
  const natal = await natalReadingOf(ctx.db, member.id, false, nowMs);
  const daily = await readingOfTheDay(ctx.db, member.id, nowMs);
  return { readings: (natal ? 1 : 0) + (daily ? 1 : 0) };
}

export function registerReadings(
  app: FastifyInstance,
  ctx: ServerContext,
  options: { now?: () => number; guidanceTimer?: boolean } = {},
): void {
  const now = options.now ?? Date.now;
  setReadingsClock(ctx, now);
  registerSeedStep('demo', 'readings', (seeded) => seedDemoReadings(seeded, readingsNow(seeded)));

  const hour = ctx.settings.guidanceHour;
  const run = async () => {
    try {
      const result = await runGuidance(ctx, now());
      if (result.sent > 0 || result.unreachable > 0) {
        app.log.info(result, 'morning guidance sent');
      }
    } catch (err) {
      app.log.error({ err }, 'the morning guidance failed');
    }
  };
  let timer: NodeJS.Timeout | null = null;
  const schedule = () => {
    const wait = Math.max(1_000, nextRunAt(now(), hour) - now());
    timer = setTimeout(() => void run().then(schedule), Math.min(wait, 2 ** 31 - 1));
    timer.unref();
  };
  if (options.guidanceTimer ?? true) {
    app.addHook('onReady', async () => {
      if (hourHasPassed(now(), hour)) {
        await run();
      }
      schedule();
    });
    app.addHook('onClose', async () => {
      if (timer) {
        clearTimeout(timer);
      }
    });
  }

  if (ctx.settings.testRoutes) {
    void app.register(
      async (scope) => {
        useErrorEnvelope(scope);
        scope.post('/run', async () => runGuidance(ctx, now()));
      },
      { prefix: '/test/guidance' },
    );
  }
}
