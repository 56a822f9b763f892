// The back office's REST replies under /api/: the one definition of their fields. The server builds
// its replies as these types; the app's decoders read them through `WireReading`, which names the
// same keys but types every value `unknown`, since the app reads tolerantly (an id as a number or a
// digit text, a missing key as its default). Renaming a field here fails the type check on both sides.

/**
 * A reply as a reader sees it before checking anything: the keys of `T`, each value of any type and
 * possibly absent. Reading a key `T` does not have is a type error.
 */
export type WireReading<T> = { readonly [K in keyof T]?: unknown };

/** A reply's common frame: "status" true on success; a refusal carries "message" (and its HTTP status). */
export interface ReplyStatus {
  status: boolean;
  message?: string;
}

/** A refusal of any endpoint; "status" false where the endpoint says so (e.g. an unknown member). */
export interface RefusalReply {
  message: string;
  status?: false;
}

// ---- members ----

export interface MemberPhotoJson {
  path: string;
}

export interface MemberInterestJson {
  name: string;
}

export interface MemberBadgeJson {
  id: number;
  name: string;
  image: string;
}

/**
 * The member record (snake_case keys). A key whose value is absent is left out rather than sent as
 * null. Another member's record leaves out e-mail, phone, address and billing.
 */
export interface MemberJson {
  id: number;
  first_name?: string;
  last_name?: string;
  gender?: string;
  email?: string;
  role?: string;
  /** A signed link of the profile photo. */
  photo?: string;
  address?: string;
  description?: string;
  photos?: MemberPhotoJson[];
  interests?: MemberInterestJson[];
  languages?: string[];
  uid?: string;
  phone?: string;
  country?: string;
  city?: string;
  social?: string;
  suscription?: string;
  expiration_suscription?: string;
  membership_tier?: string;
  auto_renew?: boolean;
  badges?: MemberBadgeJson[];
  /** The chat list's flag: false hides the member's chat row. */
  isActive?: boolean;
  /** Whether the membership is active (the account-paused gate). */
  is_active?: boolean;
  updated_at?: string;
  /** Read by the app when present; this back office never sends it. */
  apiToken?: string;
  /** Read by the app when present; this back office never sends it. */
  password_changed?: boolean;
}

/** The own member record with a new bearer token: "loginMobile" and "refresh-token". */
export interface SignedInMemberJson extends MemberJson {
  token: string;
}

export interface LoginReply extends ReplyStatus {
  data: SignedInMemberJson;
}

/** "update-uid" and "saveinterests": the own record as it now is. */
export interface MemberReply extends ReplyStatus {
  data: MemberJson;
}

/** "change-password": the own record as it now is. */
export interface ChangePasswordReply extends ReplyStatus {
  user?: MemberJson;
}

/** "getUsers". */
export interface MembersReply extends ReplyStatus {
  data: MemberJson[];
}

/** "user/{id}", "reload/{id}", "user/by-uid/{uid}". */
export interface OneMemberReply extends ReplyStatus {
  user: MemberJson;
}

/** "user/{id}/photos": the gallery's signed links. */
export interface MemberPhotosReply extends ReplyStatus {
  photos: string[];
}

/** "upload-photo" ("photos" too) and "update-profile-photo": the new photo's signed link. */
export interface PhotoReply extends ReplyStatus {
  photo: string;
  photos?: string[];
  /** Other names of the link that the app also reads; this back office sends "photo". */
  url?: string;
  photo_url?: string;
}

/** DELETE "user-photo": {"path": a glimpse's link, "user_id"} deletes one of the member's own glimpses. */
export type DeletePhotoReply = ReplyStatus;

/** "firebase-custom-token": a custom sign-in token of the authentication service. */
export interface CustomTokenReply extends ReplyStatus {
  token: string;
}

/** The member's three push switches ("notification-preferences"). */
export interface NotificationPreferencesJson {
  direct_messages: boolean;
  oracle_broadcasts: boolean;
  celestial_guidance: boolean;
}

export interface NotificationPreferencesReply extends ReplyStatus {
  data: NotificationPreferencesJson;
}

// ---- astro profiles ----

/** The bodies of a chart, in the order a chart draws them. */
export const astroBodies = [
  'sun',
  'moon',
  'rising',
  'mercury',
  'venus',
  'mars',
  'jupiter',
  'saturn',
] as const;
export type AstroBody = (typeof astroBodies)[number];

/** One body of a chart: its sign (lower-case English name), degrees into it (0 up to 30), its house. */
export interface AstroPlacementJson {
  sign: string;
  degrees: number;
  /** 1 to 12; absent without a birth time, and for anyone but the owner when the rising sign is hidden. */
  house?: number;
}

/**
 * A chart by body. "rising" is absent without a birth time; "houses" holds the twelve cusps as
 * absolute zodiac longitudes (0 is the start of Aries), absent without a birth time.
 */
export type AstroPlacementsJson = { [B in AstroBody]?: AstroPlacementJson } & { houses?: number[] };

/**
 * "astro/profile/{id}", and the replies of POST "astro/profile" and PATCH "astro/profile/visibility".
 * The owner gets it whole. Anyone else gets no birth date, time, place or coordinates, no hidden sign
 * with its placement, no houses while the rising sign is hidden, no placements while the chart is
 * hidden, and no guidance opt-in; the visibility flags stay.
 */
