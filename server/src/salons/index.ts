// The salons on the back end: posts and profile stories with their review life cycle (the callables
// in functions/, submissions.ts), link previews, photo judgement, and the demo salons. Their access
// rules (rules/, one file per collection) and after-write hooks (*_hook.ts) are registered here.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { registerSeedStep } from '../seed/registry';
import { seedDemoSalons } from './demo';
import { registerLinkPreviewHook } from './link_hook';
import { registerSalonRules } from './rules/index';
import { salonsOf } from './submissions';

/** How often the server looks for reviews left unfinished. */
export const sweepIntervalMs = 60_000;

/** The salons' documents on a server: their access rules and hooks. */
export function registerSalonDocuments(ctx: ServerContext): void {
  registerSalonRules(ctx);
  registerLinkPreviewHook(ctx);
}

/**
 * Registers the salons' access rules, hooks and demo step, gives the salons the server's clock
 * (`now`, which tests move), picks up reviews a stopped process left unfinished and, while the server runs, any a failure left behind.
 */
export function registerSalons(
  app: FastifyInstance,
  ctx: ServerContext,
  options: { now?: () => number } = {},
): void {
  registerSalonDocuments(ctx);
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
