/** @jest-environment node */
import { CommonActions } from '@react-navigation/native';
import { isLosslessNumber } from 'lossless-json';
import type { ServerResponse } from 'http';

import { sessionTokens } from '@/resources/const_keeper';
import { Failure, SignedOutFailure } from '@/core/configs/failure';
import { resultOf } from '@/core/configs/result';
import { JsonDouble, JsonInteger, type JsonValue } from '@/core/json/json_value';
import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';
import {
  HttpTestServer,
  sendJson,
  type RecordedRequest,
} from '@/core/network/test_support/http_test_server';
import {
  registerMemoryTokenStore,
  signIn,
  pointEnvironmentAt,
} from '@/core/network/test_support/session_fixture';
import { waitFor } from '@/core/network/test_support/wait_for';
import { ApiRequestManager, type RootNavigator } from './api_request_manager';
import { HttpError } from './http_error';

/**
 * One token store serves the whole module. The refresh tests compare its `entries` with
 * `sessionTokens`, because the saved pair and the pair in memory have to agree after each refresh
 * or wipe.
 */
const store = registerMemoryTokenStore();
const refreshPath = '/payment/oauth/refreshToken';
/**
 * An ordinary endpoint that is called with the access token; the tests use it wherever the path
 * itself does not matter.
 */
const infoPath = '/order/deposit/gatewayInfo';

/** A root navigator that records what it is told; mounted or not as the test needs. */
class RecordingNavigator implements RootNavigator {
  readonly actions: unknown[] = [];
  constructor(private readonly mounted: boolean) {}
  isReady() {
    return this.mounted;
  }
  /**
   * Records even when not mounted, so a manager that dispatched without asking `isReady` would be
   * caught by the case that expects no actions.
   */
  dispatch(action: unknown) {
    this.actions.push(action);
  }
}

let server: HttpTestServer | undefined;

/**
 * Starts the gateway and points the environment at it, which has to happen before a manager sends
 * anything. Call it once per test: `server` holds a single gateway, and that is the one
 * `afterEach` closes.
 */
async function serve(route: (request: RecordedRequest, reply: ServerResponse) => void) {
  server = await HttpTestServer.start(route);
  pointEnvironmentAt(server.apiBaseUrl);
  return server;
}

/**
 * `settings` is spread last, so a test can replace the loopback fetch or the 2000 ms limits, as
 * the time-out tests do with 300 ms.
 */
function managerFor(settings: ConstructorParameters<typeof ApiRequestManager>[0] = {}) {
  return new ApiRequestManager({
    connectTimeout: 2000,
    receiveTimeout: 2000,
    fetch: loopbackFetch,
    ...settings,
  });
}

/**
 * Answers undefined for anything but a number, so a wrong type shows up as a failed comparison
 * rather than as an exception in the helper.
 */
function numberText(value: JsonValue | undefined): string | undefined {
  return isLosslessNumber(value) ? value.value : undefined;
}

function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return (value as { readonly [key: string]: JsonValue } | undefined)?.[key];
}

/**
 * A gateway whose access tokens are "A1", "A2"...: a request is served only with the latest
 * one, and each refresh hands out the next pair for the latest refresh token.
 */
function tokenGateway(options: { refusedRefresh?: boolean } = {}) {
  // Starts at 1, so a session signed in as "A0" and "R1" has an outdated access token but a valid
  // refresh token. Its first request gets a 401, the refresh with "R1" moves the generation to 2,
  // and the repeat succeeds with "A2".
  let generation = 1;
  return (request: RecordedRequest, reply: ServerResponse) => {
    if (request.path === refreshPath) {
      const sent = (JSON.parse(request.body) as { refreshToken: string | null }).refreshToken;
      // A refresh token is good for one swap: once "R1" has been used, sending it again is refused
      // and the generation stays as it is. Two refreshes that both sent "R1" would therefore show
      // up as a failure.
      if (options.refusedRefresh || sent !== `R${generation}`) {
        sendJson(reply, 401, { message: 'Refresh token expired' });
        return;
      }
      // Raised before the reply is built, so the pair handed out is the new one, and the previous
      // access token stops working at the same moment.
      generation += 1;
      sendJson(reply, 200, {
        data: { access_token: `A${generation}`, refresh_token: `R${generation}` },
      });
      return;
    }
    if (request.headers.authorization !== `bearer A${generation}`) {
      sendJson(reply, 401, { message: 'Token expired' });
      return;
    }
    sendJson(reply, 200, { data: { served: request.path } });
  };
}

