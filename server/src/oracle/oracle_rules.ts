// The Oracle's documents as members may touch them. "oracle_usage/{uid}": a member reads their own
// count; only the back end writes it, and an administrator may delete their own (the debug menu's
// reset of the allowance). "oracle_mail_requests/{id}": a signed-in member adds one that names their
// own uid as "authUid"; nobody reads, queries, changes or removes them from the app.
import type { CollectionRules } from '../documents/rules/rule_book';
import type { StaffTest } from '../caller';

export function oracleUsageRules(isStaff: StaffTest): CollectionRules {
  return {
    read: ({ caller, id }) => caller !== null && caller.uid === id,
    delete: ({ caller, id }) => caller !== null && caller.uid === id && isStaff(caller),
  };
}

export const oracleMailRequestsRules: CollectionRules = {
  create: ({ caller, after }) => caller !== null && after?.authUid === caller.uid,
  // Refused whatever the query names, "authUid" == the caller included: the writer cannot read them.
  query: () => false,
};
