import type { JsonBody, JsonValue } from '@/core/json/json_value';

export type QueryParameters = { readonly [name: string]: string | number };

/**
 * The app's only path to the HTTP API. Both operations return the reply's "data" member
 * (undefined when the reply has none) and throw a `Failure` carrying the server's "message".
 */
export abstract class IApiRequestManager {
  abstract getRequest(path: string, parameters?: QueryParameters): Promise<JsonValue | undefined>;

  abstract postRequest(body: JsonBody, path: string): Promise<JsonValue | undefined>;
}