beforeEach(() => {
  // Clears what the previous test left in the session, so each test begins signed out and sets the
  // pair it needs itself.
  signIn(store, null, null);
});

afterEach(async () => {
  // Optional, because a test may start no gateway, or close its own and clear the variable.
  await server?.close();
  server = undefined;
});

describe('ApiRequestManager headers', () => {
  // The first two rows hold a token and still expect no authorization: the version check and the
  // sign-in are sent without it even when a session exists. The last row shows that no header is
  // sent at all, rather than one with an empty token.
  it.each([
    {
      name: 'the version check',
      method: 'GET',
      path: '/order/app-version/getLastVersion',
      token: 'A1',
      authorization: undefined,
    },
    {
      name: 'the sign-in',
      method: 'POST',
      path: '/payment/oauth/token',
      token: 'A1',
      authorization: undefined,
    },
    {
      name: 'a GET while signed in',
      method: 'GET',
      path: infoPath,
      token: 'A1',
      authorization: 'bearer A1',
    },
    {
      name: 'a POST while signed in',
      method: 'POST',
      path: '/payment',
      token: 'A1',
      authorization: 'bearer A1',
    },
    {
      name: 'a GET while signed out',
      method: 'GET',
      path: infoPath,
      token: null,
      authorization: undefined,
    },
  ] as const)('$name sends JSON headers and authorization $authorization', async (row) => {
    const gateway = await serve((_request, reply) => sendJson(reply, 200, { data: true }));
    signIn(store, row.token, 'R1');
    const manager = managerFor();

    if (row.method === 'GET') await manager.getRequest(row.path);
    else await manager.postRequest({ amount: new JsonDouble(1) }, row.path);

    const [received] = gateway.requests;
    expect(received).toMatchObject({ method: row.method, path: row.path });
    expect(received?.headers.accept).toBe('application/json');
    expect(received?.headers['content-type']).toBe('application/json');
    // For the rows that expect undefined this asserts that the header is absent.
    expect(received?.headers.authorization).toBe(row.authorization);
  });

  it('sends the parameters as the query string below the version segment', async () => {
    const gateway = await serve((_request, reply) => sendJson(reply, 200, { data: [] }));

    await managerFor().getRequest('/order/deposit/transactions', { size: 10, page: 0 });

    expect(gateway.requests[0]?.path).toBe('/order/deposit/transactions');
    // Page 0 is falsy and must still be sent, so a filter that dropped falsy parameters would fail
    // here.
    expect(Object.fromEntries(gateway.requests[0]?.query ?? [])).toEqual({ size: '10', page: '0' });
  });

  // A screen's redraw queued by the same state change must not hold the next call back.
  it.each(['GET', 'POST'] as const)(
    'hands a %s to fetch in the caller’s turn, before queued microtasks run',
    async (method) => {
      await serve((_request, reply) => sendJson(reply, 200, { data: true }));
      signIn(store, 'A1', 'R1');
      const order: string[] = [];
      const manager = managerFor({
        fetch: (input, init) => {
          order.push('fetch');
          return loopbackFetch(input, init);
        },
      });

      // Queued before the request starts, so it runs at the first point where the running code
      // gives way. If the manager awaited anything ahead of `fetch`, the order would begin with
      // "caller goes on" instead of "fetch".
      queueMicrotask(() => order.push('queued redraw'));
      const sent =
        method === 'GET'
          ? manager.getRequest(infoPath)
          : manager.postRequest({ amount: new JsonDouble(1) }, '/payment');
      // Runs after the call has returned its promise but before any microtask, which marks the end
      // of the synchronous part of the request.
      order.push('caller goes on');
      await sent;

      expect(order).toEqual(['fetch', 'caller goes on', 'queued redraw']);
    },
  );
});

