// The members table (bo_members): the record of each member with sign-in secret, role, billing,
// push token and notification switches. Every statement on the table is here.
import type { Db } from '../../db/open';

/**
 * A row exactly as SQLite returns it: switches are the integers 0 and 1, and lists are JSON texts.
 * Go through preferencesOf, interestsOf, languagesOf and badgesOf instead of reading those columns
 * raw, since a text such as "[]" is truthy even though the list is empty.
 */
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
  /**
   * At most one member should hold a given phone's token; setPushToken keeps this by clearing the
   * other holders before it stores one.
   */
  fcm_token: string | null;
  device_platform: string | null;
  pref_direct_messages: number;
  pref_oracle_broadcasts: number;
  pref_celestial_guidance: number;
  created_at: string;
  updated_at: string;
}

/**
 * One element of the JSON list in the "badges" column; the name and image are copied into the
 * member's row, not looked up by id here.
 */
export interface BadgeValue {
  id: number;
  name: string;
  image: string;
}

/** A new member's fields; the rest take the table's defaults. Lists are stored as JSON texts. */
export interface NewMember {
  uid: string | null;
  email: string;
  password_hash: string;
  first_name?: string | null;
  last_name?: string | null;
  gender?: string | null;
  role?: string;
  photo_path?: string | null;
  address?: string | null;
  description?: string | null;
  phone?: string | null;
  country?: string | null;
  city?: string | null;
  social?: string | null;
  suscription?: string | null;
  expiration_suscription?: string | null;
  membership_tier?: string | null;
  auto_renew?: boolean;
  is_active?: boolean;
  interests?: string[];
  languages?: string[];
  badges?: BadgeValue[];
  /** ISO time of creation, also the first update time. */
  created_at: string;
}

/** The three push switches as the table keeps them. */
export interface MemberPreferences {
  direct_messages: boolean;
  oracle_broadcasts: boolean;
  celestial_guidance: boolean;
}

/**
 * Inserts 24 columns, and the values passed to run must stay in the order of the column list,
 * because the placeholders are matched by position alone. The two flags default in opposite
 * directions: a missing auto_renew is stored as 0, while a missing is_active is stored as 1 and
 * only an explicit false pauses the member. Push token, platform and push switches are not in the
 * list, so the table's defaults apply to them.
 */
