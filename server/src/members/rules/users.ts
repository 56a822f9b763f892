// "users/{uid}": a member's own document. The member reads and writes it (push token, names, photo,
// principles); other signed-in members read only the public fields that a chat notification and a
// member's card show; administrators read it whole. Members never delete it: account deletion runs on
// the back end. Queries: administrators query by any field, a member by the public fields only — or by
// any, when the query names their own document ("__name__" == their uid).
//
// Some fields belong to the back end: the member's standing in the back office (role, tier,
// subscription, active or not) and the "surname" it keeps. Members never write, change or remove them,
// and nothing grants rights from them: an administrator is whoever the back office's record says
// (the "role" claim of the ID token, `isAdmin`), never what this document holds. The "photo" a member
// writes is a picture address (a web address or one of the back end's stored files).
import { isPictureAddress } from '@fellowship/wire';
import { publicUserFields } from '@fellowship/wire/collections/members';
import { isAdmin } from '../../caller';
import type { CollectionRules, WriteRequest } from '../../documents_api';

export { publicUserFields };

/**
 * Fields only the back end writes: the back office's member record names and the one it keeps here,
 * compared without letter case, "_" and "-" ("isAdmin" is "is_admin").
 */
export const backEndUserFields = [
  'role',
  'admin',
  'is_admin',
  'claims',
  'tier',
  'membership_tier',
  'subscription',
  'suscription',
  'expiration_suscription',
  'auto_renew',
  'is_active',
  'member_id',
  'surname',
] as const;

const squash = (field: string) => field.toLowerCase().replace(/[_-]/g, '');
const owned = new Set(backEndUserFields.map(squash));

/** Whether the write leaves every back-end field as it was. */
export function touchesNoBackEndField({ changedFields }: WriteRequest): boolean {
  return changedFields.every((f) => !owned.has(squash(f)));
}

/**
 * Whether the member's "photo" stays a picture other phones may draw (it reaches them on the member's
 * card and as the "sender_photo" of chat pushes): a web address or a stored file, or no photo at all.
 */
export function photoIsPicture({ after, changedFields }: WriteRequest): boolean {
  return !changedFields.includes('photo') || after?.photo === undefined || isPictureAddress(after.photo);
}

const ownWrite = (req: WriteRequest) =>
  req.caller?.uid === req.id && touchesNoBackEndField(req) && photoIsPicture(req);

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
  create: ownWrite,
  update: ownWrite,
};
