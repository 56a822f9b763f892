// The member record as the back office sends it (snake_case keys). The same JSON is what the phone
// keeps as the signed-in member under "user_data", so decoding and encoding must round-trip.
import type { MemberBadgeJson, MemberInterestJson, MemberJson, MemberPhotoJson } from '@fellowship/wire';
import {
  isJsonObject,
  readLooseBool,
  readOptionalText,
  readWholeNumber,
  type JsonObject,
  type WireReading,
} from './json_read';

export class UserPhoto {
  constructor(public path: string = '') {}

  /**
   * Handed to the list readers as a bare function, which works because it names its class and does
   * not use `this`. Keep it that way here and in the other two record classes.
   */
  static fromJson(json: JsonObject): UserPhoto {
    // The annotation only gives the object a wire type; nothing is copied or checked at run time.
    // The checks happen in the readers that follow.
    const wire: WireReading<MemberPhotoJson> = json;
    // A photo without a path stays in the list with an empty path, so code that shows the gallery
    // can meet an empty text here but not undefined.
    return new UserPhoto(readOptionalText(wire, 'path') ?? '');
  }

  toJson(): JsonObject {
    // `satisfies` makes the compiler compare the literal with the wire type, so a renamed key is
    // caught when building, while the method still returns a plain JsonObject.
    return { path: this.path } satisfies MemberPhotoJson;
  }
}

export class UserInterest {
  constructor(public name: string = '') {}

  static fromJson(json: JsonObject): UserInterest {
    const wire: WireReading<MemberInterestJson> = json;
    return new UserInterest(readOptionalText(wire, 'name') ?? '');
  }

  toJson(): JsonObject {
    return { name: this.name } satisfies MemberInterestJson;
  }
}

/**
 * A badge whose three fields have defaults, so an incomplete badge decodes to 0 and empty texts
 * and is written back with those values, not with the keys left out.
 */
export class UserBadge {
  constructor(
    public id: number = 0,
    public name: string = '',
    public image: string = '',
  ) {}

  static fromJson(json: JsonObject): UserBadge {
    const wire: WireReading<MemberBadgeJson> = json;
    // An id given as digits in a text is accepted, so "9" becomes 9. An id that reads as none
    // becomes 0, which therefore cannot be told apart from a real 0.
    return new UserBadge(
      readWholeNumber(wire['id']) ?? 0,
      readOptionalText(wire, 'name') ?? '',
      readOptionalText(wire, 'image') ?? '',
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, image: this.image } satisfies MemberBadgeJson;
  }
}

/** A list whose every element must be an object; absent gives undefined, anything else fails. */
function strictRecordList<T>(
  json: WireReading<MemberJson>,
  key: keyof MemberJson,
  decode: (o: JsonObject) => T,
): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (!Array.isArray(value)) {
    throw new TypeError(`"${key}" is not a list`);
  }
  // The first element that is not an object throws, so the caller gets the whole list or nothing.
  // A list such as [{...}, "x"] is not shortened to its good part.
  return value.map((element) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`an element of "${key}" is not an object`);
    }
    return decode(element);
  });
}

/** The lenient form of the in-place update: a list keeps its object elements, anything else is none. */
function lenientRecordList<T>(value: unknown, decode: (o: JsonObject) => T): T[] | undefined {
  if (!Array.isArray(value)) {
    return undefined;
  }
  // Only the kind of each element is treated leniently: [{path: "c"}, 5, "d"] keeps the first. A
  // kept object still goes through the decoder, which can throw on a field of the wrong type.
  // `map` also passes the index and the list, so a decoder must not gain an optional second
  // parameter without a wrapper here.
  return value.filter(isJsonObject).map(decode);
}

/**
 * The text counterpart of strictRecordList: absent or null gives undefined, and one element that
 * is not a text, null included, fails the whole list. Empty texts are kept here, whereas
 * updateFromJson drops them.
 */
function strictTextList(json: WireReading<MemberJson>, key: keyof MemberJson): string[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (!Array.isArray(value)) {
    throw new TypeError(`"${key}" is not a list`);
  }
  return value.map((element) => {
    if (typeof element !== 'string') {
      throw new TypeError(`an element of "${key}" is not a text`);
    }
    return element;
  });
}

