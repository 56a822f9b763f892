// The gallery photos table (bo_member_photos): each member's photos as storage paths, in upload order.
import type { Db } from '../../db/open';

/**
 * Ids grow with each insert, which is what makes this the upload order. A member without photos
 * gets an empty list.
 */
export function photoPathsOf(db: Db, memberId: number): string[] {
  return (
    db.prepare('SELECT path FROM bo_member_photos WHERE member_id = ? ORDER BY id').all(memberId) as Array<{
      path: string;
    }>
  ).map((r) => r.path);
}

export function addPhoto(db: Db, memberId: number, path: string, at: string): void {
  db.prepare('INSERT INTO bo_member_photos (member_id, path, created_at) VALUES (?, ?, ?)').run(
    memberId,
    path,
    at,
  );
}

/**
 * Matching the member as well as the path keeps one member from removing another's photo. False
 * means nothing matched.
 */
export function removePhoto(db: Db, memberId: number, path: string): boolean {
  return (
    db.prepare('DELETE FROM bo_member_photos WHERE member_id = ? AND path = ?').run(memberId, path).changes >
    0
  );
}
