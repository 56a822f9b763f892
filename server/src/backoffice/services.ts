// What other areas of the server ask of the back office: a member's push choices (before a push goes
// out), the removal of a member (account deletion), and for the salons a member's card (the author of
// a post) and the description an approved profile story becomes.
import type { ServerContext } from '../context';
import { deleteMember, findMemberByUid, preferencesOf, type MemberPreferences } from './tables/members';
import { photoPathsOf } from './tables/photos';

export type NotificationChoices = MemberPreferences;

/** The push choices of the member with authentication uid `uid`; null for an unknown uid. */
export function notificationChoicesOf(ctx: ServerContext, uid: string): NotificationChoices | null {
  const m = findMemberByUid(ctx.db, uid);
  return m ? preferencesOf(m) : null;
}

/**
 * Removes the member with authentication uid `uid`: the record, its tokens, photos, registrations and
 * open payments, and the member's files. True when there was such a member.
 */
export async function removeMemberByUid(ctx: ServerContext, uid: string): Promise<boolean> {
  const m = findMemberByUid(ctx.db, uid);
  if (!m) {
    return false;
  }
  const files = [...photoPathsOf(ctx.db, m.id), ...(m.photo_path ? [m.photo_path] : [])];
  deleteMember(ctx.db, m.id);
  for (const path of files) {
    await ctx.storage.delete(path).catch(() => undefined);
  }
  return true;
}

/** What a salon post shows of its author, from the member's own record. */
export interface MemberCard {
  id: number;
  firstName: string | null;
  lastName: string | null;
  /** The stored file of the profile photo (a storage path or a web address), if any. */
  photoPath: string | null;
  city: string | null;
  country: string | null;
}

/** The card of the member with authentication uid `uid`; null for an unknown uid. */
export function memberCardOf(ctx: ServerContext, uid: string): MemberCard | null {
  const m = findMemberByUid(ctx.db, uid);
  return m
    ? {
        id: m.id,
        firstName: m.first_name,
        lastName: m.last_name,
        photoPath: m.photo_path,
        city: m.city,
        country: m.country,
      }
    : null;
}

/** Makes `text` the description of the member with uid `uid`; false for an unknown uid. */
export function setMemberDescription(ctx: ServerContext, uid: string, text: string): boolean {
  const m = findMemberByUid(ctx.db, uid);
  if (!m) {
    return false;
  }
  ctx.db
    .prepare('UPDATE bo_members SET description = ?, updated_at = ? WHERE id = ?')
    .run(text, new Date().toISOString(), m.id);
  return true;
}