export interface AstroProfileJson {
  member_id: number;
  /** "YYYY-MM-DD". */
  birth_date?: string;
  birth_place?: string;
  /** "HH:MM", local time at the birth place. */
  birth_time?: string;
  birth_time_unknown?: boolean;
  sun_sign?: string | null;
  moon_sign?: string | null;
  rising_sign?: string | null;
  sun_visible: boolean;
  moon_visible: boolean;
  rising_visible: boolean;
  chart_visible: boolean;
  guidance_opt_in?: boolean;
  /** Sent as an object. */
  placements?: AstroPlacementsJson;
  /** An older name of "placements" that the app also reads; this back office sends "placements". */
  placements_json?: AstroPlacementsJson;
  birth_lat?: number;
  birth_lng?: number;
}

/** The body of POST "astro/profile". */
export interface AstroProfileSaveJson {
  member_id: number;
  birth_date: string;
  birth_place: string;
  birth_time?: string;
  birth_time_unknown: boolean;
  birth_lat?: number;
  birth_lng?: number;
}

/** The body of PATCH "astro/profile/visibility". */
export interface AstroVisibilityJson {
  member_id: number;
  sun_visible: boolean;
  moon_visible: boolean;
  rising_visible: boolean;
  chart_visible: boolean;
  guidance_opt_in?: boolean;
}

/**
 * A star reading: GET "astro/reading/{id}" (the member's last stored one) and, with the same keys, the
 * natal deep reading of POST "astro/deep-reading/{id}".
 */
export interface AstroReadingJson {
  member_id: number;
  reading_text: string;
  /** ISO 8601, UTC. */
  generated_at: string;
}

export type NatalReadingJson = AstroReadingJson;

/** The callable that writes a member's reading of the day. */
export const getCelestialReadingName = 'getCelestialReading';

export interface GetCelestialReadingRequest {
  memberId: number;
}

export interface GetCelestialReadingReply {
  reading: string | null;
  /** ISO 8601, UTC. */
  generatedAt: string;
}

/** One place of the geocoding search ("geocoding/search"), in the public search service's form. */
export interface GeocodingPlaceJson {
  display_name: string;
  /** Decimal degrees as text, as the public service sends them. */
  lat: string;
  lon: string;
}

// ---- events, guests, posts ----

/** An event ("getEvents"). */
export interface EventJson {
  id: number;
  title: string;
  description?: string;
  photo_cover?: string;
  location?: string;
  /** The day, "YYYY-MM-DD". */
  date: string;
  /** The venue's wall-clock time, "YYYY-MM-DDTHH:mm:ss". */
  start_at: string;
  end_at?: string;
  /** "25.00". */
  price: string;
  currency: string;
  capacity?: number;
  registered_count: number;
  is_full: boolean;
  /** The older names of the times: read when "start_at"/"end_at" are missing, and kept in the app's cache. */
  start_time?: string;
  end_time?: string;
}

export interface EventsReply extends ReplyStatus {
  data: EventJson[];
}

export interface EventGuestJson {
  id: number;
  name: string;
  photo?: string;
}

/** "event-guests/{member}/{event}": the full list only for those who are going. */
export interface EventGuestsReply extends ReplyStatus {
  going_count: number;
  viewer_registered: boolean;
  preview: EventGuestJson[];
  guests: EventGuestJson[];
}

/** "event-by-user/{member}/{event}". */
export interface EventRegistrationJson {
  user_id: number;
  event_id: number;
  has_paid: boolean;
  amount?: string;
  registered_at?: string;
}

export interface EventRegistrationReply extends ReplyStatus {
  data: EventRegistrationJson;
}

/** A post of the library ("getPosts"). */
export interface PostJson {
  id: number;
  title?: string;
  description?: string;
  /** A signed link of the picture or video. */
  media?: string;
  /** "video" or "image". */
  type: string;
  /** The media's version in the app's caches. */
  updated_at: string;
  hours_since_posted: number;
}

export interface PostsReply extends ReplyStatus {
  data: PostJson[];
}

// ---- payments ----

/** "createpayment" for a free event: registered at once. */
export interface FreeRegistrationReply extends ReplyStatus {
  data: { event_id: number; user_id: number; has_paid: true };
}

/** "createpayment" for a paid event: the intent the payment sheet confirms. */
export interface PaymentIntentReply extends ReplyStatus {
  clientSecret: string;
  paymentIntentId: string;
  /** In cents. */
  amount: number;
  currency: string;
  /** "25.00". */
  price: string;
}

export type CreatePaymentReply = FreeRegistrationReply | PaymentIntentReply;

/** "payments/confirm". */
export interface ConfirmPaymentReply extends ReplyStatus {
  payment_intent: { id: string; status: 'succeeded'; amount: number; currency: string };
}

/** "payments/confirm" with a declined card (402). */
export interface DeclinedPaymentReply {
  status: false;
  message: string;
  code: 'card_declined';
}

// ---- the app itself ----

/** "app/min-version": the oldest build and version members may still run. */
export interface MinVersionReply extends ReplyStatus {
  android_min_build: number;
  android_min_version: string;
}
