/*
 * Feeds written JSON to UserModel.fromJson and checks that it takes both tokens as texts and
 * refuses a missing, null or wrongly typed one with a JsonReadError.
 */
import { parse } from 'lossless-json';

import { JsonReadError } from '@/core/json/json_reader_error';
import type { JsonValue } from '@/core/json/json_value';
import { UserModel } from './user';

const read = (written: string) => UserModel.fromJson(parse(written) as JsonValue);

describe('UserModel.fromJson', () => {
  it('reads the token pair and ignores other members', () => {
    // `expires_in` has no entry in the model's fields, so it is skipped.
    const user = read('{"access_token": "A.B.C", "refresh_token": "R", "expires_in": 299}');

    expect([user.accessToken, user.refreshToken]).toEqual(['A.B.C', 'R']);
  });

  it.each([
    ['a missing refresh token', '{"access_token": "A"}'],
    ['a null access token', '{"access_token": null, "refresh_token": "R"}'],
    ['a numeric refresh token', '{"access_token": "A", "refresh_token": 42}'],
    ['a text instead of an object', '"A"'],
  ])('refuses %s', (_name, written) => {
    expect(() => read(written)).toThrow(JsonReadError);
  });

  it('names the member, never the token, when it refuses a reply', () => {
    // The anchored pattern covers the whole message, so no part of the reply can slip into it.
    expect(() => read('{"access_token": "secret-token", "refresh_token": 7}')).toThrow(
      /^refresh_token: expected a text$/,
    );
  });
});
