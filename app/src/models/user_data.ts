// The member record as the back office sends it (snake_case keys). The same JSON is what the phone
// keeps as the signed-in member under "user_data", so decoding and encoding must round-trip.
import { isJsonObject, readLooseBool, readOptionalText, readWholeNumber, type JsonObject } from './json_read';

export class UserPhoto {
  constructor(public path: string = '') {}

  static fromJson(json: JsonObject): UserPhoto {
    return new UserPhoto(readOptionalText(json, 'path') ?? '');
  }

  toJson(): JsonObject {
    return { path: this.path };
  }
}

export class UserInterest {
  constructor(public name: string = '') {}

  static fromJson(json: JsonObject): UserInterest {
    return new UserInterest(readOptionalText(json, 'name') ?? '');
  }

  toJson(): JsonObject {
    return { name: this.name };
  }
}

export class UserBadge {
  constructor(
    public id: number = 0,
    public name: string = '',
    public image: string = '',
  ) {}

  static fromJson(json: JsonObject): UserBadge {
    return new UserBadge(
      readWholeNumber(json['id']) ?? 0,
      readOptionalText(json, 'name') ?? '',
      readOptionalText(json, 'image') ?? '',
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, image: this.image };
  }
}

/** A list whose every element must be an object; absent gives undefined, anything else fails. */
function strictRecordList<T>(json: JsonObject, key: string, decode: (o: JsonObject) => T): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (!Array.isArray(value)) {
    throw new TypeError(`"${key}" is not a list`);
  }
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
  return value.filter(isJsonObject).map(decode);
}

function strictTextList(json: JsonObject, key: string): string[] | undefined {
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

function readStrictBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${key}" is not a boolean`);
  }
  return value;
}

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
  passwordChanged?: boolean;

  constructor(fields: Partial<UserData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): UserData {
    const user = new UserData();
    user.id = readWholeNumber(json['id']);
    user.firstName = readOptionalText(json, 'first_name');
    user.lastName = readOptionalText(json, 'last_name');
    user.gender = readOptionalText(json, 'gender');
    user.email = readOptionalText(json, 'email');
    user.role = readOptionalText(json, 'role');
    user.photo = readOptionalText(json, 'photo');
    user.address = readOptionalText(json, 'address');
    user.description = readOptionalText(json, 'description');
    user.apiToken = readOptionalText(json, 'apiToken');
    user.photos = strictRecordList(json, 'photos', UserPhoto.fromJson);
    user.interests = strictRecordList(json, 'interests', UserInterest.fromJson);
    user.languages = strictTextList(json, 'languages');
    user.uid = readOptionalText(json, 'uid');
    user.phone = readOptionalText(json, 'phone');
    user.country = readOptionalText(json, 'country');
    user.city = readOptionalText(json, 'city');
    user.social = readOptionalText(json, 'social');
    user.suscription = readOptionalText(json, 'suscription');
    user.expirationSuscription = readOptionalText(json, 'expiration_suscription');
    user.membershipTier = readOptionalText(json, 'membership_tier');
    user.autoRenew = readLooseBool(json['auto_renew']);
    user.badges = strictRecordList(json, 'badges', UserBadge.fromJson);
    user.isActive = readLooseBool(json['isActive']);
    user.active = readLooseBool(json['is_active']);
    user.updatedAt = readOptionalText(json, 'updated_at');
    user.passwordChanged = readStrictBool(json, 'password_changed');
    return user;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    const put = (key: string, value: unknown) => {
      if (value !== undefined && value !== null) {
        json[key] = value;
      }
    };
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
    this.id = readWholeNumber(json['id']);
    this.firstName = readOptionalText(json, 'first_name');
    this.lastName = readOptionalText(json, 'last_name');
    this.gender = readOptionalText(json, 'gender');
    this.email = readOptionalText(json, 'email');
    this.role = readOptionalText(json, 'role');
    this.photo = readOptionalText(json, 'photo');
    this.address = readOptionalText(json, 'address');
    this.description = readOptionalText(json, 'description');
    this.apiToken = readOptionalText(json, 'apiToken');
    this.uid = readOptionalText(json, 'uid');
    this.phone = readOptionalText(json, 'phone');
    this.country = readOptionalText(json, 'country');
    this.city = readOptionalText(json, 'city');
    this.updatedAt = readOptionalText(json, 'updated_at');
    this.social = readOptionalText(json, 'social');
    this.suscription = readOptionalText(json, 'suscription');
    this.expirationSuscription = readOptionalText(json, 'expiration_suscription');
    this.membershipTier = readOptionalText(json, 'membership_tier');
    this.autoRenew = readLooseBool(json['auto_renew']);
    this.isActive = readLooseBool(json['isActive']);
    this.active = readLooseBool(json['is_active']);
    this.passwordChanged = readStrictBool(json, 'password_changed') ?? false;

    if ('photos' in json) {
      this.photos = lenientRecordList(json['photos'], UserPhoto.fromJson);
    }
    if ('interests' in json) {
      this.interests = lenientRecordList(json['interests'], UserInterest.fromJson);
    }
    if ('badges' in json) {
      this.badges = lenientRecordList(json['badges'], UserBadge.fromJson);
    }
    if ('languages' in json) {
      const value = json['languages'];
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
    return (this.role ?? '').toUpperCase() === 'ADMIN';
  }
}
