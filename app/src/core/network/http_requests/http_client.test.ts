/** @jest-environment node */
import { HttpTestServer, sendJson } from '@/core/network/test_support/http_test_server';
import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';
import { BaseOptions } from './base_options';
import { HttpClient } from './http_client';
import { HttpError } from './http_error';
import { HttpResponse } from './http_response';
import { HttpTransport } from './http_transport';
import { Interceptor, QueuedInterceptor } from './interceptor';
import { RequestOptions } from './request_options';

let server: HttpTestServer;

// Each test gets a server of its own, so `server.requests` holds just the calls that test made and
// a length of 0 can prove that nothing was sent.
beforeEach(async () => {
  server = await HttpTestServer.start((request, reply) =>
    request.path === '/missing'
      ? sendJson(reply, 404, { message: 'No such call' })
      : sendJson(reply, 200, { data: 'from the server' }),
  );
});

afterEach(() => server.close());

/**
 * Joins the real transport to the test server, so what the error stages see is an `HttpError`
 * built from an actual 404. The argument order is the chain order, for request, response and error
 * stages alike.
 */
function clientWith(...interceptors: Interceptor[]) {
  const client = new HttpClient(
    new BaseOptions(`${server.apiBaseUrl}v1`, 2000, 2000),
    new HttpTransport(loopbackFetch),
  );
  for (const interceptor of interceptors) client.addInterceptor(interceptor);
  return client;
}

const get = (path: string) => new RequestOptions('GET', path);
/**
 * The null status marks a reply that never was on the wire, and the body 'local' cannot be
 * mistaken for the server's JSON object.
 */
const localReply = (request: RequestOptions) => new HttpResponse(request, null, {}, 'local');

describe('HttpClient chain', () => {
  it('answers from a request stage that resolves, skipping the server and later stages', async () => {
    const later: string[] = [];
    // The first stage decides before it returns, so `request` leaves its first loop through
    // `finish` and reaches neither the second interceptor nor `transport.send`.
    const client = clientWith(
      new Interceptor({ onRequest: (request, handler) => handler.resolve(localReply(request)) }),
      new Interceptor({
        onRequest: (request, handler) => {
          later.push('request');
          handler.next(request);
        },
      }),
    );

    const response = await client.request(get('/info'));

    expect(response.body).toBe('local');
    expect(later).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('passes an error reply through the error stages in order until one resolves it', async () => {
    const seen: string[] = [];
    const client = clientWith(
      new Interceptor({
        onError: (error, handler) => {
          seen.push(`first ${error.response?.status}`);
          handler.next(error);
        },
      }),
      new Interceptor({ onError: (error, handler) => handler.resolve(localReply(error.request)) }),
      new Interceptor({
        // Would add 'third' if `passError` kept looping after the second interceptor's `resolve`.
        onError: (error, handler) => {
          seen.push('third');
          handler.next(error);
        },
      }),
    );

    const response = await client.request(get('/missing'));

    expect(response.body).toBe('local');
    expect(seen).toEqual(['first 404']);
  });

  it('fails the call with a stage that throws, as an error of kind other', async () => {
    const client = clientWith(
      new Interceptor({
        // `Interceptor.run` catches the throw and hands it to `handler.fail`, and `finish` then
        // wraps it in an `HttpError`. This happens after the try block around the send, so the
        // error stages are not run for it.
        onResponse: () => {
          throw new Error('cannot read the reply');
        },
      }),
    );

    const thrown = await client.request(get('/info')).catch((error: unknown) => error);

    expect(thrown).toBeInstanceOf(HttpError);
    expect(thrown).toMatchObject({ kind: 'other', error: 'cannot read the reply' });
  });

  it('lets a queued stage take the next error only after deciding on the current one', async () => {
    const order: string[] = [];
    // A placeholder for the type checker; the promise executor below runs at once and replaces it.
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const client = clientWith(
      new QueuedInterceptor({
        onError: async (error, handler) => {
          const name = error.request.queryParameters?.name;
          order.push(`enter ${name}`);
          // Holds the first error inside the stage until the second has arrived. Without the hold
          // the first would be done before the second came, and the order would come out right
          // even with no queue.
          if (name === 'first') await firstHeld;
          order.push(`leave ${name}`);
          handler.resolve(localReply(error.request));
        },
      }),
    );

    const first = client.request(new RequestOptions('GET', '/missing', {}, { name: 'first' }));
    // Lets the first 404 come back and enter the stage before the second call is sent, since the
    // queue goes by arrival. The later wait gives the second error time to queue up behind it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = client.request(new RequestOptions('GET', '/missing', {}, { name: 'second' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    releaseFirst();
    await Promise.all([first, second]);

    // A plain `Interceptor` would give 'enter first', 'enter second', 'leave second', 'leave
    // first', because the second error is not held.
    expect(order).toEqual(['enter first', 'leave first', 'enter second', 'leave second']);
  });
});