/**
 * Accepts real booleans only, so a 1 throws here although readLooseBool takes it as true for the
 * other flags.
 */
function readStrictBool(json: WireReading<MemberJson>, key: keyof MemberJson): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${key}" is not a boolean`);
  }
  return value;
}

/**
 * The member record, in which undefined stands for "not given". fromJson builds a new one
 * strictly, toJson writes what is set, and updateFromJson changes the same instance, so whoever
 * holds a reference sees the new values. A new field has to be added to all three, or it is lost
 * when the member is stored and read back or goes stale on a refresh.
 */
export class UserData {
  id?: number;
  firstName?: string;
  lastName?: string;
  gender?: string;
  email?: string;
  role?: string;
  photo?: string;
  address?: string;
  description?: string;
  /** Carried through as the back office sends it; nothing in the app reads it, and it never reaches the cache. */
  apiToken?: string;
  photos?: UserPhoto[];
  interests?: UserInterest[];
  languages?: string[];
  uid?: string;
  phone?: string;
  country?: string;
  city?: string;
  social?: string;
  /**
   * The field and its wire key share this spelling, as do the expiration field and its key; a
   * corrected key would no longer match the JSON already stored on the phone.
   */
  suscription?: string;
  expirationSuscription?: string;
  membershipTier?: string;
  autoRenew?: boolean;
  badges?: UserBadge[];
  /** Read by the chat list: false hides the member's chat row. */
  isActive?: boolean;
  /** Whether the membership is active ("is_active"), read by the account-paused gate. */
  active?: boolean;
  updatedAt?: string;
  /**
   * Undefined after fromJson when the reply lacks the key, but false after updateFromJson in the
   * same case.
   */
  passwordChanged?: boolean;

  constructor(fields: Partial<UserData> = {}) {
    // A shallow copy: a list passed in is shared with the caller, not duplicated.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): UserData {
    const wire: WireReading<MemberJson> = json;
    const user = new UserData();
    user.id = readWholeNumber(wire['id']);
    user.firstName = readOptionalText(wire, 'first_name');
    user.lastName = readOptionalText(wire, 'last_name');
    user.gender = readOptionalText(wire, 'gender');
    user.email = readOptionalText(wire, 'email');
    user.role = readOptionalText(wire, 'role');
    user.photo = readOptionalText(wire, 'photo');
    user.address = readOptionalText(wire, 'address');
    user.description = readOptionalText(wire, 'description');
    user.apiToken = readOptionalText(wire, 'apiToken');
    // The three record lists and the languages are read strictly here, so one malformed element
    // makes the whole member fail to decode.
    user.photos = strictRecordList(wire, 'photos', UserPhoto.fromJson);
    user.interests = strictRecordList(wire, 'interests', UserInterest.fromJson);
    user.languages = strictTextList(wire, 'languages');
    user.uid = readOptionalText(wire, 'uid');
    user.phone = readOptionalText(wire, 'phone');
    user.country = readOptionalText(wire, 'country');
    user.city = readOptionalText(wire, 'city');
    user.social = readOptionalText(wire, 'social');
    user.suscription = readOptionalText(wire, 'suscription');
    user.expirationSuscription = readOptionalText(wire, 'expiration_suscription');
    user.membershipTier = readOptionalText(wire, 'membership_tier');
    user.autoRenew = readLooseBool(wire['auto_renew']);
    user.badges = strictRecordList(wire, 'badges', UserBadge.fromJson);
    // "isActive" and "is_active" are separate keys with separate meanings and may disagree in one
    // reply, so neither may stand in for the other.
    user.isActive = readLooseBool(wire['isActive']);
    user.active = readLooseBool(wire['is_active']);
    user.updatedAt = readOptionalText(wire, 'updated_at');
    user.passwordChanged = readStrictBool(wire, 'password_changed');
    return user;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    const put = (key: keyof MemberJson, value: unknown) => {
      // Leaves out only undefined and null. False, 0, an empty text and an empty list are written,
      // which is why "is_active": false survives a round trip.
      if (value !== undefined && value !== null) {
        json[key] = value;
      }
    };
    // The order of these calls sets the order of the keys in the result, and the round-trip test
    // compares it.
    put('id', this.id);
    put('first_name', this.firstName);
    put('last_name', this.lastName);
    put('gender', this.gender);
    put('email', this.email);
    put('role', this.role);
    put('photo', this.photo);
    put('address', this.address);
    put('description', this.description);
    put('apiToken', this.apiToken);
    put(
      'photos',
      this.photos?.map((p) => p.toJson()),
    );
    put(
      'interests',
      this.interests?.map((i) => i.toJson()),
    );
    // Copies the list, so a later change to the returned JSON does not reach the record.
    put('languages', this.languages ? [...this.languages] : undefined);
    put('uid', this.uid);
    put('phone', this.phone);
    put('country', this.country);
    put('city', this.city);
    put('social', this.social);
    put('suscription', this.suscription);
    put('expiration_suscription', this.expirationSuscription);
    put('membership_tier', this.membershipTier);
    put('auto_renew', this.autoRenew);
    put(
      'badges',
      this.badges?.map((b) => b.toJson()),
    );
    put('isActive', this.isActive);
    put('is_active', this.active);
    put('updated_at', this.updatedAt);
    put('password_changed', this.passwordChanged);
    return json;
  }

