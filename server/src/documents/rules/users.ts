// "users/{uid}": a member's own document. The member reads and writes all of it (push token, names,
// photo, principles); other signed-in members read only the public fields that a chat notification and
// a member's card show; administrators read it whole. Members never delete it: account deletion runs on
// the back end. Queries: administrators query by any field, a member by the public fields only — or by
// any, when the query names their own document ("__name__" == their uid).
import { isAdmin } from '../../caller';
import type { CollectionRules } from './rule_book';

/** The fields of a member's document that every signed-in member may read. */
export const publicUserFields = ['name', 'surname', 'first_name', 'last_name', 'photo'] as const;

export const usersRules: CollectionRules = {
  read: ({ caller, id }) => {
    if (!caller) {
      return false;
    }
    if (caller.uid === id || isAdmin(caller)) {
      return true;
    }
    return { fields: publicUserFields };
  },
  query: ({ caller, equalTo }) => {
    if (!caller) {
      return false;
    }
    if (isAdmin(caller) || equalTo('__name__') === caller.uid) {
      return true;
    }
    return { fields: publicUserFields };
  },
  create: ({ caller, id }) => caller?.uid === id,
  update: ({ caller, id }) => caller?.uid === id,
};
