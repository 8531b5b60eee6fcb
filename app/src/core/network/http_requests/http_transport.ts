import { decodeJson, encodeJson } from '@/core/json/json_codec';
import type { BaseOptions } from './base_options';
import { errorText, HttpError } from './http_error';
import { HttpResponse, type HttpBody } from './http_response';
import type { QueryParameters } from './i_api_request_manager';
import { ReplyDeadlines, type ExpiredDeadline } from './reply_deadlines';
import type { HttpHeaders, RequestOptions } from './request_options';

export type FetchFunction = (
  input: string | URL | Request,
  init?: RequestInit,
) => Promise<Response>;

/** The platform's fetch, looked up per call: on Android and iOS, Expo installs a streaming one. */
export const platformFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

/** The base address and the path with exactly one slash between them. */
function joinAddress(baseUrl: string, path: string): string {
  if (path === '') return baseUrl;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function withQuery(address: string, parameters: QueryParameters | undefined): string {
  if (!parameters) return address;
  const query = Object.entries(parameters)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (query === '') return address;
  const withoutFragment = address.split('#')[0] ?? address;
  return `${withoutFragment}${withoutFragment.includes('?') ? '&' : '?'}${query}`;
}

function plainHeaders(headers: Headers): HttpHeaders {
  const plain: Record<string, string> = {};
  // Headers iterates its names in lower case, with repeated fields already joined.
  headers.forEach((value, name) => {
    plain[name.toLowerCase()] = value;
  });
  return plain;
}

/** A JSON reply is decoded with its numbers as written; anything else stays text. */
function replyBody(text: string, contentType: string | undefined): HttpBody {
  if (!contentType?.toLowerCase().includes('json')) return text;
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

/**
 * Sends one request with the platform's fetch and turns the outcome into an `HttpResponse` or
 * an `HttpError`. Bodies are written and read here as text, so that numbers keep their written
 * form. The two time-outs are enforced by `ReplyDeadlines` through the request's abort signal,
 * which also stops a body still being read.
 */
export class HttpTransport {
  constructor(private readonly fetch: FetchFunction = platformFetch) {}

  async send(request: RequestOptions, options: BaseOptions): Promise<HttpResponse> {
    const deadlines = new ReplyDeadlines(options.connectTimeout, options.receiveTimeout);
    try {
      const reply = await this.fetch(
        withQuery(joinAddress(options.baseUrl, request.path), request.queryParameters),
        {
          method: request.method,
          headers: { ...request.headers },
          body: request.body === undefined ? undefined : encodeJson(request.body),
          signal: deadlines.signal,
        },
      );
      deadlines.replyStarted();
      const text = await reply.text();
      return this.settle(request, reply.status, plainHeaders(reply.headers), text);
    } catch (error) {
      throw error instanceof HttpError ? error : this.failure(request, error, deadlines.expired);
    } finally {
      deadlines.stop();
    }
  }

  private settle(
    request: RequestOptions,
    status: number,
    headers: HttpHeaders,
    text: string,
  ): HttpResponse {
    const body = replyBody(text, headers['content-type']);
    const response = new HttpResponse(request, status, headers, body);
    if (status >= 200 && status <= 299) return response;
    throw new HttpError({
      request,
      response,
      kind: 'response',
      error: `Http status error [${status}]`,
    });
  }

  private failure(request: RequestOptions, error: unknown, expired: ExpiredDeadline | undefined) {
    if (expired) return new HttpError({ request, kind: expired, error: expired });
    return new HttpError({ request, kind: 'other', error: errorText(error) });
  }
}
