import type { JsonValue } from '@/core/json/json_value';
import { fromMember, readFields, required, text } from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';

const fields = {
  /** The bearer token for later requests. */
  accessToken: fromMember('access_token', required(text)),
  /** Obtains a new access token, and is sent to the server on log-out. */
  refreshToken: fromMember('refresh_token', required(text)),
};

/** The token pair of a sign-in; handed to the token store and never kept anywhere else. */
export class UserModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): UserModel {
    return new UserModel(readFields(json, fields, path));
  }
}
