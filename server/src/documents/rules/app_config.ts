// "app_config/{name}": settings the staff keep (who may send shake reports, ...). Signed-in members read
// them, and query them; only the back end writes them.
import type { CollectionRules } from './rule_book';

export const appConfigRules: CollectionRules = {
  read: ({ caller }) => caller !== null,
  query: ({ caller }) => caller !== null,
};
