/** @jest-environment node */
import * as fc from 'fast-check';
import { parse } from 'lossless-json';

import { Failure, SignedOutFailure } from '@/core/configs/failure';
import type { Result } from '@/core/configs/result';
import { encodeJson } from '@/core/json/json_codec';
import type { JsonValue } from '@/core/json/json_value';
import { registerMemoryTokenStore } from '@/core/network/test_support/session_fixture';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { FakeSocketManager } from '@/test_support/fake_socket_manager';
import { fixtures, memberNames, readable, records, type Fields } from '@/test_support/reply_rules';
import { awkwardText, jsonTree, mutated, replyMutations } from '@/test_support/json_arbitraries';
import { AuthenticationRepository } from '@/feature/authentication/domain/authentication_repository';
import { InitRepository } from '@/feature/init/domain/init_repository';
import type { DepositCurrenciesModel } from '@/feature/payment/data/models/deposit_currencies';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { ReceiptRepository } from '@/feature/payment/domain/receipt_repository';
import { ProfileRepository } from '@/feature/profile/domain/profile_repository';
import { TransactionRepository } from '@/feature/transactions/domain/transaction_repository';

// Fixed seeds: a run is repeatable, and a failure names the reply that broke the reading.
const seed = 1320;
// Bounds a whole property run on a loaded machine; a run takes well under a second alone.
const propertyTimeoutMs = 60000;

/**
 * One fake serves all the repositories and is told its replies by path. The two `getUserInfo`
 * operations share a path, which works because each check sets its reply just before running the
 * operation.
 */
const requests = new FakeApiRequestManager();
registerMemoryTokenStore();
const payments = new PaymentRepository(requests, new FakeSocketManager());
const receipts = new ReceiptRepository(requests);
const profiles = new ProfileRepository(requests);
const transactions = new TransactionRepository(requests);
const init = new InitRepository(requests);
const authentication = new AuthenticationRepository(requests);

/**
 * Ties a repository call to an independent verdict on its reply, so the same properties can run
 * over all the calls.
 */
type Operation = {
  readonly name: string;
  readonly path: string;
  /** The valid reply's "data", as JSON text. */
  readonly fixture: string;
  /** Whether a reply with this "data" (undefined: none) must be read. */
  readonly accepts: (data: JsonValue | undefined) => boolean;
  /**
   * Has to resolve to a `Result` even when the reply is unreadable; a rejection would fail the
   * test.
   */
  readonly run: () => Promise<Result<unknown>>;
  /** What a read value must satisfy beyond being read. */
  readonly check?: (value: unknown) => void;
};

/**
 * Turns a table of field rules into an `accepts` function. A missing "data" is passed on as
 * undefined and judged by the same rules.
 */
const record = (fields: Fields) => (data: JsonValue | undefined) => readable(fields, data);

/**
 * Each `path` must be the one its `run` requests, including the tracking code T-1, since the fake
 * is given its reply under that path.
 */
const operations: readonly Operation[] = [
  {
    name: 'PaymentRepository.addDeposit',
    path: '/payment',
    fixture: fixtures.preDeposit,
    accepts: record(records.preDeposit),
    run: () => payments.addDeposit(25),
  },
  {
    name: 'PaymentRepository.getDepositInfo',
    path: '/order/deposit/getInfo/T-1',
    fixture: fixtures.depositInfo,
    accepts: record(records.depositInfo),
    run: () => payments.getDepositInfo('T-1'),
  },
  {
    name: 'PaymentRepository.getCurrencies',
    path: '/order/deposit/showCurrency/T-1',
    fixture: fixtures.depositCurrencies,
    accepts: record(records.depositCurrencies),
    run: () => payments.getCurrencies('T-1'),
    check: (value) => {
      // Currencies that can be chosen must come before the disabled ones. False counts as 0 and
      // true as 1, so flags of false, true, false would sort to false, false, true and fail the
      // comparison.
      const flags = (value as DepositCurrenciesModel).orderCryptoPriceDtos.map(
        (entry) => entry.disabled,
      );
      expect(flags).toEqual([...flags].sort((a, b) => Number(a) - Number(b)));
    },
  },
  {
    name: 'PaymentRepository.chooseCurrency',
    path: '/order/deposit/chooseCurrency',
    fixture: fixtures.walletInfo,
    accepts: record(records.walletInfo),
    run: () => payments.chooseCurrency('T-1', 7n),
  },
  {
    name: 'ReceiptRepository.getReceiptInfo',
    path: '/order/deposit/receipt/T-1',
    fixture: fixtures.receipt,
    accepts: record(records.receipt),
    run: () => receipts.getReceiptInfo('T-1'),
  },
  {
    name: 'ReceiptRepository.sendReceiptToUserEmail',
    path: '/order/deposit/savePurchaseData',
    fixture: 'true',
    // The e-mail call succeeds by being answered at all, so even a reply without "data" has to be
    // read.
    accepts: () => true,
    run: () => receipts.sendReceiptToUserEmail('customer@example.com', 'T-1'),
  },
  {
    name: 'ProfileRepository.getUserInfo',
    path: '/order/deposit/gatewayInfo',
    fixture: fixtures.userInfo,
    accepts: record(records.userInfo),
    run: () => profiles.getUserInfo(),
  },
  {
    name: 'InitRepository.getUserInfo',
    path: '/order/deposit/gatewayInfo',
    fixture: fixtures.userInfo,
    accepts: record(records.userInfo),
    run: () => init.getUserInfo(),
  },
  {
    name: 'InitRepository.checkVersion',
    path: '/order/app-version/getLastVersion',
    fixture: fixtures.version,
    accepts: record(records.version),
    run: () => init.checkVersion(),
  },
  {
    name: 'TransactionRepository.getTransactions',
    path: '/order/deposit/transactions',
    fixture: fixtures.transactions,
    accepts: record(records.transactions),
    run: () => transactions.getTransactions({ size: '10', page: '1' }),
  },
  {
    name: 'AuthenticationRepository.login',
    path: '/payment/oauth/token',
    fixture: fixtures.user,
    accepts: record(records.user),
    run: () => authentication.login('cashier', 'secret'),
  },
  {
    name: 'AuthenticationRepository.logout',
    path: '/payment/oauth/logout',
    fixture: 'true',
    // True and false are both readable answers, while null, a number or a missing "data" must be
    // refused.
    accepts: (data) => typeof data === 'boolean',
    run: () => authentication.logout(),
  },
];