describe('ApiRequestManager bodies', () => {
  it('writes an integral double with a fraction part and an integer without one', async () => {
    const gateway = await serve((_request, reply) => sendJson(reply, 200, { data: null }));

    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so the identifier arrives intact
    // only if it goes from bigint to text directly. The whole body is compared as text, because
    // parsing it would hide the difference between 25.0 and 25.
    await managerFor().postRequest(
      {
        trackingCode: 'T1',
        amount: new JsonDouble(25),
        price: new JsonDouble(0.5),
        currencyId: new JsonInteger(9007199254740993n),
      },
      '/payment',
    );

    expect(gateway.requests[0]?.body).toBe(
      '{"trackingCode":"T1","amount":25.0,"price":0.5,"currencyId":9007199254740993}',
    );
  });

  it('returns "data" with every number as it was written', async () => {
    // The body is given as text because a JavaScript object could neither keep 25.0 apart from 25
    // nor hold the identifier exactly.
    await serve((_request, reply) =>
      sendJson(reply, 200, '{"data": {"whole": 25, "fraction": 25.0, "id": 9223372036854775807}}'),
    );

    const data = await managerFor().getRequest(infoPath);

    expect(numberText(member(data, 'whole'))).toBe('25');
    expect(numberText(member(data, 'fraction'))).toBe('25.0');
    expect(numberText(member(data, 'id'))).toBe('9223372036854775807');
  });
});

describe('ApiRequestManager failures', () => {
  // `caller` is the message a repository gets. The server's own words come through only when
  // `message` is a text; a missing or non-text message, a body that is not JSON and a malformed
  // success all end as "Unknown Error".
  it.each([
    {
      name: 'an error reply with a message',
      status: 400,
      body: { message: 'Amount too low' },
      caller: 'Amount too low',
    },
    {
      name: 'an error reply without a message',
      status: 500,
      body: { code: 1 },
      caller: 'Unknown Error',
    },
    {
      name: 'an error reply whose message is not text',
      status: 400,
      body: { message: 7 },
      caller: 'Unknown Error',
    },
    {
      name: 'an error reply that is not JSON',
      status: 502,
      body: '<html>Bad gateway</html>',
      caller: 'Unknown Error',
    },
    {
      name: 'a success that is not a JSON object',
      status: 200,
      body: '[1, 2]',
      caller: 'Unknown Error',
    },
    {
      name: 'a success that is malformed JSON',
      status: 200,
      body: '{"data": ',
      caller: 'Unknown Error',
    },
  ])('$name reaches the repository as "$caller"', async (row) => {
    await serve((_request, reply) => sendJson(reply, row.status, row.body));

    const result = await resultOf(() => managerFor().getRequest('/order/deposit/receipt/T1'));

    // A success folds to "value", which matches no row, so a call that wrongly succeeds fails the
    // test.
    expect(
      result.fold(
        (failure) => failure.message,
        () => 'value',
      ),
    ).toBe(row.caller);
  });

  it('returns an absent value for a success without "data"', async () => {
    await serve((_request, reply) => sendJson(reply, 200, { message: 'ok' }));

    // An absent "data" resolves to undefined and is no error, so callers have to allow for it; the
    // record readers refuse undefined where they require an object.
    await expect(managerFor().getRequest(infoPath)).resolves.toBeUndefined();
  });

  it('reports refused credentials without refreshing', async () => {
    const gateway = await serve((_request, reply) =>
      sendJson(reply, 401, { error: 'invalid_grant', error_description: 'Bad credentials' }),
    );
    // A full session is held on purpose: a refresh would be possible, so the empty list of refresh
    // calls shows that a 401 from the sign-in path does not start one.
    signIn(store, 'A1', 'R1');

    const thrown = await managerFor()
      .postRequest({ username: 'cashier', password: 'secret' }, '/payment/oauth/token')
      .catch((error: unknown) => error);

    expect(thrown).toBeInstanceOf(HttpError);
    expect((thrown as HttpError).error).toBe('Username or password is incorrect');
    // The error is turned to text as a log line would do it, to check that the password from the
    // request body does not travel with it.
    expect(String(thrown)).not.toContain('secret');
    expect(gateway.requestsTo(refreshPath)).toHaveLength(0);
  });

  it('throws the server message of refused credentials as a Failure', async () => {
    // Differs from the case above by the `message` member: with it the server's words reach the
    // caller as a `Failure`, without it the manager uses its own text in an `HttpError`.
    await serve((_request, reply) =>
      sendJson(reply, 401, { error: 'invalid_grant', message: 'Wrong user name or password' }),
    );

    await expect(
      managerFor().postRequest({ username: 'cashier', password: 'x' }, '/payment/oauth/token'),
    ).rejects.toEqual(new Failure('Wrong user name or password'));
  });

  it('throws a non-Failure when nothing answers', async () => {
    const gateway = await serve(() => undefined);
    // Closing the gateway leaves its address in the environment with nothing listening there, so
    // the connection itself fails. The variable is then cleared so that `afterEach` does not close
    // the same server twice.
    await gateway.close();
    server = undefined;

    const thrown = await managerFor()
      .getRequest(infoPath)
      .catch((error: unknown) => error);

    expect(thrown).toBeInstanceOf(HttpError);
    expect(thrown).not.toBeInstanceOf(Failure);
  });
});

