/** @jest-environment node */
import type { ServerResponse } from 'http';

import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';
import {
  HttpTestServer,
  sendJson,
  type RecordedRequest,
} from '@/core/network/test_support/http_test_server';
import { waitFor } from '@/core/network/test_support/wait_for';
import { InProcessLocks } from '@/test_support/in_process_locks';
import { MemoryWebStorage } from '@/test_support/memory_web_storage';
import type { ExclusiveLocks } from './token_refresh_turn.web';

/**
 * A gateway route matches this path exactly. Requests to any other path go through the
 * access-token check instead.
 */
const refreshPath = '/payment/oauth/refreshToken';
const infoPath = '/order/deposit/gatewayInfo';
/**
 * The tests write the stored pair under these two names directly, so they have to be the names a
 * tab's store reads, or a tab would start without tokens.
 */
const storedToken = 'zelvano.secure.Token';
const storedRefreshToken = 'zelvano.secure.RefreshToken';

/** One tab of the web build: its own modules, so its own in-memory tokens and registry. */
type Tab = {
  readonly get: (path: string) => Promise<unknown>;
  readonly tokens: () => { token: string | null; refreshToken: string | null };
  readonly signedOut: () => boolean;
};

/**
 * Opens a tab by loading a fresh copy of the modules, putting a token keeper over the given
 * storage, loading the pair and building a request manager. Two tabs opened with the same
 * arguments share just the storage, the locks and the server, so anything one learns from the
 * other has to pass through those.
 */