/** Sends `data` as the next reply's "data" member and checks the operation's verdict. */
async function expectVerdict(operation: Operation, data: JsonValue | undefined) {
  // An empty text stands for a reply with no "data" member, which differs from one whose "data" is
  // null: that is sent as the text `null`.
  requests.reply(operation.path, data === undefined ? '' : encodeJson(data));
  // Nothing catches an exception here, so an operation that throws instead of returning a failure
  // breaks the property.
  const outcome = await operation.run();
  // Both outcomes are wrapped under different member names, so a read value that is itself null or
  // false is not mistaken for a failure.
  const read = outcome.fold<{ readonly failure: Failure } | { readonly value: unknown }>(
    (failure) => ({ failure }),
    (value) => ({ value }),
  );
  if (operation.accepts(data)) {
    expect(read).toHaveProperty('value');
    // The extra check runs on read values alone; for the currency list it is the ordering rule.
    if ('value' in read) operation.check?.(read.value);
  } else {
    expect(read).toHaveProperty('failure');
    if ('failure' in read) {
      expect(read.failure.message).toBe('Unknown Error');
      // An unreadable reply must not look like the end of the session, so the failure may not be
      // the signed-out kind.
      expect(read.failure).not.toBeInstanceOf(SignedOutFailure);
    }
  }
}

beforeAll(() => {
  // The log-out wipes tokens and may log; nothing here reads the console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe.each(operations)('$name', (operation) => {
  // The lossless parser keeps the digits of numbers as written, so a long id is not rounded before
  // it is encoded again. The parsed value is shared by the tests below, so mutations must work on
  // copies.
  const fixture = parse(operation.fixture) as JsonValue;

  // Checks the rules as well as the repository: if they refused the valid fixture, the properties
  // below could agree on refusing everything and prove little.
  it('reads its valid reply, as the independent rules say', async () => {
    expect(operation.accepts(fixture)).toBe(true);
    await expectVerdict(operation, fixture);
  });

  // Mutations start from a valid reply, so many of the results are nearly right, which random
  // trees seldom are. When a run fails, fast-check shrinks the list of steps to a smaller one that
  // still fails.
  it(
    'reads or refuses mutated replies exactly as the rules say, never throwing',
    async () => {
      await fc.assert(
        fc.asyncProperty(replyMutations(memberNames), (steps) =>
          expectVerdict(operation, mutated(fixture, steps)),
        ),
        { numRuns: 150, seed },
      );
    },
    propertyTimeoutMs,
  );

  it(
    'refuses random replies with "Unknown Error" unless the rules accept them',
    async () => {
      // Undefined is the "no value" case here and means that "data" is left out. Null remains an
      // ordinary JSON value that the tree may produce.
      await fc.assert(
        fc.asyncProperty(fc.option(jsonTree(memberNames), { nil: undefined }), (data) =>
          expectVerdict(operation, data),
        ),
        { numRuns: 100, seed },
      );
    },
    propertyTimeoutMs,
  );

  it(
    'passes a thrown Failure on unchanged and turns anything else into "Unknown Error"',
    async () => {
      // Mixes failures with awkward messages, arbitrary values including null and undefined, plain
      // errors, and the `TypeError` that React Native's fetch throws when the network is down.
      const thrown = fc.oneof(
        awkwardText.map((message) => new Failure(message)),
        fc.anything(),
        fc.string().map((message) => new Error(message)),
        fc.constant(new TypeError('Network request failed')),
      );
      await fc.assert(
        fc.asyncProperty(thrown, async (error) => {
          requests.fail(operation.path, error);
          // A success is turned into undefined, which satisfies neither expectation below, so an
          // operation that hides the error fails the test.
          const failure = (await operation.run()).fold(
            (refused) => refused,
            () => undefined,
          );
          // The comparison is by identity, so the very same `Failure` object must come out, not a
          // copy with the same message. A plain `Error`, by contrast, loses its own text to the
          // generic one.
          if (error instanceof Failure) expect(failure).toBe(error);
          else expect(failure?.message).toBe('Unknown Error');
        }),
        { numRuns: 60, seed },
      );
    },
    propertyTimeoutMs,
  );
});