export function insertMember(db: Db, m: NewMember): number {
  const info = db
    .prepare(
      `INSERT INTO bo_members (uid, email, password_hash, first_name, last_name, gender, role, photo_path,
         address, description, phone, country, city, social, suscription, expiration_suscription,
         membership_tier, auto_renew, is_active, interests, languages, badges, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.uid,
      m.email,
      m.password_hash,
      m.first_name ?? null,
      m.last_name ?? null,
      m.gender ?? null,
      m.role ?? 'MEMBER',
      m.photo_path ?? null,
      m.address ?? null,
      m.description ?? null,
      m.phone ?? null,
      m.country ?? null,
      m.city ?? null,
      m.social ?? null,
      m.suscription ?? null,
      m.expiration_suscription ?? null,
      m.membership_tier ?? null,
      m.auto_renew ? 1 : 0,
      m.is_active === false ? 0 : 1,
      JSON.stringify(m.interests ?? []),
      JSON.stringify(m.languages ?? []),
      JSON.stringify(m.badges ?? []),
      m.created_at,
      m.created_at,
    );
  return Number(info.lastInsertRowid);
}

/**
 * The driver gives undefined when no row matches; the lookups here turn that into null, so callers
 * have one value to test for.
 */
export function findMember(db: Db, id: number): MemberRow | null {
  return (db.prepare('SELECT * FROM bo_members WHERE id = ?').get(id) as MemberRow | undefined) ?? null;
}

/**
 * Members whose uid is NULL cannot be found this way, as "=" is not true for NULL in SQL.
 */
export function findMemberByUid(db: Db, uid: string): MemberRow | null {
  return (db.prepare('SELECT * FROM bo_members WHERE uid = ?').get(uid) as MemberRow | undefined) ?? null;
}

/** The member's push switches, or null when no member has the uid. */
export function findPushPreferences(
  db: Db,
  uid: string,
): Pick<MemberPreferences, 'direct_messages' | 'celestial_guidance'> | null {
  // Reads just the two columns it needs, so the password hash and the rest of the record stay out
  // of this path.
  const row = db
    .prepare('SELECT pref_direct_messages, pref_celestial_guidance FROM bo_members WHERE uid = ?')
    .get(uid) as Pick<MemberRow, 'pref_direct_messages' | 'pref_celestial_guidance'> | undefined;
  return row
    ? {
        direct_messages: row.pref_direct_messages === 1,
        celestial_guidance: row.pref_celestial_guidance === 1,
      }
    : null;
}

export function findMemberByEmail(db: Db, email: string): MemberRow | null {
  return (
    (db.prepare('SELECT * FROM bo_members WHERE email = ? COLLATE NOCASE').get(email) as
      MemberRow | undefined) ?? null
  );
}

/** Every member, paused ones too, by id. */
export function allMembers(db: Db): MemberRow[] {
  return db.prepare('SELECT * FROM bo_members ORDER BY id').all() as MemberRow[];
}

/**
 * Stops at the first row, so the cost does not grow with the table as a count would.
 */
export function hasMembers(db: Db): boolean {
  return !!db.prepare('SELECT 1 FROM bo_members LIMIT 1').get();
}

/** Marks the record changed (the app's caches key on "updated_at"). */
export function touchMember(db: Db, id: number, at: string): void {
  db.prepare('UPDATE bo_members SET updated_at = ? WHERE id = ?').run(at, id);
}

/** A new sign-in secret (a bcrypt hash). */
export function setPasswordHash(db: Db, id: number, hash: string, at: string): void {
  // Changes the hash and nothing else. Bearer tokens already issued stay valid until
  // revokeMemberTokens or revokeOtherMemberTokens is called.
  db.prepare('UPDATE bo_members SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, at, id);
}

/**
 * Replaces a uid the member already has; use giveMemberUid where an existing one must survive.
 */
export function setMemberUid(db: Db, id: number, uid: string, at: string): void {
  db.prepare('UPDATE bo_members SET uid = ?, updated_at = ? WHERE id = ?').run(uid, at, id);
}

/** Gives the member `uid` unless they have one already. */
export function giveMemberUid(db: Db, id: number, uid: string, at: string): void {
  // The NULL test sits in the UPDATE itself, so checking and writing are one step. For a member
  // who has a uid no row matches, and updated_at stays unchanged as well.
  db.prepare('UPDATE bo_members SET uid = ?, updated_at = ? WHERE id = ? AND uid IS NULL').run(uid, at, id);
}

/**
 * Swaps the stored path; the file behind the former path is not touched here.
 */
export function setProfilePhoto(db: Db, id: number, path: string, at: string): void {
  db.prepare('UPDATE bo_members SET photo_path = ?, updated_at = ? WHERE id = ?').run(path, at, id);
}

/**
 * Stores the phone's push token with the member. The token belongs to whoever signed in on the phone
 * last, so any other member holding it loses it.
 */
export function setPushToken(
  db: Db,
  id: number,
  token: string,
  devicePlatform: string | null,
  at: string,
): void {
  // Skipping the member's own id leaves their row to the next statement. Without this step two
  // members would hold the same token, and a push meant for the former one would reach the new
  // one's phone. The former holder's updated_at is not moved.
  db.prepare('UPDATE bo_members SET fcm_token = NULL WHERE fcm_token = ? AND id != ?').run(token, id);
  db.prepare('UPDATE bo_members SET fcm_token = ?, device_platform = ?, updated_at = ? WHERE id = ?').run(
    token,
    devicePlatform,
    at,
    id,
  );
}

/**
 * Replaces the whole list, so a caller adding one interest passes the old ones too. An empty list
 * is stored as "[]", not as NULL.
 */
export function setInterests(db: Db, id: number, interests: readonly string[], at: string): void {
  db.prepare('UPDATE bo_members SET interests = ?, updated_at = ? WHERE id = ?').run(
    JSON.stringify(interests),
    at,
    id,
  );
}

/**
 * All five fields are required because setProfileFields writes them together; a field sent as an
 * empty text is cleared, not left as it was.
 */
export interface ProfileFields {
  first_name: string;
  last_name: string;
  country: string;
  city: string;
  phone: string;
}

/** The fields a member edits on the profile screen; an empty text is stored as none. */
export function setProfileFields(db: Db, id: number, f: ProfileFields, at: string): void {
  // Only the exact empty text becomes NULL; a text of spaces is stored as given.
  const orNull = (text: string) => (text === '' ? null : text);
  db.prepare(
    `UPDATE bo_members SET first_name = ?, last_name = ?, country = ?, city = ?, phone = ?, updated_at = ?
     WHERE id = ?`,
  ).run(
    orNull(f.first_name),
    orNull(f.last_name),
    orNull(f.country),
    orNull(f.city),
    orNull(f.phone),
    at,
    id,
  );
}

export function setLanguages(db: Db, id: number, languages: readonly string[], at: string): void {
  db.prepare('UPDATE bo_members SET languages = ?, updated_at = ? WHERE id = ?').run(
    JSON.stringify(languages),
    at,
    id,
  );
}

/**
 * Exactly 1 counts as on; any other stored value reads as off.
 */
export const preferencesOf = (m: MemberRow): MemberPreferences => ({
  direct_messages: m.pref_direct_messages === 1,
  oracle_broadcasts: m.pref_oracle_broadcasts === 1,
  celestial_guidance: m.pref_celestial_guidance === 1,
});

/**
 * Writes all three switches at once. To change one, start from preferencesOf and pass the other
 * two back unchanged.
 */
export function setPreferences(db: Db, id: number, p: MemberPreferences, at: string): void {
  db.prepare(
    `UPDATE bo_members SET pref_direct_messages = ?, pref_oracle_broadcasts = ?,
       pref_celestial_guidance = ?, updated_at = ? WHERE id = ?`,
  ).run(p.direct_messages ? 1 : 0, p.oracle_broadcasts ? 1 : 0, p.celestial_guidance ? 1 : 0, at, id);
}

/** Removes the member; photos, tokens, registrations and payment intents go with the record. */
export function deleteMember(db: Db, id: number): void {
  // The statement names bo_members alone. The dependent rows go through the schema's rules, and in
  // SQLite foreign key rules act only on a connection that has them enabled.
  db.prepare('DELETE FROM bo_members WHERE id = ?').run(id);
}

/**
 * Turns a damaged column into an empty list, so one bad row cannot break a listing of members.
 * Text that does not parse gives [], and so does valid JSON that is no array, such as {"a":1}. The
 * type of the elements is assumed, not checked.
 */
function jsonList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/**
 * Elements that are not texts are dropped: '["Art",3,null]' gives ["Art"].
 */
export const interestsOf = (m: MemberRow): string[] =>
  jsonList<unknown>(m.interests).filter((x): x is string => typeof x === 'string');
export const languagesOf = (m: MemberRow): string[] =>
  jsonList<unknown>(m.languages).filter((x): x is string => typeof x === 'string');
/**
 * Unlike the two lists above, the elements are not checked, so a badge stored without a name or
 * image comes out that way.
 */
export const badgesOf = (m: MemberRow): BadgeValue[] => jsonList<BadgeValue>(m.badges);

/**
 * Letter case is ignored, so "admin" and "Admin" count; surrounding spaces are not, so "ADMIN "
 * does not.
 */
export function isAdminRow(m: MemberRow): boolean {
  return m.role.toUpperCase() === 'ADMIN';
}
