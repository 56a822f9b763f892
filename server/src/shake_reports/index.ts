// Shake-to-report on the back end. For now the staff's switch "app_config/shake_report": the demo
// turns reporting on for its testers only (the demo member and the administrator), so every other
// demo member meets the closed gate.
import { shakeReportConfigPath, type ShakeReportConfigDocument } from '@fellowship/wire';
import { findMemberByEmail } from '../backoffice/tables/members';
import type { ServerContext } from '../context';
import { demoAdminEmail } from '../seed/demo_backoffice';
import { registerSeedStep } from '../seed/registry';
import { registerAppConfigRules } from './rules';

/** The demo's configuration: the testers by uid and by e-mail, as the staff would list them. */
export function seedDemoShakeReportConfig(ctx: ServerContext): { shakeReportTesters: string[] } {
  const testers = [ctx.settings.demoEmail, demoAdminEmail]
    .map((email) => findMemberByEmail(ctx.db, email))
    .filter((m) => m !== null);
  const config: ShakeReportConfigDocument = {
    enabled: true,
    enabledForAll: false,
    allowlistUids: testers.map((m) => m.uid).filter((uid): uid is string => !!uid),
    allowlistEmails: testers.map((m) => m.email.toLowerCase()),
  };
  ctx.documents.set(shakeReportConfigPath, { ...config });
  return { shakeReportTesters: config.allowlistEmails };
}

/** The shake-report switch's documents on a server: the "app_config" rules. */
export function registerShakeReportDocuments(ctx: ServerContext): void {
  registerAppConfigRules(ctx);
}

/** Registers the rules and the demo step; call after the back office registered its members' step. */
export function registerShakeReports(ctx: ServerContext): void {
  registerShakeReportDocuments(ctx);
  registerSeedStep('demo', 'shake_report_config', (ctx) => seedDemoShakeReportConfig(ctx));
}
