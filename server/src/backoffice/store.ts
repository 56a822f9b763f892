// The member JSON the app reads, built from the members and photos tables, and the signed links of
// stored media in every reply.
import type { MemberJson } from '@fellowship/wire';
import type { Db } from '../db/open';
import type { StorageApi } from '../context';
import { badgesOf, interestsOf, isAdminRow, languagesOf, type MemberRow } from './tables/members';
import { photoPathsOf } from './tables/photos';

/** Turns stored file paths into signed download URLs; a URL in the store is passed through. */
export class MediaUrls {
  constructor(
    private readonly storage: StorageApi,
    private readonly ttlSeconds: number,
  ) {}

  async url(path: string | null | undefined): Promise<string | null> {
    return path ? this.link(path) : null;
  }

  /** The link of a stored path that is known to be there. */
  async link(path: string): Promise<string> {
    if (/^https?:\/\//i.test(path)) {
      return path;
    }
    return this.storage.downloadUrl(path, this.ttlSeconds);
  }
}

/** A reply object while it is built: every field may still be null. */
export type Nullable<T> = { [K in keyof T]: T[K] | null };

/**
 * The reply without its null fields: absent values stay out rather than going out as null, since the
 * app's reader takes a missing key as "none" everywhere, while some of its readers refuse a null.
 */
export function withoutNulls<T extends object>(json: Nullable<T>): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(json)) {
    if (value !== null && value !== undefined) {
      out[key] = value;
    }
  }
  return out as T;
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
): Promise<MemberJson> {
  const photos = await Promise.all(photoPathsOf(db, m.id).map((p) => media.url(p)));
  const badges = await Promise.all(
    badgesOf(m).map(async (b) => ({ id: b.id, name: b.name, image: (await media.url(b.image)) ?? '' })),
  );
  const json: Nullable<MemberJson> = {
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
  return withoutNulls(json);
}

/** Whether `viewer` sees `subject`'s whole record. */
export const seesWhole = (viewer: MemberRow, subject: MemberRow): boolean =>
  viewer.id === subject.id || isAdminRow(viewer);

export function nowIso(now: number): string {
  return new Date(now).toISOString();
}
