import type { BaseOptions } from './base_options';
import { errorText, HttpError } from './http_error';
import type { HttpResponse } from './http_response';
import type { HttpTransport } from './http_transport';
import type { FinalOutcome, Interceptor } from './interceptor';
import type { RequestOptions } from './request_options';

/**
 * An HTTP client: its base options, its chain of interceptors and the transport underneath.
 * A request passes every request stage in the order the interceptors were added, then the
 * transport; its reply passes every response stage, or its error every error stage.
 */
export class HttpClient {
  private readonly interceptors: Interceptor[] = [];

  constructor(
    readonly options: BaseOptions,
    private readonly transport: HttpTransport,
  ) {}

  /** Appends an interceptor to the chain. */
  addInterceptor(interceptor: Interceptor): this {
    this.interceptors.push(interceptor);
    return this;
  }

  /** Completes with the reply, or fails with an `HttpError`. */
  async request(initial: RequestOptions): Promise<HttpResponse> {
    let request = initial;
    for (const interceptor of this.interceptors) {
      const pending = interceptor.run('onRequest', request);
      // Not awaited when already decided: an await would let queued work run before the send.
      const outcome = pending instanceof Promise ? await pending : pending;
      if (outcome.action !== 'next') return this.finish(outcome, request);
      request = outcome.value;
    }
    let response: HttpResponse;
    try {
      response = await this.transport.send(request, this.options);
    } catch (error) {
      return this.passError(
        error instanceof HttpError
          ? error
          : new HttpError({ request, kind: 'other', error: errorText(error) }),
      );
    }
    for (const interceptor of this.interceptors) {
      const pending = interceptor.run('onResponse', response);
      const outcome = pending instanceof Promise ? await pending : pending;
      if (outcome.action !== 'next') return this.finish(outcome, request);
      response = outcome.value;
    }
    return response;
  }

  private async passError(initial: HttpError): Promise<HttpResponse> {
    let error = initial;
    for (const interceptor of this.interceptors) {
      const pending = interceptor.run('onError', error);
      const outcome = pending instanceof Promise ? await pending : pending;
      if (outcome.action !== 'next') return this.finish(outcome, error.request);
      error = outcome.value;
    }
    throw error;
  }

  private finish(outcome: FinalOutcome, request: RequestOptions): HttpResponse {
    switch (outcome.action) {
      case 'resolve':
        return outcome.response;
      case 'reject':
        throw outcome.error;
      case 'throw':
        throw new HttpError({ request, kind: 'other', error: errorText(outcome.thrown) });
    }
  }
}