describe('ApiRequestManager token refresh', () => {
  it('refreshes once and repeats the request once with the new token', async () => {
    const gateway = await serve(tokenGateway());
    // "A0" is outdated and "R1" is current, so the calls run in this order: a request with "A0"
    // gets a 401, the refresh with "R1" returns "A2" and "R2", and the request goes out again with
    // "A2".
    signIn(store, 'A0', 'R1');

    const data = await managerFor().getRequest(infoPath);

    expect(data).toEqual({ served: infoPath });
    const refreshes = gateway.requestsTo(refreshPath);
    expect(refreshes.map((request) => request.body)).toEqual(['{"refreshToken":"R1"}']);
    // The refresh call itself still carries the old access token, since no newer one exists at
    // that point.
    expect(refreshes[0]?.headers.authorization).toBe('bearer A0');
    expect(gateway.requestsTo(infoPath).map((r) => r.headers.authorization)).toEqual([
      'bearer A0',
      'bearer A2',
    ]);
    // The new pair has to be in the store as well as in memory; with only one of them updated, a
    // later refresh or a restart could use the spent "R1".
    expect(Object.fromEntries(store.entries)).toEqual({ Token: 'A2', RefreshToken: 'R2' });
    expect(sessionTokens).toEqual({ token: 'A2', refreshToken: 'R2' });
  });

  it('gives an absent value when the repeat is refused again, without a second refresh', async () => {
    // The refresh succeeds here but every other request is refused, so a manager that refreshed on
    // each 401 would go round without end. One refresh and two requests are the limit.
    const gateway = await serve((request, reply) =>
      request.path === refreshPath
        ? sendJson(reply, 200, { data: { access_token: 'A2', refresh_token: 'R2' } })
        : sendJson(reply, 401, { message: 'Token expired' }),
    );
    signIn(store, 'A1', 'R1');

    await expect(managerFor().getRequest(infoPath)).resolves.toBeUndefined();

    expect(gateway.requestsTo(refreshPath)).toHaveLength(1);
    expect(gateway.requestsTo(infoPath)).toHaveLength(2);
  });

  it.each([2, 20])(
    'refreshes %i concurrent 401s one after the other, each with the latest refresh token',
    async (count) => {
      // Holds the answers to the first attempts until `count` of them have arrived, so that all
      // the 401s reach the manager together and compete for the refresh.
      let held: (() => void)[] = [];
      let refreshesInFlight = 0;
      let overlapped = false;
      const tokens = tokenGateway();
      const gateway = await serve((request, reply) => {
        if (request.path === refreshPath) {
          refreshesInFlight += 1;
          // Stays true once two refreshes have been open at the same time, even if later ones do
          // not overlap.
          overlapped ||= refreshesInFlight > 1;
          // Slow refreshes, so that an overlap would show.
          setTimeout(() => {
            refreshesInFlight -= 1;
            // The refresh token is checked when the delay ends, not on arrival. The pair changes
            // only at that moment, which leaves a repeated request about 50 ms to be served with
            // the current access token before the next refresh replaces it.
            tokens(request, reply);
          }, 50);
          return;
        }
        if (request.headers.authorization === 'bearer A0') {
          // Every first attempt fails together, once all have arrived.
          held.push(() => tokens(request, reply));
          if (held.length === count) {
            held.forEach((answer) => answer());
            held = [];
          }
          return;
        }
        // Reached by the repeats, which carry a newer token than "A0". The gateway accepts only
        // the latest one, so a repeat that came after the next refresh would be refused and its
        // entry in `replies` would be missing.
        tokens(request, reply);
      });
      signIn(store, 'A0', 'R1');
      const manager = managerFor();
      const paths = Array.from({ length: count }, (_, index) => `/order/deposit/getInfo/T${index}`);

      const replies = await Promise.all(paths.map((path) => manager.getRequest(path)));

      expect(overlapped).toBe(false);
      // Each refresh carries the refresh token the one before it was given.
      expect(gateway.requestsTo(refreshPath).map((request) => request.body)).toEqual(
        Array.from({ length: count }, (_, index) => `{"refreshToken":"R${index + 1}"}`),
      );
      expect(replies.map((data) => member(data, 'served'))).toEqual(paths);
      // Each of the requests refreshes once and the gateway starts at generation 1, so 2 requests
      // end with "A3" and "R3", and 20 with "A21" and "R21".
      const last = count + 1;
      expect(sessionTokens).toEqual({ token: `A${last}`, refreshToken: `R${last}` });
      expect(Object.fromEntries(store.entries)).toEqual({
        Token: `A${last}`,
        RefreshToken: `R${last}`,
      });
    },
  );

  it.each([
    {
      name: 'with the root navigator mounted',
      mounted: true,
      actions: [CommonActions.reset({ index: 0, routes: [{ name: 'LoginPage' }] })],
    },
    { name: 'with no root navigator', mounted: false, actions: [] },
  ])('wipes both tokens when the refresh is refused, $name', async (row) => {
    await serve(tokenGateway({ refusedRefresh: true }));
    signIn(store, 'A0', 'R1');
    const navigator = new RecordingNavigator(row.mounted);

    // The caller sees the message of its own 401, "Token expired", and not the refresh's "Refresh
    // token expired".
    await expect(managerFor({ rootNavigator: navigator }).getRequest(infoPath)).rejects.toEqual(
      new Failure('Token expired'),
    );

    // The wipe and the navigation are polled for, because the test does not rely on their being
    // finished when the call rejects.
    await waitFor(() => sessionTokens.token === null && store.entries.size === 0, 'the wipe');
    expect(sessionTokens.refreshToken).toBeNull();
    await waitFor(() => navigator.actions.length === row.actions.length, 'the navigation');
    expect(navigator.actions).toEqual(row.actions);
  });

  describe('refused', () => {
    /**
     * A gateway whose every request with an access token fails with 401, the first `together`
     * of them only once all have arrived, and whose refresh is refused after a while, so that
     * the other 401s wait behind it. The last of the held requests gets a 401 without a message.
     */
    async function refusingGateway(together: number) {
      // Collects unanswered requests. With `together` at 3 the third arrival releases all three at
      // once; with 1 each request is answered as it comes.
      let held: (() => void)[] = [];
      return serve((request, reply) => {
        if (request.path === refreshPath) {
          // The delay keeps the refresh open long enough for the other 401s to arrive and queue up
          // behind it.
          setTimeout(() => sendJson(reply, 401, { message: 'Refresh token expired' }), 50);
          return;
        }
        held.push(() =>
          request.path.endsWith('/silent')
            ? sendJson(reply, 401, {})
            : sendJson(reply, 401, { message: 'Token expired' }),
        );
        if (held.length >= together) {
          held.forEach((answer) => answer());
          held = [];
        }
      });
    }

    // Gives the failure of a call, or undefined when the call succeeds. The promise passed in is
    // already running, so several calls can be in flight together.
    const failureOf = async (call: Promise<unknown>) =>
      (await resultOf(() => call)).fold(
        (failure) => failure,
        () => undefined,
      );

    it('ends every request waiting behind it with one refresh call and one navigation', async () => {
      const gateway = await refusingGateway(3);
      signIn(store, 'A0', 'R1');
      const navigator = new RecordingNavigator(true);
      const manager = managerFor({ rootNavigator: navigator });

      // All three have to be sent at once: the gateway answers none of them before the third
      // arrives, so awaiting them one by one would hang.
      const failures = await Promise.all(
        ['/order/deposit/getInfo/T1', '/order/deposit/showCurrency/T1', '/order/silent'].map(
          (path) => failureOf(manager.getRequest(path)),
        ),
      );

      // Each request keeps the message of its own 401, although one refused refresh ended them
      // all. The "/silent" reply has no message and so reads as "Unknown Error".
      expect(failures.map((failure) => failure?.message)).toEqual([
        'Token expired',
        'Token expired',
        'Unknown Error',
      ]);
      for (const failure of failures) expect(failure).toBeInstanceOf(SignedOutFailure);
      // The two waiting requests must not try the refresh again: the server has already refused
      // it, and the session is over.
      expect(gateway.requestsTo(refreshPath)).toHaveLength(1);
      await waitFor(() => store.entries.size === 0 && navigator.actions.length > 0, 'sign-out');
      // Leaves time for a second navigation to appear, since the wait above is satisfied by the
      // first one.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(navigator.actions).toEqual([
        CommonActions.reset({ index: 0, routes: [{ name: 'LoginPage' }] }),
      ]);
    });

    it('ends a late 401 of the ended session the same way, and lets a new session refresh', async () => {
      const gateway = await refusingGateway(1);
      signIn(store, 'A0', 'R1');
      const navigator = new RecordingNavigator(true);
      const manager = managerFor({ rootNavigator: navigator });

      expect(await failureOf(manager.getRequest(infoPath))).toBeInstanceOf(SignedOutFailure);
      await waitFor(() => store.entries.size === 0, 'the wipe');
      // A request that was sent with the ended session's token and failed only now.
      sessionTokens.token = 'A0';
      // The access token is back but the refresh token was wiped, as for a request that left
      // before the sign-out. Its 401 has to end as a signed-out failure without asking for a
      // refresh.
      const late = await failureOf(manager.getRequest(infoPath));

      expect(late).toBeInstanceOf(SignedOutFailure);
      expect(gateway.requestsTo(refreshPath)).toHaveLength(1);

      // A new pair stands for signing in again. The manager must not carry the earlier refusal
      // over to it, so the refresh is tried once more, now with "RB1".
      signIn(store, 'B1', 'RB1');
      const next = await failureOf(manager.getRequest(infoPath));
      expect(next).toBeInstanceOf(SignedOutFailure);
      expect(gateway.requestsTo(refreshPath).map((request) => request.body)).toEqual([
        '{"refreshToken":"R1"}',
        '{"refreshToken":"RB1"}',
      ]);
      // Two sessions were refused, "R1" and "RB1", and each sends the user to the login page once.
      await waitFor(() => navigator.actions.length === 2, 'the second sign-out');
    });

    it('leaves other failures alone, so they are still shown', async () => {
      // A 400 concerns the request and not the session, so its failure must stay distinguishable
      // from a `SignedOutFailure`.
      await serve((_request, reply) => sendJson(reply, 400, { message: 'Order not found' }));
      signIn(store, 'A0', 'R1');

      const failure = await failureOf(managerFor().getRequest(infoPath));

      expect(failure).toBeInstanceOf(Failure);
      expect(failure).not.toBeInstanceOf(SignedOutFailure);
    });
  });

  describe('without an answer', () => {
    /**
     * A gateway whose answers to the refresh are lost `lost` times (the connection dropped, or
     * a proxy's 503), and which answers the refresh token it swapped with the same pair, as
     * within its grace.
     */
    function losingGateway(lost: number, loss: 'dropped' | 'proxy 503') {
      // Counts the refresh answers lost so far. With `lost` at 1 the first refresh fails and the
      // second returns the pair; with 2 both the refresh and its repeat go unanswered.
      let losses = 0;
      return (request: RecordedRequest, reply: ServerResponse) => {
        if (request.path !== refreshPath) {
          // Only "A2" is served, so a success proves that the pair from the refresh was taken over
          // and used.
          if (request.headers.authorization === 'bearer A2') {
            sendJson(reply, 200, { data: { served: request.path } });
          } else sendJson(reply, 401, { message: 'Token expired' });
          return;
        }
        if (losses < lost) {
          losses += 1;
          // Drops the connection without a status line, so the client sees a network error; the
          // other branch gives a complete reply that comes from a proxy and says nothing about the
          // token.
          if (loss === 'dropped') reply.destroy();
          else sendJson(reply, 503, '<html>Service Unavailable</html>');
          return;
        }
        sendJson(reply, 200, { data: { access_token: 'A2', refresh_token: 'R2' } });
      };
    }

    it.each(['dropped', 'proxy 503'] as const)(
      'asks once more at once when the answer is lost (%s), and the session lives',
      async (loss) => {
        const gateway = await serve(losingGateway(1, loss));
        signIn(store, 'A0', 'R1');
        const navigator = new RecordingNavigator(true);

        const data = await managerFor({ rootNavigator: navigator }).getRequest(infoPath);

        expect(data).toEqual({ served: infoPath });
        // The second ask repeats "R1", because the lost answer held the only copy of the new pair.
        // This gateway does not check the refresh token, so the test compares the bodies itself.
        expect(gateway.requestsTo(refreshPath).map((request) => request.body)).toEqual([
          '{"refreshToken":"R1"}',
          '{"refreshToken":"R1"}',
        ]);
        expect(sessionTokens).toEqual({ token: 'A2', refreshToken: 'R2' });
        expect(navigator.actions).toEqual([]);
      },
    );

    it.each(['dropped', 'proxy 503'] as const)(
      'keeps the tokens and reports "Unknown Error" when no answer comes twice (%s)',
      async (loss) => {
        const gateway = await serve(losingGateway(2, loss));
        signIn(store, 'A0', 'R1');
        const navigator = new RecordingNavigator(true);

        // The request fails like any other network fault: the user gets an ordinary error and
        // stays signed in.
        const result = await resultOf(() =>
          managerFor({ rootNavigator: navigator }).getRequest(infoPath),
        );

        expect(
          result.fold(
            (failure) => failure.message,
            () => 'value',
          ),
        ).toBe('Unknown Error');
        // One refresh and one repeat, with no third attempt after both are lost.
        expect(gateway.requestsTo(refreshPath)).toHaveLength(2);
        // A missing answer does not show that the refresh token is bad, so memory and store keep
        // the old pair and a later request can try again.
        expect(sessionTokens).toEqual({ token: 'A0', refreshToken: 'R1' });
        expect(Object.fromEntries(store.entries)).toEqual({ Token: 'A0', RefreshToken: 'R1' });
        expect(navigator.actions).toEqual([]);
      },
    );
  });

  it('sends a JSON null refresh token when none is held', async () => {
    const gateway = await serve(tokenGateway({ refusedRefresh: true }));
    // The member has to be present with a null value; leaving it out would send an empty object, a
    // different body for the server.
    signIn(store, 'A0', null);

    await expect(managerFor().getRequest(infoPath)).rejects.toBeInstanceOf(Failure);

    expect(gateway.requestsTo(refreshPath).map((request) => request.body)).toEqual([
      '{"refreshToken":null}',
    ]);
  });

  it('keeps the tokens when the refresh reply carries no usable pair', async () => {
    await serve((request, reply) =>
      request.path === refreshPath
        ? sendJson(reply, 200, { data: { access_token: 5, refresh_token: 'R2' } })
        : sendJson(reply, 401, { message: 'Token expired' }),
    );
    signIn(store, 'A1', 'R1');

    const thrown = await managerFor()
      .getRequest(infoPath)
      .catch((error: unknown) => error);

    expect(thrown).toBeInstanceOf(HttpError);
    // Neither half is replaced: taking over "R2" alone would mix two generations. Unlike a refused
    // refresh, this does not sign the user out.
    expect(sessionTokens).toEqual({ token: 'A1', refreshToken: 'R1' });
    expect(store.entries.size).toBe(2);
  });

  it('logs the refresh and the repeat with every credential masked', async () => {
    await serve(tokenGateway());
    signIn(store, 'A0', 'R1');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let written = '';

    try {
      await managerFor().getRequest(infoPath);
      // The calls are read before `mockRestore`, which clears them, and the restore sits in
      // `finally` so that a failed request does not leave the console silenced for later tests.
      written = log.mock.calls.map((call) => call.join(' ')).join('\n');
    } finally {
      log.mockRestore();
    }

    // These checks make sure that something was logged and masked; without them an empty log would
    // pass the search for tokens below.
    expect(written).toContain(refreshPath);
    expect(written).toContain(infoPath);
    expect(written).toContain('*****');
    // The old and the new pair are both searched for, as whole words, so a longer word that
    // happens to contain "A0" does not count.
    for (const secret of ['A0', 'A2', 'R1', 'R2'])
      expect(written).not.toMatch(new RegExp(`\\b${secret}\\b`));
  });
});

