// The bearer tokens table (bo_tokens): random tokens handed out once and kept only as their SHA-256,
// each with an expiry and a revocation time.
import crypto from 'node:crypto';
import type { Db } from '../../db/open';
import type { MemberRow } from './members';

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

/** A random opaque secret: 32 bytes in URL-safe base64. */
export const randomSecret = (bytes = 32): string => crypto.randomBytes(bytes).toString('base64url');

export function issueToken(db: Db, memberId: number, now: number, ttlMs: number): string {
  const token = randomSecret();
  db.prepare('INSERT INTO bo_tokens (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    memberId,
    sha256(token),
    now,
    now + ttlMs,
  );
  return token;
}

export function findMemberByToken(db: Db, token: string, now: number): MemberRow | null {
  if (token.length > 512) {
    return null;
  }
  const row = db
    .prepare(
      `SELECT m.* FROM bo_tokens t JOIN bo_members m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    )
    .get(sha256(token), now) as MemberRow | undefined;
  return row ?? null;
}

export function revokeToken(db: Db, token: string, now: number): void {
  db.prepare('UPDATE bo_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    now,
    sha256(token),
  );
}

/** Signs a member out everywhere (password change, account removal). */
export function revokeMemberTokens(db: Db, memberId: number, now: number): void {
  db.prepare('UPDATE bo_tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL').run(
    now,
    memberId,
  );
}

/** Revokes every live token of the member but `keep` (the caller's own). */
export function revokeOtherMemberTokens(db: Db, memberId: number, keep: string, now: number): void {
  db.prepare(
    'UPDATE bo_tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND token_hash <> ?',
  ).run(now, memberId, sha256(keep));
}
