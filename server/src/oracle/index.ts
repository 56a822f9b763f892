// The Oracle on the back end: the callable "askTheOracle" with the daily allowance in "oracle_usage"
// (ask_the_oracle.ts, usage.ts, the composer of its messages), the members' mail requests to the
// Oracle team (mail_requests.ts) and the rules of both collections (oracle_rules.ts).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sendPendingMailRequests } from './mail_requests';
import { setOracleClock } from './usage';

export { oracleMailRequestsRules, oracleUsageRules } from './oracle_rules';
export { registerOracleMailTriggers } from './mail_requests';

/** Gives the Oracle the server's clock and sends the mail requests a stopped process left pending. */
export function registerOracle(
  app: FastifyInstance,
  ctx: ServerContext,
  options: { now?: () => number } = {},
): void {
  setOracleClock(ctx, options.now ?? Date.now);
  try {
    sendPendingMailRequests(ctx);
  } catch (err) {
    app.log.error({ err }, 'mail requests left pending were not sent');
  }
}
