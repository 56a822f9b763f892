// Rows of the back office tables and the queries more than one area needs: members, bearer tokens and
// the member JSON the app reads.
import crypto from 'node:crypto';
import type { Db } from '../db/open';
import type { StorageApi } from '../context';

export interface MemberRow {
  id: number;
  uid: string | null;
  email: string;
  password_hash: string;
  first_name: string | null;
  last_name: string | null;
  gender: string | null;
  role: string;
  photo_path: string | null;
  address: string | null;
  description: string | null;
  phone: string | null;
  country: string | null;
  city: string | null;
  social: string | null;
  suscription: string | null;
  expiration_suscription: string | null;
  membership_tier: string | null;
  auto_renew: number;
  is_active: number;
  interests: string;
  languages: string;
  badges: string;
  sun_sign: string | null;
  moon_sign: string | null;
  rising_sign: string | null;
  fcm_token: string | null;
  device_platform: string | null;
  pref_direct_messages: number;
  pref_oracle_broadcasts: number;
  pref_celestial_guidance: number;
  created_at: string;
  updated_at: string;
}

export interface BadgeValue {
  id: number;
  name: string;
  image: string;
}

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

/** A random opaque secret: 32 bytes in URL-safe base64. */
export const randomSecret = (bytes = 32): string => crypto.randomBytes(bytes).toString('base64url');

export function findMember(db: Db, id: number): MemberRow | null {
  return (db.prepare('SELECT * FROM bo_members WHERE id = ?').get(id) as MemberRow | undefined) ?? null;
}

export function findMemberByUid(db: Db, uid: string): MemberRow | null {
  return (db.prepare('SELECT * FROM bo_members WHERE uid = ?').get(uid) as MemberRow | undefined) ?? null;
}

export function findMemberByEmail(db: Db, email: string): MemberRow | null {
  return (
    (db.prepare('SELECT * FROM bo_members WHERE email = ? COLLATE NOCASE').get(email) as
      MemberRow | undefined) ?? null
  );
}

// ---- bearer tokens: random, handed out once, kept only as their SHA-256 ----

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

// ---- JSON of a member ----

function jsonList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

export const interestsOf = (m: MemberRow): string[] =>
  jsonList<unknown>(m.interests).filter((x): x is string => typeof x === 'string');
export const languagesOf = (m: MemberRow): string[] =>
  jsonList<unknown>(m.languages).filter((x): x is string => typeof x === 'string');
export const badgesOf = (m: MemberRow): BadgeValue[] => jsonList<BadgeValue>(m.badges);

export function photoPathsOf(db: Db, memberId: number): string[] {
  return (
    db.prepare('SELECT path FROM bo_member_photos WHERE member_id = ? ORDER BY id').all(memberId) as Array<{
      path: string;
    }>
  ).map((r) => r.path);
}

/** Turns stored file paths into signed download URLs; a URL in the store is passed through. */
export class MediaUrls {
  constructor(
    private readonly storage: StorageApi,
    private readonly ttlSeconds: number,
  ) {}

  async url(path: string | null | undefined): Promise<string | null> {
    if (!path) {
      return null;
    }
    if (/^https?:\/\//i.test(path)) {
      return path;
    }
    return this.storage.downloadUrl(path, this.ttlSeconds);
  }
}

/** The keys another member's record never carries: contact details and billing. */
const privateKeys = [
  'email',
  'phone',
  'address',
  'suscription',
  'expiration_suscription',
  'auto_renew',
] as const;

/**
 * The member object of the app's member record. `whole` is the member's own view (and an
 * administrator's); otherwise contact details and billing are left out. Secrets never appear.
 */
export async function memberJson(
  db: Db,
  media: MediaUrls,
  m: MemberRow,
  whole: boolean,
): Promise<Record<string, unknown>> {
  const photos = await Promise.all(photoPathsOf(db, m.id).map((p) => media.url(p)));
  const badges = await Promise.all(
    badgesOf(m).map(async (b) => ({ id: b.id, name: b.name, image: (await media.url(b.image)) ?? '' })),
  );
  const json: Record<string, unknown> = {
    id: m.id,
    first_name: m.first_name,
    last_name: m.last_name,
    gender: m.gender,
    email: m.email,
    role: m.role,
    photo: await media.url(m.photo_path),
    address: m.address,
    description: m.description,
    photos: photos.filter((p): p is string => !!p).map((path) => ({ path })),
    interests: interestsOf(m).map((name) => ({ name })),
    languages: languagesOf(m),
    uid: m.uid,
    phone: m.phone,
    country: m.country,
    city: m.city,
    social: m.social,
    suscription: m.suscription,
    expiration_suscription: m.expiration_suscription,
    membership_tier: m.membership_tier,
    auto_renew: m.auto_renew === 1,
    badges,
    isActive: m.is_active === 1,
    is_active: m.is_active === 1,
    updated_at: m.updated_at,
  };
  if (!whole) {
    for (const key of privateKeys) {
      delete json[key];
    }
  }
  // Absent values stay out rather than going out as null: the app's reader takes a missing key as
  // "none" everywhere, while some of its readers refuse a null.
  for (const [key, value] of Object.entries(json)) {
    if (value === null) {
      delete json[key];
    }
  }
  return json;
}

export function isAdminRow(m: MemberRow): boolean {
  return m.role.toUpperCase() === 'ADMIN';
}

/** Whether `viewer` sees `subject`'s whole record. */
export const seesWhole = (viewer: MemberRow, subject: MemberRow): boolean =>
  viewer.id === subject.id || isAdminRow(viewer);

export function nowIso(now: number): string {
  return new Date(now).toISOString();
}
