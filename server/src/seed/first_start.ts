// Seeding on the first start: a data folder is filled with its scenario once, and the seed_runs table
// remembers it, so a restart never seeds over what members have done since.
import type { ServerContext } from '../context';
import { applyScenario, hasScenario } from './registry';

export async function seedOnFirstStart(ctx: ServerContext, scenario: string): Promise<boolean> {
  if (ctx.db.prepare('SELECT 1 FROM seed_runs LIMIT 1').get()) {
    return false;
  }
  if (scenario !== '' && !hasScenario(scenario)) {
    throw new Error(`SEED_SCENARIO names no scenario: ${scenario}`);
  }
  if (scenario !== '') {
    await applyScenario(ctx, scenario);
  }
  ctx.db.prepare('INSERT INTO seed_runs (scenario, applied_at) VALUES (?, ?)').run(scenario, Date.now());
  return true;
}
