import type { JsonValue } from '@/core/json/json_value';
import type { HttpHeaders, RequestOptions } from './request_options';

/** A reply body: the decoded value of a JSON reply, else the text as it came. */
export type HttpBody = JsonValue | string;

/** A reply, or one made locally for a request (then `status` is null: it never was on the wire). */
export class HttpResponse {
  constructor(
    readonly request: RequestOptions,
    readonly status: number | null,
    readonly headers: HttpHeaders,
    readonly body: HttpBody,
  ) {}
}
