/** @jest-environment node */
import * as fc from 'fast-check';
import { parse } from 'lossless-json';

import { Failure } from '@/core/configs/failure';
import type { Result } from '@/core/configs/result';
import { encodeJson } from '@/core/json/json_codec';
import type { JsonValue } from '@/core/json/json_value';
import { ApiRequestManager } from '@/core/network/http_requests/api_request_manager';
import { HttpTestServer } from '@/core/network/test_support/http_test_server';
import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';
import {
  pointEnvironmentAt,
  registerMemoryTokenStore,
} from '@/core/network/test_support/session_fixture';
import { sessionTokens } from '@/resources/const_keeper';
import { FakeSocketManager } from '@/test_support/fake_socket_manager';
import { awkwardText, jsonTree, mutated, replyMutations } from '@/test_support/json_arbitraries';
import {
  fixtures,
  isObject,
  memberNames,
  readable,
  records,
  type Fields,
} from '@/test_support/reply_rules';
import { AuthenticationRepository } from '@/feature/authentication/domain/authentication_repository';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { ProfileRepository } from '@/feature/profile/domain/profile_repository';
import { TransactionRepository } from '@/feature/transactions/domain/transaction_repository';

/** What the loopback server answers to the next request. */
type Reply = {
  readonly status: number;
  /**
   * Undefined means that the reply is sent with no Content-Type header.
   */
  readonly contentType: string | undefined;
  /**
   * Sent exactly as given, so it may be cut off, empty or not JSON.
   */
  readonly body: string;
};

// Bounds a whole property run on a loaded machine; a run takes well under a second alone.
const propertyTimeoutMs = 60000;

/**
 * The server reads this when a request arrives, so a run has to set it before calling the
 * operation. Until then, requests are answered with a 500.
 */
let next: Reply = { status: 500, contentType: undefined, body: '' };
let server: HttpTestServer;
/**
 * Assigned in `beforeAll`, after the table of operations is built, so the `run` functions must
 * read it when called and not earlier.
 */
let requests: ApiRequestManager;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The request is ignored, so whatever path an operation calls, it gets the reply of the current
  // run.
  server = await HttpTestServer.start((_request, reply) => {
    reply.writeHead(next.status, next.contentType ? { 'Content-Type': next.contentType } : {});
    reply.end(next.body);
  });
  // The address is known only once the server has started, so this has to follow it.
  pointEnvironmentAt(server.apiBaseUrl);
  registerMemoryTokenStore();
  sessionTokens.token = 'access';
  requests = new ApiRequestManager({ fetch: loopbackFetch });
});

afterAll(async () => {
  // If the server failed to start, the variable is still undefined, and the optional call keeps a
  // second error from covering the first.
  await server?.close();
});

type Operation = {
  readonly name: string;
  readonly fixture: string;
  /**
   * The log-out answers with a bare boolean instead of a record, so it is marked by a word that
   * `expected` handles separately.
   */
  readonly fields: Fields | 'boolean';
  readonly run: () => Promise<Result<unknown>>;
};

/**
 * No paths are listed because the server answers them all alike.
 */
const operations: readonly Operation[] = [
  {
    name: 'getCurrencies',
    fixture: fixtures.depositCurrencies,
    fields: records.depositCurrencies,
    // The repository is built inside the function, because `requests` has no value yet when this
    // table is created.
    run: () => new PaymentRepository(requests, new FakeSocketManager()).getCurrencies('T-1'),
  },
  {
    name: 'chooseCurrency',
    fixture: fixtures.walletInfo,
    fields: records.walletInfo,
    run: () => new PaymentRepository(requests, new FakeSocketManager()).chooseCurrency('T-1', 3n),
  },
  {
    name: 'getUserInfo',
    fixture: fixtures.userInfo,
    fields: records.userInfo,
    run: () => new ProfileRepository(requests).getUserInfo(),
  },
  {
    name: 'getTransactions',
    fixture: fixtures.transactions,
    fields: records.transactions,
    run: () => new TransactionRepository(requests).getTransactions({ size: '10', page: '1' }),
  },
  {
    name: 'logout',
    fixture: 'true',
    fields: 'boolean',
    run: () => new AuthenticationRepository(requests).logout(),
  },
];

// 401 starts a token refresh, which has tests of its own.
const statuses = [200, 201, 299, 400, 403, 404, 409, 413, 422, 429, 500, 502, 503, 504];
/**
 * The first three contain "json" and have their body parsed. Under the others, even a perfectly
 * valid envelope counts as unreadable.
 */
