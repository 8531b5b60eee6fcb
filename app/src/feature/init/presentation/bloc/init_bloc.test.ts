/*
 * Follows `InitBloc` from its construction, which starts the version check by itself, through the
 * update decision to the sign-in check. The real `InitRepository` runs over a fake request
 * manager, so the tests choose the server's replies and count the requests. Replies, the installed
 * version and any held payment must therefore be in place before the bloc is created. Later groups
 * cover the order of states, failed checks, a repeated check, and going on to a payment in hand
 * when the gateway gives no answer.
 */
import { Platform } from 'react-native';

import { Failure } from '@/core/configs/failure';
import { ErrorStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import { AppInfo } from '@/core/data_keeper/app_info';
import { locator } from '@/core/di/locator';
import { HttpError } from '@/core/network/http_requests/http_error';
import { RequestOptions } from '@/core/network/http_requests/request_options';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { registerMemoryHeldPayments, testCashier } from '@/test_support/held_payments_fixture';
import { HeldPayment } from '@/feature/payment/data/models/held_payment';
import { HeldPaymentRepository } from '@/feature/payment/domain/held_payment_repository';
import { InitRepository } from '@/feature/init/domain/init_repository';
import { InitBloc } from './init_bloc';
import { CheckVersion } from './init_event';
import {
  CheckTokenPassedState,
  CheckTokenState,
  CheckVersionPassedState,
  CheckVersionState,
  HeldPaymentWithoutAnswerState,
  type InitState,
} from './init_state';

const versionPath = '/order/app-version/getLastVersion';
const gatewayInfoPath = '/order/deposit/gatewayInfo';
const profile = '{"logo": "bG9nbw==", "businessName": "Corner Café", "email": "shop@corner.test"}';
const requests = new FakeApiRequestManager();

/** The same minimum and latest for both platforms, as the server usually answers. */
function versions(min: string, last: string): string {
  // Unlike a reply on the wire, this has no `data` wrapper: the fake stands in for the request
  // manager, which hands on the inner value.
  const record = `"minForceVersion": "${min}", "lastVersion": "${last}", "storeDownloadLink": "https://store.test"`;
  return `{"Android": {${record}, "directDownloadLink": "https://dl.test/app.apk"}, "IOS": {${record}}}`;
}

/**
 * Must run before the bloc is built, since the check starts at once. Both replacements are undone
 * by `restoreAllMocks` after each test, so every test that needs them installs again.
 */
function install(version: string, platform: typeof Platform.OS): void {
  jest.spyOn(AppInfo.instance, 'appVersion', 'get').mockReturnValue(version);
  jest.replaceProperty(Platform, 'OS', platform);
}

/** The holder's states as a view sees them: the current one, then every one published later. */
function watch(bloc: InitBloc): InitState[] {
  const seen = [bloc.state];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

/**
 * A zero timer fires only after the pending promise callbacks have run, which lets a whole chain
 * of faked replies finish. It would not be enough for code that waits on timers of its own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Counting by path shows whether the sign-in check was reached at all, whatever else was
 * requested.
 */
const gets = (path: string) => requests.calls.filter((call) => call.path === path).length;

beforeAll(() => locator.register(InitRepository, new InitRepository(requests)));
beforeEach(() => requests.calls.splice(0));
afterEach(() => jest.restoreAllMocks());

describe('InitBloc update decision', () => {
  // An installed version below the minimum forces the update, even when the minimum is above the
  // latest: 1.1.0 against 1.2.0 and 1.0.0. Exactly at the minimum the platforms differ: Android at
  // 1.0.0 is offered 1.2.0, iOS is not. A pre-release sorts before its release, so 1.2.0-rc.1 is
  // offered 1.2.0. On the web neither update is asked for. The sign-in is checked only when no
  // update is due.
  it.each`
    platform     | installed       | min        | last       | force    | optional | signInChecked
    ${'android'} | ${'1.1.0'}      | ${'1.0.0'} | ${'1.2.0'} | ${false} | ${true}  | ${false}
    ${'ios'}     | ${'1.1.0'}      | ${'1.0.0'} | ${'1.2.0'} | ${false} | ${true}  | ${false}
    ${'android'} | ${'1.0.0'}      | ${'1.0.0'} | ${'1.2.0'} | ${false} | ${true}  | ${false}
    ${'ios'}     | ${'1.0.0'}      | ${'1.0.0'} | ${'1.2.0'} | ${false} | ${false} | ${true}
    ${'android'} | ${'0.9.0'}      | ${'1.0.0'} | ${'1.2.0'} | ${true}  | ${false} | ${false}
    ${'ios'}     | ${'0.9.0'}      | ${'1.0.0'} | ${'1.2.0'} | ${true}  | ${false} | ${false}
    ${'android'} | ${'1.1.0'}      | ${'1.2.0'} | ${'1.0.0'} | ${true}  | ${false} | ${false}
    ${'ios'}     | ${'1.1.0'}      | ${'1.2.0'} | ${'1.0.0'} | ${true}  | ${false} | ${false}
    ${'android'} | ${'1.2.0'}      | ${'1.0.0'} | ${'1.2.0'} | ${false} | ${false} | ${true}
    ${'ios'}     | ${'1.3.0'}      | ${'1.0.0'} | ${'1.2.0'} | ${false} | ${false} | ${true}
    ${'android'} | ${'1.2.0-rc.1'} | ${'1.0.0'} | ${'1.2.0'} | ${false} | ${true}  | ${false}
    ${'web'}     | ${'0.9.0'}      | ${'1.0.0'} | ${'1.2.0'} | ${false} | ${false} | ${true}
  `(
    'on $platform, installed $installed against min $min and last $last: force $force, optional $optional',
    async ({ platform, installed, min, last, force, optional, signInChecked }) => {
      install(installed, platform);
      requests.reply(versionPath, versions(min, last));
      // Queued only for the rows that should get this far; the request count below confirms that
      // the others never ask.
      if (signInChecked) requests.reply(gatewayInfoPath, profile);

      const bloc = new InitBloc();
      const seen = watch(bloc);
      await settle();

      // Searched for in the whole list, because the sign-in check may already have replaced it as
      // the current state.
      const versionState = seen.find(
        (state) => state instanceof CheckVersionState && state.status instanceof SuccessStatus,
      ) as CheckVersionState;
      expect(versionState.versionModel).toMatchObject({
        forceUpdate: force,
        optionalUpdate: optional,
      });
      expect(gets(gatewayInfoPath)).toBe(signInChecked ? 1 : 0);
      // `instanceof` also accepts the passed states, which extend these two, so this tells which
      // of the two checks came last and not how it ended.
      expect(bloc.state).toBeInstanceOf(signInChecked ? CheckTokenState : CheckVersionState);
    },
  );
});

describe('InitBloc sequence', () => {
  // Installed equals the latest version the tests below normally reply with, so no update stands
  // in the way of the sign-in check.
  beforeEach(() => install('1.2.0', 'android'));

  it('checks the version, then the sign-in, and publishes each step once', async () => {
    requests.reply(versionPath, versions('1.0.0', '1.2.0')).reply(gatewayInfoPath, profile);

    const bloc = new InitBloc();
    const seen = watch(bloc);
    await settle();

    // Comparing constructors is stricter than `instanceof`: it tells a passed state from the plain
    // one it extends. The list also shows that no loading state is published between the two
    // checks.
    expect(seen.map((state) => [state.constructor, state.status.constructor])).toEqual([
      [CheckVersionState, LoadingStatus],
      [CheckVersionPassedState, SuccessStatus],
      [CheckTokenPassedState, SuccessStatus],
    ]);
    expect((bloc.state as CheckTokenState).userInfo?.email).toBe('shop@corner.test');
    expect(requests.calls).toEqual([
      { method: 'GET', path: versionPath },
      { method: 'GET', path: gatewayInfoPath },
    ]);
  });

  // A `Failure` keeps its message for the user, while any other error is shown as 'Unknown Error'.
  it.each([
    ['a server failure', new Failure('Maintenance'), 'Maintenance'],
    ['a transport error', new Error('Network Error'), 'Unknown Error'],
  ])(
    'stops the version check at %s, without checking the sign-in',
    async (_name, error, message) => {
      requests.fail(versionPath, error);

      const bloc = new InitBloc();
      await settle();

      expect(bloc.state).toBeInstanceOf(CheckVersionState);
      expect((bloc.state.status as ErrorStatus).failure.message).toBe(message);
      // No model is left in the state, so a failed check cannot be taken for a decision about
      // updates.
      expect((bloc.state as CheckVersionState).versionModel).toBeNull();
      expect(gets(gatewayInfoPath)).toBe(0);
    },
  );

  it('fails the check on every platform when the reply lacks the iOS record', async () => {
    // The pattern cuts from the comma before "IOS" to the end, and the brace put back closes the
    // outer object, leaving valid JSON with only the Android record. The check fails although the
    // device is an Android one, because `VersionModel` requires both.
    requests.reply(versionPath, versions('1.0.0', '1.2.0').replace(/, "IOS": .*}$/, '}'));

    const bloc = new InitBloc();
    await settle();

    expect((bloc.state.status as ErrorStatus).failure.message).toBe('Unknown Error');
  });

  // Three texts that are not versions: a leading letter, a word, and a trailing space. Replacing
  // by string changes the first match only, which is the Android record, the one this device
  // reads.
  it.each([
    ['the installed version', 'v1.2.0', versions('1.0.0', '1.2.0')],
    ['the minimum version', '1.2.0', versions('1.0', '1.2.0').replace('"1.0"', '"one"')],
    ['the latest version', '1.2.0', versions('1.0.0', '1.2.0 ')],
  ])('ends in an error state when %s cannot be parsed', async (_name, installed, reply) => {
    install(installed, 'android');
    requests.reply(versionPath, reply);

    const bloc = new InitBloc();
    await settle();

    expect(bloc.state).toBeInstanceOf(CheckVersionState);
    expect((bloc.state.status as ErrorStatus).failure.message).toBe('Unknown Error');
    expect(gets(gatewayInfoPath)).toBe(0);
  });

  // The fake answers one path in the order queued, so the check made at construction fails and the
  // repeated one succeeds.
  it('starts over on Refresh after a failed check and reaches the sign-in', async () => {
    requests
      .fail(versionPath, new Failure('Maintenance'))
      .reply(versionPath, versions('1.0.0', '1.2.0'))
      .reply(gatewayInfoPath, profile);
    const bloc = new InitBloc();
    await settle();
    // Watching starts only after the first check has failed, so the list opens with its error.
    const seen = watch(bloc);

    await bloc.add(new CheckVersion());

    expect(seen.map((state) => [state.constructor, state.status.constructor])).toEqual([
      [CheckVersionState, ErrorStatus],
      [CheckVersionState, LoadingStatus],
      [CheckVersionPassedState, SuccessStatus],
      [CheckTokenPassedState, SuccessStatus],
    ]);
  });

  it('publishes two failures in a row, but one loading state for two checks', async () => {
    const failure = new Failure('Maintenance');
    // One failure is for the check at construction and two are for the checks added below.
    requests.fail(versionPath, failure).fail(versionPath, failure).fail(versionPath, failure);
    const bloc = new InitBloc();
    await settle();
    const seen = watch(bloc);

    await Promise.all([bloc.add(new CheckVersion()), bloc.add(new CheckVersion())]);

    // Both checks start before either is answered, so the second loading state is dropped as a
    // repeat. The two errors carry the same failure and are still both published, so each failed
    // attempt can be shown.
    expect(seen.map((state) => state.status.constructor)).toEqual([
      ErrorStatus,
      LoadingStatus,
      ErrorStatus,
      ErrorStatus,
    ]);
  });

  it('ends the sign-in check in an error state when the token is refused', async () => {
    const refused = new Failure('Unauthorized');
    requests.reply(versionPath, versions('1.0.0', '1.2.0')).fail(gatewayInfoPath, refused);

    const bloc = new InitBloc();
    await settle();

    expect(bloc.state).toBeInstanceOf(CheckTokenState);
    // The server's failure must arrive as the same object, not as a copy or an 'Unknown Error'.
    expect((bloc.state.status as ErrorStatus).failure).toBe(refused);
    expect((bloc.state as CheckTokenState).userInfo).toBeNull();
  });
});

describe('InitBloc when the gateway does not answer', () => {
  // An `HttpError` with no response has no status, which the repository turns into an
  // `UnansweredFailure`. It is a function so that the table can hold it and each test builds its
  // own error.
  const noReply = () =>
    new HttpError({
      request: new RequestOptions('GET', versionPath, {}),
      kind: 'other',
      error: 'TypeError: Failed to fetch',
    });
  // It belongs to the fixture's cashier and expires a minute after this block is set up, so it is
  // still open while the tests run.
  const inHand = new HeldPayment({
    trackingCode: 'T-1',
    iso: 'USDT',
    amount: '25',
    shortAmount: '25.0',
    address: 'TQ7address',
    network: 'Tron',
    logo: 'https://gateway.test/usdt.png',
    expiresAt: Date.now() + 60_000,
    outcomeShown: false,
    owner: testCashier,
  });

  beforeAll(() => registerMemoryHeldPayments());
  beforeEach(async () => {
    install('1.2.0', 'android');
    await locator.get(HeldPaymentRepository).release();
  });

  // Going on takes both a missing answer and a payment in hand; each of the other rows takes one
  // of them away. In the second row the payment is still in the kept list, but `inHand` is null.
  it.each`
    case                                          | error                          | kept     | goesOn
    ${'no reply, this cashier’s payment in hand'} | ${noReply}                     | ${'T-1'} | ${true}
    ${'no reply, no payment in hand'}             | ${noReply}                     | ${null}  | ${false}
    ${'an answered failure, a payment in hand'}   | ${() => new Failure('Update')} | ${'T-1'} | ${false}
  `('$case: on to the payment $goesOn', async ({ error, kept, goesOn }) => {
    // Kept before the bloc exists, because the check that may look for it starts in the
    // constructor.
    await locator
      .get(HeldPaymentRepository)
      .keep({ payments: [inHand], inHand: kept, seenAt: null });
    requests.fail(versionPath, error());

    const bloc = new InitBloc();
    const seen = watch(bloc);
    // After an unanswered check the held payments are looked up as well, so this waits one timer
    // turn more than the tests above.
    await settle();
    await settle();

    expect(seen.at(-1)).toBeInstanceOf(goesOn ? HeldPaymentWithoutAnswerState : CheckVersionState);
    expect(seen.at(-1)?.status).toBeInstanceOf(goesOn ? SuccessStatus : ErrorStatus);
    // Without an answer the stored sign-in cannot be checked either: it is asked about later.
    expect(gets(gatewayInfoPath)).toBe(0);
  });
});
