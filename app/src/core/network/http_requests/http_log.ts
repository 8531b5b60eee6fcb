/*
 * Builds the log text for a request, a reply and an error, and returns it as one string with line
 * breaks, leaving the writing to the caller. The three exported functions share the same helpers
 * for the address, the headers and the body. Bodies pass through a recursive masking step and
 * headers through a lookup by name, so a new credential has to be added to the matching set below
 * to be masked.
 */
import { isLosslessNumber } from 'lossless-json';

import { decodeJson, encodeJson } from '@/core/json/json_codec';
import {
  JsonDouble,
  JsonInteger,
  type JsonBodyValue,
  type JsonValue,
} from '@/core/json/json_value';
import type { BaseOptions } from './base_options';
import type { HttpError } from './http_error';
import type { HttpBody, HttpResponse } from './http_response';
import type { HttpHeaders, RequestOptions } from './request_options';

const masked = '*****';
/**
 * Lower case is required here, because `headersText` lowers a header's name before looking it up.
 */
const credentialHeaders = new Set(['authorization']);
/**
 * Compared with the member's name exactly as written, upper and lower case included.
 */
const credentialMembers = new Set(['refreshToken', 'access_token', 'refresh_token']);

type LoggedValue = JsonBodyValue | JsonValue;
type LoggedRecord =
  { readonly [key: string]: JsonValue } | { readonly [key: string]: JsonBodyValue };

/**
 * The number wrappers are objects too. Unless they are ruled out here, `maskMembers` would copy
 * them member by member into plain records and the log would lose the number.
 */
function isRecord(value: LoggedValue): value is LoggedRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isLosslessNumber(value) &&
    !(value instanceof JsonDouble) &&
    !(value instanceof JsonInteger)
  );
}

/** The value with every credential member, at any depth, replaced by the mask. */
function maskMembers(value: LoggedValue): LoggedValue {
  if (Array.isArray(value)) return (value as readonly LoggedValue[]).map(maskMembers) as JsonValue;
  if (!isRecord(value)) return value;
  // Builds a new record instead of writing the mask into the body, which the caller still sends or
  // reads.
  const copy: Record<string, LoggedValue> = {};
  for (const [key, member] of Object.entries(value)) {
    // A null credential stays null, so the log shows that none was there.
    // `{"data":{"access_token":"A1","refresh_token":null}}` becomes
    // `{"data":{"access_token":"*****","refresh_token":null}}`. A credential that is itself a
    // record or list is replaced whole.
    copy[key] = credentialMembers.has(key) && member !== null ? masked : maskMembers(member);
  }
  return copy as JsonValue;
}

function headersText(headers: HttpHeaders): string {
  const shown: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    shown[name] = credentialHeaders.has(name.toLowerCase()) ? masked : value;
  }
  return JSON.stringify(shown);
}

/** A body as JSON with its credentials masked; a text body is masked too when it is JSON. */
function bodyText(body: HttpBody | JsonBodyValue): string {
  if (typeof body !== 'string') return encodeJson(maskMembers(body));
  try {
    // Decoding and encoding with the app's own codec keeps numbers as written, so 20.10 does not
    // turn into 20.1 in the log.
    return encodeJson(maskMembers(decodeJson(body)));
  } catch {
    return body;
  }
}

function address(options: BaseOptions, request: RequestOptions): string {
  return `${request.method} ${options.baseUrl}${request.path}`;
}

function queryLines(request: RequestOptions): string[] {
  return request.queryParameters ? [`query: ${JSON.stringify(request.queryParameters)}`] : [];
}

export function requestLog(options: BaseOptions, request: RequestOptions): string {
  // An empty list adds no line at all when spread below, where an empty string would leave a blank
  // one.
  const body = request.method !== 'GET' && request.body ? [`body: ${bodyText(request.body)}`] : [];
  return [
    `--> ${address(options, request)}`,
    ...queryLines(request),
    `headers: ${headersText(request.headers)}`,
    ...body,
  ].join('\n');
}

export function responseLog(options: BaseOptions, response: HttpResponse): string {
  return [
    `<-- ${response.status ?? 'local'} ${address(options, response.request)}`,
    `headers: ${headersText(response.headers)}`,
    `body: ${bodyText(response.body)}`,
  ].join('\n');
}

export function errorLog(options: BaseOptions, error: HttpError): string {
  // An error without a reply, such as a connect time-out, gives a single line. A 404 gives three:
  // the description, `status: 404` and the body.
  const reply = error.response
    ? [`status: ${error.response.status ?? 'local'}`, `body: ${bodyText(error.response.body)}`]
    : [];
  return [`<-- error ${address(options, error.request)}: ${String(error.error)}`, ...reply].join(
    '\n',
  );
}
