// Members' "users" documents on the back end: the demo fellowship's documents (seeded after the back
// office's members) and the "surname" kept by an after-write hook (documents/triggers/users.ts).
import { registerSeedStep } from '../seed/registry';
import { seedDemoUsers } from './demo_users';

/** Registers the seeding step; call after the back office registered its own. */
export function registerMemberDocuments(): void {
  registerSeedStep('demo', 'users', (ctx) => seedDemoUsers(ctx));
}
