// The salons on the back end: posts and profile stories with their review life cycle (the callables
// in functions/, submissions.ts), link previews, photo judgement, and the demo salons. Their access
// rules and after-write hooks live with the documents (rules/, triggers/), one file per collection.
import type { ServerContext } from '../context';
import { registerSeedStep } from '../seed/registry';
import { seedDemoSalons } from './demo';
import { salonsOf } from './submissions';

/** Registers the demo step and picks up reviews a stopped process left unfinished. */
export function registerSalons(ctx: ServerContext): void {
  registerSeedStep('demo', 'salons', (seeded) => seedDemoSalons(seeded));
  const salons = salonsOf(ctx);
  salons.recovered = salons.recoverInterruptedReviews().catch(() => 0);
}