  /**
   * Overwrites the record in place from a fresh member object (the member refresh). Scalars follow the
   * reply exactly (a missing key empties the field); lists change only when the reply has their key, so
   * a reply that leaves out the gallery does not wipe it.
   */
  updateFromJson(json: JsonObject): void {
    const wire: WireReading<MemberJson> = json;
    this.id = readWholeNumber(wire['id']);
    this.firstName = readOptionalText(wire, 'first_name');
    this.lastName = readOptionalText(wire, 'last_name');
    this.gender = readOptionalText(wire, 'gender');
    this.email = readOptionalText(wire, 'email');
    this.role = readOptionalText(wire, 'role');
    this.photo = readOptionalText(wire, 'photo');
    this.address = readOptionalText(wire, 'address');
    this.description = readOptionalText(wire, 'description');
    this.apiToken = readOptionalText(wire, 'apiToken');
    this.uid = readOptionalText(wire, 'uid');
    this.phone = readOptionalText(wire, 'phone');
    this.country = readOptionalText(wire, 'country');
    this.city = readOptionalText(wire, 'city');
    this.updatedAt = readOptionalText(wire, 'updated_at');
    this.social = readOptionalText(wire, 'social');
    this.suscription = readOptionalText(wire, 'suscription');
    this.expirationSuscription = readOptionalText(wire, 'expiration_suscription');
    this.membershipTier = readOptionalText(wire, 'membership_tier');
    this.autoRenew = readLooseBool(wire['auto_renew']);
    this.isActive = readLooseBool(wire['isActive']);
    this.active = readLooseBool(wire['is_active']);
    // Unlike the other scalars, a missing flag becomes false and not undefined, so toJson writes
    // "password_changed" after every refresh.
    this.passwordChanged = readStrictBool(wire, 'password_changed') ?? false;

    // Tests for the key, not for its value: a reply without "photos" keeps the gallery, while
    // "photos": null or a text sets it to undefined. The other lists below follow the same rule.
    if ('photos' in wire) {
      this.photos = lenientRecordList(wire['photos'], UserPhoto.fromJson);
    }
    if ('interests' in wire) {
      this.interests = lenientRecordList(wire['interests'], UserInterest.fromJson);
    }
    if ('badges' in wire) {
      this.badges = lenientRecordList(wire['badges'], UserBadge.fromJson);
    }
    if ('languages' in wire) {
      const value = wire['languages'];
      // A null becomes an empty text first and is then filtered out with the other empty ones, so
      // ["es", null, "", "fr"] gives ["es", "fr"]. A value that is not a list gives undefined.
      this.languages = Array.isArray(value)
        ? value
            .map((element) => {
              if (element === null) {
                return '';
              }
              if (typeof element !== 'string') {
                throw new TypeError('an element of "languages" is not a text');
              }
              return element;
            })
            .filter((language) => language !== '')
        : undefined;
    }
  }

  /** Administrator rights come from the role the back office gives the member. */
  get isAdmin(): boolean {
    // The comparison ignores case, so "admin" counts too, and a member without a role is compared
    // as an empty text and is no administrator.
    return (this.role ?? '').toUpperCase() === 'ADMIN';
  }
}
