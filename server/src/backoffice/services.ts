// What other areas of the server ask of the back office: a member's push choices (before a push goes
// out) and the removal of a member (account deletion).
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
