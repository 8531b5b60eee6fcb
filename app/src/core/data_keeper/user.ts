import type { JsonValue } from '@/core/json/json_value';
import { readFields, required, text } from '@/core/json/json_readers';

const fields = {
  access_token: required(text),
  refresh_token: required(text),
};

/** The token pair of a sign-in; handed to the token store and never kept anywhere else. */
export class UserModel {
  constructor(
    /** The bearer token for later requests. */
    readonly accessToken: string,
    /** Obtains a new access token, and is sent to the server on log-out. */
    readonly refreshToken: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = ''): UserModel {
    const f = readFields(json, fields, path);
    return new UserModel(f.access_token, f.refresh_token);
  }
}
