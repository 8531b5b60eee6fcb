/*
 * Runs `AuthenticationBloc` with the real repository and token keeper over a fake request manager
 * and an in-memory store. Each test queues the server's replies, adds a log-in or log-out event,
 * then checks the published states, the requests sent, and the tokens both in the store and in
 * `sessionTokens`. The fakes are shared by all tests, so they are reset before each one, and
 * replies must be queued before the event that uses them.
 */
import { Failure } from '@/core/configs/failure';
import {
  ErrorStatus,
  InitialStatus,
  LoadingStatus,
  SuccessStatus,
  type Status,
} from '@/core/configs/status';
import { TokenKeeper } from '@/core/data_keeper/token_keeper';
import { locator } from '@/core/di/locator';
import { sessionCashier } from '@/core/data_keeper/session_cashier';
import { sessionTokens } from '@/resources/const_keeper';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { AuthenticationRepository } from '@/feature/authentication/domain/authentication_repository';
import { AuthenticationBloc } from './authentication_bloc';
import { LoginRequested, LogoutRequested } from './authentication_event';
import { MemorySecureStore } from '@/test_support/memory_secure_store';

const loginPath = '/payment/oauth/token';
const logoutPath = '/payment/oauth/logout';
/**
 * The server's field names, which differ from the keys the store uses: `access_token` ends up
 * under `Token` and `refresh_token` under `RefreshToken`.
 */
const tokens = '{"access_token": "access-1", "refresh_token": "refresh-1"}';

const store = new MemorySecureStore();
const requests = new FakeApiRequestManager();

// The blocs below are built without arguments, so the fakes can reach them only through the
// locator. Once is enough, because the tests reset the fakes' contents and keep the instances.
beforeAll(() => {
  locator.register(TokenKeeper, new TokenKeeper(store));
  locator.register(AuthenticationRepository, new AuthenticationRepository(requests));
});

// The in-memory tokens outlive a test just as the store does, so both are cleared. `splice(0)`
// empties the recorded calls in place.
beforeEach(() => {
  store.entries.clear();
  store.failWrites = false;
  sessionTokens.token = null;
  sessionTokens.refreshToken = null;
  requests.calls.splice(0);
});

/**
 * Subscribing delivers only later states, so the list is started with the current one. Call it
 * before adding an event, or the loading state is missed.
 */
