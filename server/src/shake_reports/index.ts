// Shake-to-report on the back end: the staff's switch "app_config/shake_report" (rules.ts), the
// members' reports "shake_reports" with their "thread" (report_rules.ts), the pushes that tell a
// member of the team's entries and status changes (hooks.ts), and the staff's side (staff.ts), which
// the staff command reaches through routes under /staff/shake_reports that need the staff key kept in
// DATA_DIR/keys (routes.ts). The demo turns reporting on for its testers only (the demo member and the
// administrator), so every other demo member meets the closed gate, and gives the demo member two
// reports the team has answered.
import type { FastifyInstance } from 'fastify';
import { shakeReportConfigPath, type ShakeReportConfigDocument } from '@fellowship/wire';
import {
  shakeReportThreadCollection,
  shakeReportsCollection,
} from '@fellowship/wire/collections/shake_reports';
import { findMemberByEmail } from '../backoffice/tables/members';
import { staffTest } from '../caller';
import type { ServerContext } from '../context';
import { demoAdminEmail } from '../seed/demo_backoffice';
import { registerSeedStep } from '../seed/registry';
import { seedDemoShakeReports } from './demo';
import { registerShakeReportTriggers } from './hooks';
import { shakeReportThreadRules, shakeReportsRules } from './report_rules';
import { registerShakeReportRoutes } from './routes';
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

/** The shake reports' documents on a server: the rules of "app_config", the reports and threads, the hooks. */
export function registerShakeReportDocuments(ctx: ServerContext): void {
  registerAppConfigRules(ctx);
  const isStaff = staffTest(ctx.settings.adminEmails);
  const read = (path: string) => ctx.documents.get(path)?.data ?? null;
  ctx.documents.rules
    .define(shakeReportsCollection, shakeReportsRules(isStaff))
    .define(
      `${shakeReportsCollection}/${shakeReportThreadCollection}`,
      shakeReportThreadRules(isStaff, read),
    );
  registerShakeReportTriggers(ctx);
}

/** Registers the documents, the staff's routes and the demo steps; call after the back office's members' step. */
export function registerShakeReports(app: FastifyInstance, ctx: ServerContext): void {
  registerShakeReportDocuments(ctx);
  registerShakeReportRoutes(app, ctx);
  registerSeedStep('demo', 'shake_report_config', (ctx) => seedDemoShakeReportConfig(ctx));
  registerSeedStep('demo', 'shake_reports', (ctx) => seedDemoShakeReports(ctx));
}
