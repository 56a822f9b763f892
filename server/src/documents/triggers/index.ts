// The after-write hooks of every collection group. Each area adds its own file and one line here;
// a hook gets the change and writes through `ctx.documents` (no access rules apply to it).
import type { ServerContext } from '../../context';
import { registerChatMessagesTriggers } from './chat_messages';

import { registerPostTriggers } from './interest_space_posts';
import { registerOracleMailTriggers } from '../../oracle/mail_requests';
import { registerUsersTriggers } from './users';

export * from './registry';

export function registerTriggers(ctx: ServerContext): void {
  // Chat counters, last-message fields, post statuses and pushes register here as they land.
  registerUsersTriggers(ctx);
  registerPostTriggers(ctx);
  registerOracleMailTriggers(ctx);
  registerChatMessagesTriggers(ctx);
}
