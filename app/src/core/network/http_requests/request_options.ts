import type { JsonBody } from '@/core/json/json_value';
import type { QueryParameters } from './i_api_request_manager';

export type HttpMethod = 'GET' | 'POST';

export type HttpHeaders = { readonly [name: string]: string };

/** One request as the interceptors see it; a changed request is a new object. */
export class RequestOptions {
  constructor(
    readonly method: HttpMethod,
    /** The path exactly as the caller gave it, below the base address. */
    readonly path: string,
    readonly headers: HttpHeaders = {},
    readonly queryParameters?: QueryParameters,
    readonly body?: JsonBody,
  ) {}

  /** The same request with `name` set to `value`, or removed when `value` is undefined. */
  withHeader(name: string, value: string | undefined): RequestOptions {
    const lowerName = name.toLowerCase();
    const headers: Record<string, string> = {};
    for (const [key, existing] of Object.entries(this.headers)) {
      if (key.toLowerCase() !== lowerName) headers[key] = existing;
    }
    if (value !== undefined) headers[name] = value;
    return new RequestOptions(this.method, this.path, headers, this.queryParameters, this.body);
  }
}
