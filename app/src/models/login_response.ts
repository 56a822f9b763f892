// The reply of the back office's member login.
import type { LoginReply, SignedInMemberJson } from '@fellowship/wire';
import { asReading, isJsonObject, textForm, type JsonObject, type WireReading } from './json_read';
import { UserData } from './user_data';

/** The login reply: the member in "data" (with the bearer token inside it, taken by the sign-in). */
export class LoginResponse {
  constructor(public data?: UserData) {}

  static fromJson(json: JsonObject): LoginResponse {
    const wire: WireReading<LoginReply> = json;
    const data = wire['data'];
    if (data === undefined || data === null) {
      return new LoginResponse();
    }
    if (!isJsonObject(data)) {
      throw new TypeError('"data" is not an object');
    }
    return new LoginResponse(UserData.fromJson(data));
  }

  toJson(): JsonObject {
    return this.data ? { data: this.data.toJson() } : {};
  }

  /** The bearer token that the login reply carries inside "data", in its text form; empty when none. */
  static tokenOf(json: JsonObject): string {
    const wire: WireReading<LoginReply> = json;
    const data = asReading<SignedInMemberJson>(wire['data']);
    if (!data) {
      return '';
    }
    const token = data['token'];
    return token === undefined || token === null ? '' : textForm(token);
  }
}
