// The salons on the back end: posts and profile stories with their review life cycle (the callables
// in functions/, submissions.ts), link previews, photo judgement, and the demo salons. Their access
// rules and after-write hooks live with the documents (rules/, triggers/), one file per collection.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { registerSeedStep } from '../seed/registry';
import { seedDemoSalons } from './demo';
import { salonsOf } from './submissions';

/** How often the server looks for reviews left unfinished. */
export const sweepIntervalMs = 60_000;

/**
 * Registers the demo step, gives the salons the server's clock (`now`, which tests move), picks up
 * reviews a stopped process left unfinished and, while the server runs, any a failure left behind.
 */
export function registerSalons(
  app: FastifyInstance,
  ctx: ServerContext,
  options: { now?: () => number } = {},
): void {
  registerSeedStep('demo', 'salons', (seeded) => seedDemoSalons(seeded));
  const salons = salonsOf(ctx);
  salons.now = options.now ?? Date.now;
  salons.recovered = salons.sweep().catch((err: unknown) => {
    app.log.error({ err }, 'reviews left unfinished were not picked up');
    return 0;
  });
  const timer = setInterval(() => {
    salons.sweep().catch((err: unknown) => app.log.error({ err }, 'review sweep failed'));
  }, sweepIntervalMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
