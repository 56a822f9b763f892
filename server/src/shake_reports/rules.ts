// "app_config/{name}": settings the staff keep (who may send shake reports, ...). Signed-in members read
// them, and query them; only the back end writes them. The shake-report switch is the one there today,
// so this area registers the collection's rules.
import type { ServerContext } from '../context';
import type { CollectionRules } from '../documents_api';

export const appConfigRules: CollectionRules = {
  read: ({ caller }) => caller !== null,
  query: ({ caller }) => caller !== null,
};

export function registerAppConfigRules(ctx: Pick<ServerContext, 'documents'>): void {
  ctx.documents.rules.define('app_config', appConfigRules);
}