describe('ApiRequestManager time-outs', () => {
  it('uses 12000 ms to the reply and 10000 ms for its body by default', async () => {
    await serve((_request, reply) => sendJson(reply, 200, {}));

    const { connectTimeout, receiveTimeout } = new ApiRequestManager().baseOptions;

    expect({ connectTimeout, receiveTimeout }).toEqual({
      connectTimeout: 12000,
      receiveTimeout: 10000,
    });
  });

  it.each([
    {
      name: 'a server that never answers',
      // Accepts the request and sends nothing, so the wait for the reply runs out.
      route: () => undefined,
      expected: 'connectTimeout',
    },
    {
      name: 'a reply whose body stalls',
      route: (_request: RecordedRequest, reply: ServerResponse) => {
        // Sending the headers and part of the body ends the first phase; the body is never
        // finished, so the second limit is the one that runs out.
        reply.writeHead(200, { 'Content-Type': 'application/json' });
        reply.write('{"data": ');
      },
      expected: 'receiveTimeout',
    },
  ])('gives up on $name with $expected', async (row) => {
    await serve(row.route);
    const manager = managerFor({ connectTimeout: 300, receiveTimeout: 300 });

    const thrown = await manager.getRequest(infoPath).catch((error: unknown) => error);

    expect(thrown).toBeInstanceOf(HttpError);
    expect((thrown as HttpError).error).toBe(row.expected);
    // Asks a second time to see the same time-out as a repository does: the name of the limit
    // stays in the `HttpError`, and the caller reads "Unknown Error".
    const result = await resultOf(() => manager.getRequest(infoPath));
    expect(
      result.fold(
        (failure) => failure.message,
        () => 'value',
      ),
    ).toBe('Unknown Error');
  });

  it('gives each phase its own time: headers late in one, the body late in the other', async () => {
    await serve((_request, reply) => {
      setTimeout(() => {
        reply.writeHead(200, { 'Content-Type': 'application/json' });
        reply.write('{"data": ');
        setTimeout(() => reply.end('"slow"}'), 350);
      }, 350);
    });
    // The headers take 350 ms and the rest of the body another 350 ms, 700 ms in all. Each phase
    // is below its limit of 600 ms, but a single timer over both would give up, so success proves
    // that the second phase starts its own.
    const manager = managerFor({ connectTimeout: 600, receiveTimeout: 600 });

    await expect(manager.getRequest(infoPath)).resolves.toBe('slow');
  });
});