function watch(bloc: AuthenticationBloc): Status[] {
  const seen = [bloc.state];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

/**
 * Uses a bloc of its own. What it leaves behind is the stored and in-memory session, so the bloc
 * under test still starts from `InitialStatus`.
 */
async function signIn(): Promise<void> {
  requests.reply(loginPath, tokens);
  await new AuthenticationBloc().add(new LoginRequested({ username: 'cashier', password: 'pw' }));
}

/**
 * The cast checks nothing at run time: on any other status `failure` is undefined and reading its
 * message fails the test.
 */
const failureOf = (status: Status | undefined) => (status as ErrorStatus).failure;

describe('AuthenticationBloc log-in', () => {
  it('sends the credentials and succeeds only once the tokens are in memory', async () => {
    requests.reply(loginPath, tokens);
    const bloc = new AuthenticationBloc();
    const seen = watch(bloc);

    await bloc.add(new LoginRequested({ username: 'cashier', password: 's3cret' }));

    expect(requests.calls).toEqual([
      { method: 'POST', path: loginPath, body: { username: 'cashier', password: 's3cret' } },
    ]);
    expect(seen).toEqual([new InitialStatus(), new LoadingStatus(), new SuccessStatus()]);
    // Whose tokens they are is kept with them: that cashier's payments are the ones shown.
    expect(Object.fromEntries(store.entries)).toEqual({
      Token: 'access-1',
      RefreshToken: 'refresh-1',
      Cashier: 'cashier',
    });
    expect(sessionTokens).toEqual({ token: 'access-1', refreshToken: 'refresh-1' });
    expect(sessionCashier.current).toBe('cashier');
  });

  // Each row arranges through a function, so that its reply is queued inside the running test,
  // after the reset, and not while the table is being built.
  it.each([
    [
      'a refused sign-in, with the server message',
      () => requests.fail(loginPath, new Failure('Bad credentials')),
      'Bad credentials',
    ],
    [
      'a transport error, as "Unknown Error"',
      () => requests.fail(loginPath, new Error('timeout of 10000ms exceeded')),
      'Unknown Error',
    ],
    [
      'a reply without a refresh token',
      () => requests.reply(loginPath, '{"access_token": "access-1"}'),
      'Unknown Error',
    ],
    ['a reply without data', () => requests.reply(loginPath, ''), 'Unknown Error'],
    [
      'a store that refuses the write',
      () => {
        // The server accepts this log-in; the failure comes from saving, so the sign-in must not
        // count as done merely because the reply was good.
        store.failWrites = true;
        requests.reply(loginPath, tokens);
      },
      'Unknown Error',
    ],
  ])('fails on %s and stores nothing', async (_name, arrange, message) => {
    arrange();
    const bloc = new AuthenticationBloc();

    await bloc.add(new LoginRequested({ username: 'cashier', password: 'pw' }));

    expect(failureOf(bloc.state).message).toBe(message);
    expect(store.entries.size).toBe(0);
    expect(sessionTokens).toEqual({ token: null, refreshToken: null });
  });

  it('passes a server failure through as the same object', async () => {
    const refused = new Failure('Bad credentials');
    requests.fail(loginPath, refused);
    const bloc = new AuthenticationBloc();

    await bloc.add(new LoginRequested({ username: 'cashier', password: 'pw' }));

    expect(failureOf(bloc.state)).toBe(refused);
  });

  it('publishes one loading state for two log-ins sent together, then both outcomes', async () => {
    // Replies for one path are used in the order queued: the first log-in is refused and the
    // second gets the tokens.
    requests.fail(loginPath, new Failure('Bad credentials')).reply(loginPath, tokens);
    const bloc = new AuthenticationBloc();
    const seen = watch(bloc);

    await Promise.all([
      bloc.add(new LoginRequested({ username: 'cashier', password: 'wrong' })),
      bloc.add(new LoginRequested({ username: 'cashier', password: 'pw' })),
    ]);

    // Both log-ins are under way before either is answered, and the second loading state adds
    // nothing to the first. Handled one after the other, another `LoadingStatus` would stand
    // between the error and the success.
    expect(seen.map((status) => status.constructor)).toEqual([
      InitialStatus,
      LoadingStatus,
      ErrorStatus,
      SuccessStatus,
    ]);
  });
});

describe('AuthenticationBloc log-out', () => {
  // The server's boolean does not decide the outcome: 'false' wipes the tokens and ends in success
  // just like 'true'.
  it.each([
    ['true', 'true'],
    ['false', 'false'],
  ])(
    'sends the refresh token, wipes the tokens and succeeds when the server says %s',
    async (_name, data) => {
      await signIn();
      requests.reply(logoutPath, data);
      const bloc = new AuthenticationBloc();
      const seen = watch(bloc);

      await bloc.add(new LogoutRequested());

      // The last call is the one to look at, because `signIn` has already recorded its own
      // request.
      expect(requests.calls.at(-1)).toEqual({
        method: 'POST',
        path: logoutPath,
        body: { refreshToken: 'refresh-1' },
      });
      expect(seen).toEqual([new InitialStatus(), new LoadingStatus(), new SuccessStatus()]);
      expect(store.entries.size).toBe(0);
      expect(sessionTokens).toEqual({ token: null, refreshToken: null });
      expect(sessionCashier.current).toBeNull();
    },
  );

  it('sends a null refresh token when none is held', async () => {
    requests.reply(logoutPath, 'true');

    await new AuthenticationBloc().add(new LogoutRequested());

    expect(requests.calls).toEqual([
      { method: 'POST', path: logoutPath, body: { refreshToken: null } },
    ]);
  });

  // The repository deletes the tokens only after the awaited request, so a request that throws
  // skips the deletion.
  it('keeps the cashier signed in when the call fails', async () => {
    await signIn();
    requests.fail(logoutPath, new Failure('Server busy'));
    const bloc = new AuthenticationBloc();

    await bloc.add(new LogoutRequested());

    expect(failureOf(bloc.state).message).toBe('Server busy');
    expect(sessionTokens).toEqual({ token: 'access-1', refreshToken: 'refresh-1' });
    // The three entries are the access token, the refresh token and the cashier's name.
    expect(store.entries.size).toBe(3);
    expect(sessionCashier.current).toBe('cashier');
  });

  // The reply is valid JSON but a string. The repository wipes the tokens before it reads the
  // reply as a boolean, so the error comes too late to keep the session.
  it('fails with "Unknown Error" on an answer that is not a boolean, the tokens already gone', async () => {
    await signIn();
    requests.reply(logoutPath, '"ok"');
    const bloc = new AuthenticationBloc();

    await bloc.add(new LogoutRequested());

    expect(failureOf(bloc.state).message).toBe('Unknown Error');
    expect(sessionTokens).toEqual({ token: null, refreshToken: null });
  });
});
