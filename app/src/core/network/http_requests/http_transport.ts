import { AxiosHeaders, create, getAdapter, type AxiosInstance, type AxiosResponse } from 'axios';

import { decodeJson, encodeJson } from '@/core/json/json_codec';
import type { BaseOptions } from './base_options';
import { errorText, HttpError } from './http_error';
import { HttpResponse, type HttpBody } from './http_response';
import { ReplyDeadlines, type ExpiredDeadline } from './reply_deadlines';
import type { HttpHeaders, RequestOptions } from './request_options';

export type FetchFunction = (
  input: string | URL | Request,
  init?: RequestInit,
) => Promise<Response>;

/** The platform's fetch, looked up per call: on Android and iOS, Expo installs a streaming one. */
export const platformFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

// Travels to the fetch call inside the fetch options, which axios hands to fetch as they are;
// the phased fetch takes it out again before the platform's fetch sees the options.
const replyStartedKey = 'zelvanoReplyStarted';

type PhasedInit = RequestInit & { [replyStartedKey]?: () => void };

/** A fetch that reports the moment the reply's headers are in, before the body is read. */
function phasedFetch(fetch: FetchFunction): FetchFunction {
  return async (input, init?: PhasedInit) => {
    const { [replyStartedKey]: replyStarted, ...rest } = init ?? {};
    const response = await fetch(input, rest);
    replyStarted?.();
    return response;
  };
}

/**
 * Without Request and Response constructors axios hands fetch the address and the options,
 * which every fetch reads, rather than a Request built from the global constructor, which a
 * fetch of another origin than that constructor may not recognise. axios's types omit null.
 */
const addressAndOptionsOnly = { Request: null, Response: null } as unknown as object;

function plainHeaders(headers: AxiosResponse['headers']): HttpHeaders {
  const plain: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(headers as AxiosHeaders).toJSON())) {
    plain[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return plain;
}

/** A JSON reply is decoded with its numbers as written; anything else stays text. */
function replyBody(data: unknown, contentType: string | undefined): HttpBody {
  const text = typeof data === 'string' ? data : '';
  if (!contentType?.toLowerCase().includes('json')) return text;
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

/**
 * Sends one request through axios's fetch adapter and turns the outcome into an `HttpResponse`
 * or an `HttpError`. axios has a single overall time-out, so it gets none; the two phases are
 * enforced by `ReplyDeadlines` through the request's abort signal.
 */
export class HttpTransport {
  private readonly client: AxiosInstance;

  constructor(fetch: FetchFunction = platformFetch) {
    this.client = create({
      adapter: getAdapter('fetch', {
        env: { fetch: phasedFetch(fetch), ...addressAndOptionsOnly },
      }),
      // Bodies are written and read here, so that numbers keep their written form.
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
    });
  }

  async send(request: RequestOptions, options: BaseOptions): Promise<HttpResponse> {
    const deadlines = new ReplyDeadlines(options.connectTimeout, options.receiveTimeout);
    try {
      const reply = await this.client.request<string>({
        method: request.method,
        baseURL: options.baseUrl,
        url: request.path,
        params: request.queryParameters,
        headers: { ...request.headers },
        data: request.body === undefined ? undefined : encodeJson(request.body),
        signal: deadlines.signal,
        fetchOptions: { [replyStartedKey]: deadlines.replyStarted },
      });
      return this.settle(request, reply);
    } catch (error) {
      throw error instanceof HttpError ? error : this.failure(request, error, deadlines.expired);
    } finally {
      deadlines.stop();
    }
  }

  private settle(request: RequestOptions, reply: AxiosResponse<string>): HttpResponse {
    const headers = plainHeaders(reply.headers);
    const body = replyBody(reply.data, headers['content-type']);
    const response = new HttpResponse(request, reply.status, headers, body);
    if (reply.status >= 200 && reply.status <= 299) return response;
    throw new HttpError({
      request,
      response,
      kind: 'response',
      error: `Http status error [${reply.status}]`,
    });
  }

  private failure(request: RequestOptions, error: unknown, expired: ExpiredDeadline | undefined) {
    if (expired) return new HttpError({ request, kind: expired, error: expired });
    return new HttpError({ request, kind: 'other', error: errorText(error) });
  }
}
