// Members' "users" documents on the back end: their access rules (rules/), the "surname" kept by an
// after-write hook (surname_hook.ts) and the demo fellowship's documents (seeded after the back
// office's members).
import type { ServerContext } from '../context';
import { applyScenario, registerSeedStep } from '../seed/registry';
import { seedDemoUsers } from './demo_users';
import { seedLargeFellowship } from './large_fellowship';
import { registerMemberRules } from './rules/index';
import { registerSurnameHook } from './surname_hook';

/** The members' documents on a server: their access rules and hook. */
export function registerMemberDocuments(ctx: ServerContext): void {
  registerMemberRules(ctx);
  registerSurnameHook(ctx);
}

/** Registers the documents' rules and hook, and the seeding step; call after the back office's. */
export function registerMembers(ctx: ServerContext): void {
  registerMemberDocuments(ctx);
  registerSeedStep('demo', 'users', (ctx) => seedDemoUsers(ctx));
  // "large": the demo fellowship, then thousands of generated members (the directory's benchmark and
  // one pass of its journey). Their "users" documents follow, written as the demo's are.
  registerSeedStep('large', 'demo', (ctx) => applyScenario(ctx, 'demo'));
  registerSeedStep('large', 'members.generated', (ctx) => ({
    generatedMembers: seedLargeFellowship(ctx).length,
  }));
  registerSeedStep('large', 'users.generated', (ctx) => seedDemoUsers(ctx));
}
