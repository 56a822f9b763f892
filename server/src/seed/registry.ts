// Named seeding scenarios. A scenario is a list of steps that several areas contribute, each under
// its own name, in the order they were first registered:
//   registerSeedStep('demo', 'backoffice.members', async (ctx) => { ... });
// Registering a step again under the same name replaces it, so an area may register from the
// function that sets it up on every server it builds. A step may return values (uids, passwords of
// seeded members) that the test reset hands back to its caller.
import type { ServerContext } from '../context';

export type SeedOutput = Record<string, unknown>;
export type SeedStep = (ctx: ServerContext) => void | SeedOutput | Promise<void | SeedOutput>;

const scenarios = new Map<string, Map<string, SeedStep>>();

const namePattern = /^[a-z][a-z0-9_]{0,63}$/;

/** Makes `scenario` known even while it has no steps (so a reset to it is no error). */
export function defineScenario(scenario: string): void {
  if (!namePattern.test(scenario)) {
    throw new Error(`not a scenario name: ${scenario}`);
  }
  if (!scenarios.has(scenario)) {
    scenarios.set(scenario, new Map());
  }
}

export function registerSeedStep(scenario: string, name: string, step: SeedStep): void {
  defineScenario(scenario);
  scenarios.get(scenario)!.set(name, step);
}

export function hasScenario(scenario: string): boolean {
  return scenarios.has(scenario);
}

export function scenarioNames(): string[] {
  return [...scenarios.keys()].sort();
}

/** Runs the steps of `scenario` in order; their outputs are merged into one object. */
export async function applyScenario(ctx: ServerContext, scenario: string): Promise<SeedOutput> {
  const steps = scenarios.get(scenario);
  if (!steps) {
    throw new Error(`there is no seeding scenario named ${scenario}`);
  }
  const output: SeedOutput = {};
  for (const step of steps.values()) {
    Object.assign(output, (await step(ctx)) ?? {});
  }
  return output;
}

// "demo" is what `npm start` shows; "empty" is a clean slate for tests. Areas add their steps to
// these and define scenarios of their own for the journeys.
defineScenario('demo');
defineScenario('empty');
