// "oracle_mail_requests/{id}": messages to the staff, which the back end turns into e-mail. A signed-in
// member may add one that names their own uid as "authUid"; nobody reads, queries, changes or removes
// them from the app.
import type { CollectionRules } from './rule_book';

export const oracleMailRequestsRules: CollectionRules = {
  create: ({ caller, after }) => caller !== null && after?.authUid === caller.uid,
  // Refused whatever the query names, "authUid" == the caller included: the writer cannot read them.
  query: () => false,
};
