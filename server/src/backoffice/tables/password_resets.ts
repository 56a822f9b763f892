// The password reset links table (bo_password_resets): one row per link mailed, the secret kept only
// as its SHA-256; a link works once (used_at) and until expires_at.
import type { Db } from '../../db/open';
import { sha256 } from './tokens';

export interface ResetLinkRow {
  id: number;
  member_id: number;
  expires_at: number;
  used_at: number | null;
}

/** The live link of a secret, or null when it is unknown, used or expired. */
export function liveResetLink(db: Db, secret: string, now: number): ResetLinkRow | null {
  if (!secret || secret.length > 128) {
    return null;
  }
  const row = db
    .prepare('SELECT id, member_id, expires_at, used_at FROM bo_password_resets WHERE token_hash = ?')
    .get(sha256(secret)) as ResetLinkRow | undefined;
  return row && row.used_at === null && row.expires_at > now ? row : null;
}

/** Retires every link of the member not used yet. */
export function retireResetLinks(db: Db, memberId: number, now: number): void {
  db.prepare('UPDATE bo_password_resets SET used_at = ? WHERE member_id = ? AND used_at IS NULL').run(
    now,
    memberId,
  );
}

export function insertResetLink(db: Db, memberId: number, secret: string, now: number, ttlMs: number): void {
  db.prepare(
    'INSERT INTO bo_password_resets (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(memberId, sha256(secret), now, now + ttlMs);
}

/** Marks the link used when it is still live; false when another use took it first or it expired. */
export function takeResetLink(db: Db, id: number, now: number): boolean {
  return (
    db
      .prepare(
        'UPDATE bo_password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?',
      )
      .run(now, id, now).changes === 1
  );
}
