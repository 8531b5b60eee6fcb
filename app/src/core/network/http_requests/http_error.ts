import type { HttpResponse } from './http_response';
import type { RequestOptions } from './request_options';

/**
 * What went wrong: no reply within the connect time-out, a reply whose body did not arrive
 * within the receive time-out, an error reply (status outside 200 to 299), or anything else.
 */
export type HttpErrorKind = 'connectTimeout' | 'receiveTimeout' | 'response' | 'other';

/** The text form of anything thrown, as an error's description. */
export function errorText(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}

/**
 * The HTTP layer's error record. The request and reply sit in private fields, so printing the
 * error never shows the Authorization value or a body with a password.
 */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** The description; its text form is the error's message. */
  readonly error: unknown;
  readonly #request: RequestOptions;
  readonly #response: HttpResponse | undefined;

  constructor(fields: {
    readonly request: RequestOptions;
    readonly response?: HttpResponse;
    readonly kind: HttpErrorKind;
    readonly error: unknown;
  }) {
    super(String(fields.error));
    this.name = 'HttpError';
    this.kind = fields.kind;
    this.error = fields.error;
    this.#request = fields.request;
    this.#response = fields.response;
  }

  get request(): RequestOptions {
    return this.#request;
  }

  /** Absent when no reply arrived. */
  get response(): HttpResponse | undefined {
    return this.#response;
  }
}
