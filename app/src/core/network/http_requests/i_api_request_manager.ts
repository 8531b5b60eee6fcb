import type { JsonBody, JsonValue } from '@/core/json/json_value';

export type QueryParameters = { readonly [name: string]: string | number };

/** A reply that is not JSON (a CSV file, say): its body as text, and its headers in lower case. */
export interface TextReply {
  readonly text: string;
  readonly headers: { readonly [name: string]: string };
}

/**
 * The app's only path to the HTTP API. Both operations return the reply's "data" member
 * (undefined when the reply has none) and throw a `Failure` carrying the server's "message".
 */
export abstract class IApiRequestManager {
  abstract getRequest(path: string, parameters?: QueryParameters): Promise<JsonValue | undefined>;

  abstract postRequest(body: JsonBody, path: string): Promise<JsonValue | undefined>;

  /** A GET whose reply is text, not a JSON envelope; errors as for the others. */
  abstract getTextRequest(path: string, parameters?: QueryParameters): Promise<TextReply>;
}
