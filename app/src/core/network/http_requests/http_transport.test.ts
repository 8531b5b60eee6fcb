/** @jest-environment node */
import { encodeJson } from '@/core/json/json_codec';
import { HttpTestServer, sendJson } from '@/core/network/test_support/http_test_server';
import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';
import { BaseOptions } from './base_options';
import { HttpError } from './http_error';
import { HttpTransport } from './http_transport';
import { RequestOptions } from './request_options';

let server: HttpTestServer;

beforeEach(async () => {
  server = await HttpTestServer.start((request, reply) => {
    if (request.path === '/text') {
      // Sends the X-Twice field two times, to show how repeated fields end up in the one string a
      // name can hold.
      reply.writeHead(200, { 'Content-Type': 'text/plain', 'X-Twice': ['a', 'b'] });
      reply.end('plain words');
      return;
    }
    // JSON cut off in the middle, so that decoding it fails.
    if (request.path === '/broken') return sendJson(reply, 500, '{"message": "half');
    // Written as text because a JavaScript number would lose the last zero of 20.10. The received
    // body is quoted once more, which makes it a string member and shows exactly what was sent.
    sendJson(reply, 200, `{"data":{"amount":20.10,"echo":${JSON.stringify(request.body)}}}`);
  });
});

// The refused connection test has closed the server by itself already, so `close` must put up with
// a second call.
afterEach(() => server.close());

/**
 * One transport serves all the tests: it keeps nothing between sends, as the deadlines are made
 * anew in each `send`.
 */
const transport = new HttpTransport(loopbackFetch);
/**
 * A function, because `server` is assigned only in `beforeEach` and its address is not known when
 * the module loads.
 */
const options = () => new BaseOptions(`${server.apiBaseUrl}v1`, 2000, 2000);

describe('HttpTransport on the wire', () => {
  // The first three rows check that base address and path meet in exactly one slash, whatever the
  // path begins with. The others check the query: '?' opens it, '&' extends one already in the
  // path, and reserved characters in names and values are escaped.
  it.each([
    ['/payment', undefined, '/payment', ''],
    ['payment', undefined, '/payment', ''],
    ['//order/deposit/getInfo/AB12', undefined, '/order/deposit/getInfo/AB12', ''],
    ['/history', { page: 2, size: 10 }, '/history', 'page=2&size=10'],
    ['/history?sort=desc', { page: 1 }, '/history', 'sort=desc&page=1'],
    ['/find', { 'e mail': 'a&b=c+d/é' }, '/find', 'e+mail=a%26b%3Dc%2Bd%2F%C3%A9'],
  ])('sends %s with %j to %s?%s', async (path, query, expectedPath, expectedQuery) => {
    await transport.send(new RequestOptions('GET', path, {}, query), options());

    const [received] = server.requests;
    expect(received?.path).toBe(expectedPath);
    // Both sides are compared in the form `URLSearchParams` writes. The transport sends the space
    // in 'e mail' as %20, and parsing and printing it again gives the '+' of the table.
    expect(new URLSearchParams(received?.query).toString()).toBe(expectedQuery);
  });

  it('writes the body as JSON text and reads a JSON reply with its numbers as written', async () => {
    const request = new RequestOptions(
      'POST',
      '/payment',
      { 'Content-Type': 'application/json' },
      undefined,
      { amount: '7' },
    );

    const response = await transport.send(request, options());

    expect(server.requests[0]?.body).toBe('{"amount":"7"}');
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
    // Encoding the decoded body again shows that 20.10 survived; an ordinary `JSON.parse` would
    // give 20.1 here.
    expect(encodeJson(response.body)).toBe(
      '{"data":{"amount":20.10,"echo":"{\\"amount\\":\\"7\\"}"}}',
    );
  });

  it('keeps a reply that is not JSON as text, with its headers in lower case', async () => {
    const response = await transport.send(new RequestOptions('GET', '/text'), options());

    expect(response.body).toBe('plain words');
    expect(response.headers['x-twice']).toBe('a, b');
    expect(response.headers['content-type']).toBe('text/plain');
  });

  it('turns an error status into a response error that carries the unreadable body as text', async () => {
    const thrown = await transport
      .send(new RequestOptions('GET', '/broken'), options())
      .catch((error: unknown) => error);

    expect(thrown).toBeInstanceOf(HttpError);
    // The failed decoding does not surface: `replyBody` falls back to the text, and `settle` then
    // throws for the status. The catch in `send` lets that `HttpError` through unchanged.
    expect(thrown).toMatchObject({
      kind: 'response',
      error: 'Http status error [500]',
      response: { status: 500, body: '{"message": "half' },
    });
  });

  it('reports a refused connection as an error of kind other', async () => {
    // With nobody listening on the port the fetch itself rejects. No deadline has expired by then,
    // so `failure` chooses 'other' and not a time-out kind.
    await server.close();

    const thrown = await transport
      .send(new RequestOptions('GET', '/payment'), options())
      .catch((error: unknown) => error);

    expect(thrown).toMatchObject({ kind: 'other' });
  });
});