const contentTypes = [
  'application/json',
  'application/json; charset=utf-8',
  'application/problem+json',
  'text/html; charset=utf-8',
  'text/plain',
  undefined,
];

/** A reply body: enveloped data, a server message, an HTML page, broken or random text. */
function replyBody(operation: Operation): fc.Arbitrary<string> {
  const fixture = parse(operation.fixture) as JsonValue;
  // Picks the valid fixture or a mutation of it, so that both readable and nearly readable data
  // turn up often.
  const data = fc.oneof(
    fc.constant(fixture),
    replyMutations(memberNames).map((steps) => mutated(fixture, steps)),
  );
  // An empty argument gives `{}`, the envelope with neither data nor message.
  const envelope = (members: string) => `{${members}}`;
  return fc.oneof(
    data.map((value) => envelope(value === undefined ? '' : `"data": ${encodeJson(value)}`)),
    awkwardText.map((message) => envelope(`"message": ${JSON.stringify(message)}`)),
    jsonTree(['message', 'data'], 2).map((message) =>
      envelope(`"message": ${encodeJson(message)}`),
    ),
    fc.constant(envelope(`"data": ${operation.fixture}, "message": "Order closed"`)),
    fc.constant('<html><body><h1>502 Bad Gateway</h1></body></html>'),
    fc.tuple(data, fc.nat()).map(([value, cut]) => {
      // A mutation may have removed the value, and null then takes its place so that the text is
      // complete before it is cut.
      const whole = `{"data": ${encodeJson(value ?? null)}}`;
      // The remainder is smaller than the length, so at least the closing brace is lost and the
      // result is not valid JSON. The 14 characters of `{"data": null}` with a cut of 16 leave the
      // first 2, and a cut of 14 leaves an empty body.
      return whole.slice(0, cut % whole.length);
    }),
    jsonTree(['data', 'message', ...memberNames]).map((value) => encodeJson(value)),
    fc.string(),
  );
}

/** What the app must make of a reply, by the envelope's rules. */
function expected(
  operation: Operation,
  reply: Reply,
): 'read' | 'Unknown Error' | { message: string } {
  // Stays undefined when the content type is not JSON or the text cannot be parsed, and both cases
  // then end in "Unknown Error" whatever the status.
  let body: JsonValue | undefined;
  if (reply.contentType?.includes('json')) {
    try {
      body = parse(reply.body) as JsonValue;
    } catch {
      body = undefined;
    }
  }
  // Counts a member only if the body itself holds it, so nothing inherited from the prototype can
  // pass for a reply's member.
  const member = (key: string) =>
    isObject(body) && Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
  // A 409 with the message "Order closed" yields that text, while a message that is a number or an
  // object falls back to "Unknown Error".
  if (reply.status >= 300) {
    const message = member('message');
    return typeof message === 'string' ? { message } : 'Unknown Error';
  }
  // From here on the status is a success, and a "message" no longer matters: a 200 with a message
  // but unreadable data is still "Unknown Error".
  if (!isObject(body)) return 'Unknown Error';
  const data = member('data');
  const readableData =
    operation.fields === 'boolean' ? typeof data === 'boolean' : readable(operation.fields, data);
  return readableData ? 'read' : 'Unknown Error';
}

describe.each(operations)('$name over the real request manager on loopback', (operation) => {
  it(
    'reads a good reply and refuses every other with "Unknown Error" or the server\'s message',
    async () => {
      // Status, content type and body are drawn independently, so odd pairs such as a 200 with an
      // HTML body or a 503 with good data occur too.
      const replies = fc.record({
        status: fc.constantFrom(...statuses),
        contentType: fc.constantFrom(...contentTypes),
        body: replyBody(operation),
      });
      await fc.assert(
        fc.asyncProperty(replies, async (reply) => {
          // Must be set before `run`, because the server looks it up when the request comes in.
          // The runs of a property follow one another, so they do not overwrite each other's
          // reply.
          next = reply;
          const outcome = (await operation.run()).fold<'read' | Failure>(
            (failure) => failure,
            () => 'read',
          );
          const wanted = expected(operation, reply);
          if (wanted === 'read') expect(outcome).toBe('read');
          else {
            // Checked before the cast below, so a wrongly accepted reply fails here with a clear
            // reason.
            expect(outcome).toBeInstanceOf(Failure);
            expect((outcome as Failure).message).toBe(
              wanted === 'Unknown Error' ? wanted : wanted.message,
            );
          }
        }),
        { numRuns: 80, seed: 1320 },
      );
    },
    propertyTimeoutMs,
  );
});
