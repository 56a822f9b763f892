// The Oracle on the back end: the callable "askTheOracle" with the daily allowance in "oracle_usage"
// (ask_the_oracle.ts, usage.ts, the composer of its messages), the members' mail requests to the
// Oracle team (mail_requests.ts) and the rules of both collections (oracle_rules.ts).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { DocumentsApi } from '../documents_api';
import type { Settings } from '../settings';
import { staffTest } from '../caller';
import { registerOracleMailTriggers, sendPendingMailRequests } from './mail_requests';
import { oracleMailRequestsRules, oracleUsageRules } from './oracle_rules';
import { setOracleClock } from './usage';

/** The rules of the Oracle's two collections. */
export function registerOracleRules(ctx: {
  documents: DocumentsApi;
  settings: Pick<Settings, 'adminEmails'>;
}): void {
  ctx.documents.rules
    .define('oracle_usage', oracleUsageRules(staffTest(ctx.settings.adminEmails)))
    .define('oracle_mail_requests', oracleMailRequestsRules);
}

/** The Oracle's documents on a server: their rules and the mail hook. */
export function registerOracleDocuments(ctx: ServerContext): void {
  registerOracleRules(ctx);
  registerOracleMailTriggers(ctx);
}

/**
 * Registers the Oracle's rules and hook, gives it the server's clock and sends the mail requests a
 * stopped process left pending.
 */
export function registerOracle(
  app: FastifyInstance,
  ctx: ServerContext,
  options: { now?: () => number } = {},
): void {
  registerOracleDocuments(ctx);
  setOracleClock(ctx, options.now ?? Date.now);
  try {
    sendPendingMailRequests(ctx);
  } catch (err) {
    app.log.error({ err }, 'mail requests left pending were not sent');
  }
}