async function openTab(
  storage: Storage,
  locks: ExclusiveLocks | undefined,
  apiBaseUrl: string,
): Promise<Tab> {
  // These are types only and load nothing; the module instances come from the `require` calls
  // below.
  type Modules = {
    locator: typeof import('@/core/di/locator');
    keeper: typeof import('@/core/data_keeper/token_keeper');
    store: typeof import('@/core/data_keeper/platform_secure_store.web');
    constants: typeof import('@/resources/const_keeper');
    fixture: typeof import('@/core/network/test_support/session_fixture');
    tokenFunctions: typeof import('@/core/data_keeper/token_functions');
    manager: typeof import('./api_request_manager');
    turn: typeof import('./token_refresh_turn.web');
  };
  let modules: Modules | undefined;
  // The modules are required in one callback so that they share one registry: the tokens
  // `initTokens` loads are then the ones this tab's manager and `tokens()` see. A second registry
  // for one of them would split the tab's state.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a registry of its own per tab */
    modules = {
      locator: require('@/core/di/locator'),
      keeper: require('@/core/data_keeper/token_keeper'),
      store: require('@/core/data_keeper/platform_secure_store.web'),
      constants: require('@/resources/const_keeper'),
      fixture: require('@/core/network/test_support/session_fixture'),
      tokenFunctions: require('@/core/data_keeper/token_functions'),
      manager: require('./api_request_manager'),
      turn: require('./token_refresh_turn.web'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The compiler cannot tell that the callback has run, so this check also narrows the type for
  // the destructuring below.
  if (!modules) throw new Error('the tab did not open');
  const { locator, keeper, store, constants, fixture, tokenFunctions, manager, turn } = modules;
  locator.locator.register(
    keeper.TokenKeeper,
    new keeper.TokenKeeper(new store.PlatformSecureStore([], storage)),
  );
  fixture.pointEnvironmentAt(apiBaseUrl);
  // A tab loads the stored pair once, at its start.
  await tokenFunctions.initTokens();
  // Any dispatched navigation counts as being sent to sign in, since the requests made here give
  // no other reason to navigate.
  let navigations = 0;
  const requests = new manager.ApiRequestManager({
    connectTimeout: 2000,
    receiveTimeout: 2000,
    fetch: loopbackFetch,
    refreshTurn: new turn.BrowserTokenRefreshTurn(locks),
    rootNavigator: {
      isReady: () => true,
      dispatch: () => {
        navigations += 1;
      },
    },
  });
  return {
    get: (path) => requests.getRequest(path),
    // The spread takes a snapshot at the moment of the call, so a later refresh does not alter a
    // result already returned.
    tokens: () => ({ ...constants.sessionTokens }),
    signedOut: () => navigations > 0,
  };
}

/**
 * A gateway that swaps each refresh token once, as the real one does past its grace: a used
 * refresh token presented again is taken for a stolen copy and ends the session.
 */
function rotatingGateway() {
  // The number of the pair now valid. The tests store A0 with R1, so the access token is already
  // out of date while the refresh token still works; the first swap moves to 2 and issues A2 with
  // R2.
  let generation = 1;
  let ended = false;
  const route = (request: RecordedRequest, reply: ServerResponse) => {
    if (request.path === refreshPath) {
      const sent = (JSON.parse(request.body) as { refreshToken: string | null }).refreshToken;
      // The generation moves on before the delayed reply is sent. A second R1 arriving within
      // those 50 ms is therefore compared with R2, fails, and ends the session, which is how an
      // uncoordinated refresh shows up in the tests.
      if (!ended && sent === `R${generation}`) {
        generation += 1;
        // Slow, so that a second tab's request arrives while the swap is under way.
        setTimeout(
          () =>
            sendJson(reply, 200, {
              data: { access_token: `A${generation}`, refresh_token: `R${generation}` },
            }),
          50,
        );
        return;
      }
      // A null token is refused without ending the session, because nothing was replayed. Once
      // set, the flag stays set, and from then on even the current refresh token is refused.
      ended ||= sent !== null && /^R\d+$/.test(sent);
      sendJson(reply, 401, { message: 'Your session has expired, please sign in again' });
      return;
    }
    // After the session has ended, the newest access token is refused as well, so a replay cannot
    // go unnoticed behind a request that still succeeds.
    if (ended || request.headers.authorization !== `bearer A${generation}`) {
      sendJson(reply, 401, { message: 'Your session has expired, please sign in again' });
      return;
    }
    sendJson(reply, 200, { data: { served: request.path } });
  };
  // `ended` is handed out as a function because the flag changes later; a plain boolean would stay
  // at its initial false.
  return { route, ended: () => ended };
}

function storedPair(storage: Storage, token: string, refreshToken: string) {
  storage.setItem(storedToken, token);
  storage.setItem(storedRefreshToken, refreshToken);
}

let server: HttpTestServer | undefined;

// The optional call covers a test that failed before its server started, and clearing the variable
// keeps a closed server from being closed again after the next test.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('two tabs of one browser', () => {
  it('refresh once between them when both find the access token expired at once', async () => {
    const gateway = rotatingGateway();
    server = await HttpTestServer.start(gateway.route);
    const storage = new MemoryWebStorage();
    storedPair(storage, 'A0', 'R1');
    const locks = new InProcessLocks();
    // Both tabs finish loading A0 and R1 before either sends a request, so both start from the
    // same outdated pair.
    const tabs = [
      await openTab(storage, locks, server.apiBaseUrl),
      await openTab(storage, locks, server.apiBaseUrl),
    ];

    // Both requests go out with A0 and are refused. The shared lock lets one refresh run first,
    // and the other tab must then find A2 and R2 in the storage instead of sending R1 again.
    const replies = await Promise.all(tabs.map((tab) => tab.get(infoPath)));

    expect(replies).toEqual([{ served: infoPath }, { served: infoPath }]);
    expect(server.requestsTo(refreshPath).map((request) => request.body)).toEqual([
      '{"refreshToken":"R1"}',
    ]);
    expect(gateway.ended()).toBe(false);
    for (const tab of tabs) {
      expect(tab.tokens()).toEqual({ token: 'A2', refreshToken: 'R2' });
      expect(tab.signedOut()).toBe(false);
    }
  });

  // The row without locks works because the two refreshes never overlap: the first tab is done
  // before the second one asks, so comparing with the stored pair is enough.
  it.each([
    { name: 'with Web Locks', locks: new InProcessLocks() },
    { name: 'without Web Locks', locks: undefined },
  ])(
    '$name, a tab behind another’s refresh takes the stored pair instead of refreshing',
    async ({ locks }) => {
      const gateway = rotatingGateway();
      server = await HttpTestServer.start(gateway.route);
      const storage = new MemoryWebStorage();
      storedPair(storage, 'A0', 'R1');
      // This tab is opened before the other one refreshes, so it keeps A0 and R1 in memory while
      // the storage moves on to A2 and R2.
      const behind = await openTab(storage, locks, server.apiBaseUrl);
      const ahead = await openTab(storage, locks, server.apiBaseUrl);
      await ahead.get(infoPath);

      const reply = await behind.get(infoPath);

      expect(reply).toEqual({ served: infoPath });
      // The single refresh is the one made by the tab ahead. Had the tab behind sent its R1, the
      // count would be 2 and the gateway would have ended the session.
      expect(server.requestsTo(refreshPath)).toHaveLength(1);
      expect(gateway.ended()).toBe(false);
      expect(behind.tokens()).toEqual({ token: 'A2', refreshToken: 'R2' });
    },
  );

  it('a tab refused its refresh takes the pair of a sign-in made meanwhile in another tab', async () => {
    const storage = new MemoryWebStorage();
    // This server refuses every refresh, so the only way to a served reply is the pair written by
    // the other tab's sign-in. It is stored before the 401 goes out, and so is in place when the
    // tab handles the refusal.
    server = await HttpTestServer.start((request, reply) => {
      if (request.path === refreshPath) {
        // The other tab's sign-in lands while this refresh is on its way.
        storedPair(storage, 'B1', 'RB1');
        sendJson(reply, 401, { message: 'Your session has expired, please sign in again' });
        return;
      }
      if (request.headers.authorization === 'bearer B1') {
        sendJson(reply, 200, { data: { served: request.path } });
        return;
      }
      sendJson(reply, 401, { message: 'Your session has expired, please sign in again' });
    });
    storedPair(storage, 'A0', 'R1');
    const tab = await openTab(storage, new InProcessLocks(), server.apiBaseUrl);

    const reply = await tab.get(infoPath);

    expect(reply).toEqual({ served: infoPath });
    expect(tab.tokens()).toEqual({ token: 'B1', refreshToken: 'RB1' });
    // The refused tab must neither clear nor overwrite the newer pair, or it would sign the other
    // tab out too.
    expect(storage.getItem(storedToken)).toBe('B1');
    expect(tab.signedOut()).toBe(false);
  });

  it('a tab whose session another tab ended is sent to sign in, with no refresh token to send', async () => {
    const gateway = rotatingGateway();
    server = await HttpTestServer.start(gateway.route);
    const storage = new MemoryWebStorage();
    storedPair(storage, 'A0', 'R1');
    const tab = await openTab(storage, new InProcessLocks(), server.apiBaseUrl);
    // The other tab signed out: the shared store is empty.
    storage.clear();

    // The tab still holds A0 and R1 in memory here. The null in the refresh body below shows that
    // it went by the emptied storage and did not send its remembered R1.
    await expect(tab.get(infoPath)).rejects.toBeDefined();

    expect(server.requestsTo(refreshPath).map((request) => request.body)).toEqual([
      '{"refreshToken":null}',
    ]);
    // The navigation may come after the request has rejected, so it is awaited, not checked at
    // once.
    await waitFor(() => tab.signedOut(), 'the login screen');
    expect(tab.tokens()).toEqual({ token: null, refreshToken: null });
  });
});
