/** @jest-environment node */
import * as fc from 'fast-check';
import { isLosslessNumber, parse } from 'lossless-json';

import { Failure, SignedOutFailure } from '@/core/configs/failure';
import type { Result } from '@/core/configs/result';
import { encodeJson } from '@/core/json/json_codec';
import type { JsonValue } from '@/core/json/json_value';
import { registerMemoryTokenStore } from '@/core/network/test_support/session_fixture';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { FakeSocketManager } from '@/test_support/fake_socket_manager';
import {
  awkwardText,
  jsonTree,
  losslessNumber,
  nestedIn,
  objectOf,
} from '@/test_support/json_arbitraries';
import { AuthenticationRepository } from '@/feature/authentication/domain/authentication_repository';
import { InitRepository } from '@/feature/init/domain/init_repository';
import type { DepositCurrenciesModel } from '@/feature/payment/data/models/deposit_currencies';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { ReceiptRepository } from '@/feature/payment/domain/receipt_repository';
import { ProfileRepository } from '@/feature/profile/domain/profile_repository';
import { TransactionRepository } from '@/feature/transactions/domain/transaction_repository';

// Fixed seeds: a run is repeatable, and a failure names the reply that broke the reading.
const seed = 1320;

/*
 * The reading rules of every reply record, written down once more from the records' tables,
 * independently of the readers: the oracle that says whether a reply must be read or refused.
 */
type Kind =
  | 'text'
  | 'integer'
  | 'number'
  | 'fractional'
  | 'boolean'
  | 'anyList'
  | { readonly list: Fields }
  | { readonly record: Fields };
/**
 * An optional field may be absent or null, but a value of the wrong type is still refused.
 */
type Field = { readonly kind: Kind; readonly optional?: true };
type Fields = { readonly [key: string]: Field };

const req = (kind: Kind): Field => ({ kind });
const opt = (kind: Kind): Field => ({ kind, optional: true });

/**
 * Held as bigint because a plain number cannot represent 2^63 - 1 exactly and would blur the upper
 * limit.
 */
const int64 = { min: -(2n ** 63n), max: 2n ** 63n - 1n };

/**
 * A parsed number is itself an object (a `LosslessNumber`), so it has to be ruled out along with
 * null and arrays, or a number could pass for a record.
 */
function isObject(value: JsonValue | undefined): value is { readonly [key: string]: JsonValue } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

function accepts(kind: Kind, value: JsonValue): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'boolean') return typeof value === 'boolean';
  if (kind === 'anyList') return Array.isArray(value);
  if (kind === 'number') return isLosslessNumber(value);
  // Judged by the written form, not the value: 25.0 and 1e3 pass while 25 is refused, although
  // 25.0 and 25 are equal.
  if (kind === 'fractional') return isLosslessNumber(value) && /[.eE]/.test(value.value);
  if (kind === 'integer') {
    // Only plain digits with an optional minus count, so 1.0 and 1e3 are refused even though their
    // values are whole.
    if (!isLosslessNumber(value) || !/^-?\d+$/.test(value.value)) return false;
    const read = BigInt(value.value);
    // 9223372036854775807 is still accepted; one more is refused rather than wrapped or rounded.
    return read >= int64.min && read <= int64.max;
  }
  // One unreadable item refuses the whole list; an empty list is accepted.
  if ('list' in kind) {
    return (
      Array.isArray(value) &&
      (value as readonly JsonValue[]).every((item) => readable(kind.list, item))
    );
  }
  return readable(kind.record, value);
}

/**
 * Walks the expected fields rather than the members present, so a stray member never affects the
 * verdict. Calls itself through `accepts` for nested lists and records.
 */
function readable(fields: Fields, value: JsonValue | undefined): boolean {
  if (!isObject(value)) return false;
  return Object.entries(fields).every(([key, field]) => {
    // Only own members count, so a name that is merely reachable through the prototype chain is
    // treated as absent.
    const member = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
    if (member === undefined || member === null) return field.optional === true;
    return accepts(field.kind, member);
  });
}

const offeredCurrency: Fields = {
  cryptoCurrencyId: req('integer'),
  iso: req('text'),
  cryptoName: req('text'),
  network: req('text'),
  pnglogo: req('text'),
  minValue: req('number'),
  maxValue: req('number'),
  disabled: req('boolean'),
  commissionPercent: req('number'),
  commissionId: req('integer'),
  commissionAmount: req('number'),
  price: req('number'),
  instantAmount: req('number'),
  pricingTrackingCode: opt('text'),
};

/**
 * Both platforms share these rules; `extra` adds the ones that hold for a single platform, which
 * here is the download link required for Android.
 */
const platformVersion = (extra: Fields): Fields => ({
  minForceVersion: req('text'),
  lastVersion: req('text'),
  ...extra,
  descriptions: opt('anyList'),
  storeDownloadLink: req('text'),
});

const userInfo: Fields = {
  logo: req('text'),
  businessName: req('text'),
  email: req('text'),
  currencies: opt({
    list: {
      iso: req('text'),
      network: req('text'),
      pnglogo: req('text'),
      currencyId: req('integer'),
    },
  }),
};

/**
 * `satisfies` checks each entry against `Fields` yet keeps the exact record names in the type, so
 * a misspelt `records.…` below fails to compile.
 */
const records = {
  preDeposit: { orderId: opt('integer'), trackingCode: req('text') },
  depositInfo: { ttl: req('integer'), trackingCode: req('text') },
  depositCurrencies: {
    orderCryptoPriceDtos: opt({ list: offeredCurrency }),
    orderId: req('integer'),
    trackingCode: req('text'),
    requestAmount: req('number'),
  },
  walletInfo: {
    tempWallet: req('text'),
    trackingCode: req('text'),
    network: req('text'),
    pnglogo: req('text'),
    iso: req('text'),
    instantAmount: req('fractional'),
    requestAmount: req('fractional'),
    currencyAmount: req('fractional'),
  },
  receipt: {
    businessName: req('text'),
    cryptoIso: req('text'),
    cryptoName: req('text'),
    cryptoNetwork: req('text'),
    currencyAmount: opt('number'),
    customerPaid: opt('number'),
    logo: req('text'),
    transactionId: req('text'),
    explorerLink: req('text'),
    insertDate: req('text'),
  },
  userInfo,
  transactions: {
    content: opt({
      list: {
        cryptoName: opt('text'),
        iso: opt('text'),
        cryptoAmount: req('number'),
        logo: opt('text'),
        transactionTime: req('integer'),
        transactionStatus: opt('text'),
        transactionId: req('integer'),
      },
    }),
    last: req('boolean'),
    number: req('integer'),
    numberOfElements: req('integer'),
    totalElements: req('integer'),
    totalPages: req('integer'),
  },
  version: {
    Android: req({ record: platformVersion({ directDownloadLink: req('text') }) }),
    IOS: req({ record: platformVersion({}) }),
  },
  user: { access_token: req('text'), refresh_token: req('text') },
} satisfies Record<string, Fields>;

/**
 * Descends into lists and nested records as well, so names such as `iso` come back once per record
 * that uses them.
 */
function keysOf(fields: Fields): string[] {
  return Object.entries(fields).flatMap(([key, { kind }]) => [
    key,
    ...(typeof kind === 'object' ? keysOf('list' in kind ? kind.list : kind.record) : []),
  ]);
}

/**
 * Fed to the generators so that random objects often carry names the readers look for. With purely
 * random names nearly every reply would be refused for a missing member, and deeper rules would
 * hardly be reached.
 */
const memberNames = [...new Set(Object.values(records).flatMap(keysOf))];

// Valid replies, written as the server writes them.
const offered = (disabled: boolean, id: number) =>
  `{"cryptoCurrencyId": ${id}, "iso": "BTC", "cryptoName": "Bitcoin", "network": "Bitcoin",
    "pnglogo": "https://cdn.example/btc.png", "minValue": 10, "maxValue": 5000.5,
    "disabled": ${disabled}, "commissionPercent": 1.5, "commissionId": 2,
    "commissionAmount": 0.25, "price": 0.00125, "instantAmount": 0.0012,
    "pricingTrackingCode": "P-${id}"}`;
/**
 * `extra` is pasted in front of another member, so unless it is empty it must end with a comma.
 * The number among the descriptions shows that the list's items are not restricted to text.
 */
const platform = (extra: string) =>
  `{"minForceVersion": "1.0.0", "lastVersion": "1.2.0", ${extra}
    "descriptions": ["Faster receipts", 2], "storeDownloadLink": "https://store.example/app"}`;

/**
 * Some values sit on an edge on purpose: the disabled currency comes first so that the order check
 * has something to move, `orderId` is the largest 64-bit integer, and 25.0 keeps its fraction
 * because `walletInfo` demands one. Members outside the rules, such as `size` and `token_type`,
 * must be ignored.
 */
const fixtures = {
  preDeposit: '{"orderId": 12, "trackingCode": "T-1"}',
  depositInfo: '{"ttl": 900000, "trackingCode": "T-1"}',
  depositCurrencies: `{"orderCryptoPriceDtos": [${offered(true, 1)}, ${offered(false, 2)},
    ${offered(false, 3)}], "orderId": 9223372036854775807, "trackingCode": "T-1",
    "requestAmount": 25.0}`,
  walletInfo: `{"tempWallet": "bc1qaddress", "trackingCode": "T-1", "network": "Bitcoin",
    "pnglogo": "https://cdn.example/btc.png", "iso": "BTC", "instantAmount": 0.0012,
    "requestAmount": 25.0, "currencyAmount": 0.00125}`,
  receipt: `{"businessName": "Corner Café", "cryptoIso": "BTC", "cryptoName": "Bitcoin",
    "cryptoNetwork": "Bitcoin", "currencyAmount": 0.00125, "customerPaid": 0.00125,
    "logo": "iVBORw0KGgo=", "transactionId": "0xabc", "explorerLink": "https://x.example/0xabc",
    "insertDate": "20 Dec 2026, 12:00"}`,
  userInfo: `{"logo": "iVBORw0KGgo=", "businessName": "Corner Café", "email": "shop@corner.test",
    "currencies": [{"currencyId": 7, "pnglogo": "https://cdn.test/usdt.png", "iso": "USDT",
    "network": "TRON"}]}`,
  transactions: `{"content": [{"cryptoName": "Bitcoin", "iso": "BTC", "cryptoAmount": 0.00125,
    "logo": "https://cdn.test/btc.png", "transactionTime": 1797769052614,
    "transactionStatus": "SUCCESS", "transactionId": 29}], "last": false, "number": 0,
    "size": 10, "numberOfElements": 1, "totalElements": 25, "totalPages": 3}`,
  version: `{"Android": ${platform('"directDownloadLink": "https://get.example/app.apk",')},
    "IOS": ${platform('')}}`,
  user: '{"access_token": "access", "refresh_token": "refresh", "token_type": "bearer"}',
};

/**
 * One fake serves all the repositories, so each test has to set the reply for a path before it
 * runs the operation that asks for it.
 */
const requests = new FakeApiRequestManager();
registerMemoryTokenStore();
const payments = new PaymentRepository(requests, new FakeSocketManager());
const receipts = new ReceiptRepository(requests);
const profiles = new ProfileRepository(requests);
const transactions = new TransactionRepository(requests);
const init = new InitRepository(requests);
const authentication = new AuthenticationRepository(requests);

type Operation = {
  readonly name: string;
  readonly path: string;
  /** The valid reply's "data", as JSON text. */
  readonly fixture: string;
  /** Whether a reply with this "data" (undefined: none) must be read. */
  readonly accepts: (data: JsonValue | undefined) => boolean;
  /**
   * A function rather than a promise, because the reply must be in place before the request starts
   * and the properties run the operation many times.
   */
  readonly run: () => Promise<Result<unknown>>;
  /** What a read value must satisfy beyond being read. */
  readonly check?: (value: unknown) => void;
};

const record = (fields: Fields) => (data: JsonValue | undefined) => readable(fields, data);

/**
 * `path` must equal the path the repository really asks for, since replies are set by path. An
 * operation added here gets all four tests below without further code.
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
      const flags = (value as DepositCurrenciesModel).orderCryptoPriceDtos.map(
        (entry) => entry.disabled,
      );
      // Enabled currencies must come before disabled ones: the fixture's true, false, false has to
      // be read as false, false, true. The copy matters because `sort` works in place and would
      // otherwise reorder `flags` itself, making the comparison always succeed.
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
    // Any data counts as success here, even none at all, so only a failed request can make this
    // operation fail.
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
    // Either boolean is accepted, false included; null, other types and absent data are refused.
    accepts: (data) => typeof data === 'boolean',
    run: () => authentication.logout(),
  },
];

/*
 * Mutations of a reply: one member dropped, made null, given another type, an odd number
 * form, buried deep, made huge, or an object given a stray member.
 */
type Location = readonly (string | number)[];

/**
 * Lists the path to each value, parents before children, starting with the empty path for the
 * root. The fixture of `preDeposit` gives [], ["orderId"] and ["trackingCode"]. Numbers are leaves
 * because `isObject` excludes them.
 */
function locations(value: JsonValue, here: Location = []): Location[] {
  const below = Array.isArray(value)
    ? (value as readonly JsonValue[]).flatMap((item, index) => locations(item, [...here, index]))
    : isObject(value)
      ? Object.keys(value).flatMap((key) => locations(value[key]!, [...here, key]))
      : [];
  return [here, ...below];
}

/** The tree with the value at `location` replaced; undefined removes it. */
function replaced(
  value: JsonValue,
  location: Location,
  change: (old: JsonValue) => JsonValue | undefined,
): JsonValue | undefined {
  // The path is used up, so this is the value to change. At the root the caller itself receives
  // undefined when the change removes it.
  if (location.length === 0) return change(value);
  const [step, ...rest] = location;
  if (Array.isArray(value)) {
    // Copies instead of editing in place: the parsed fixture is shared by all runs of a property,
    // so an edit would leak into the following runs.
    const items = [...(value as readonly JsonValue[])];
    const next = replaced(items[step as number]!, rest, change);
    // Removing with `splice` closes the gap; assigning undefined would leave an entry that JSON
    // cannot express.
    if (next === undefined) items.splice(step as number, 1);
    else items[step as number] = next;
    return items;
  }
  const members = Object.keys(value as object).flatMap((key): [string, JsonValue][] => {
    const member = (value as { readonly [key: string]: JsonValue })[key]!;
    if (key !== step) return [[key, member]];
    // Only the member on the path is rebuilt. Returning no pair drops the member altogether, which
    // is a different case from setting it to null.
    const next = replaced(member, rest, change);
    return next === undefined ? [] : [[key, next]];
  });
  return objectOf(members);
}

type Mutation = (old: JsonValue) => JsonValue | undefined;

/**
 * Each branch generates a function rather than a value, because the old value is known only once a
 * location has been picked. Some ignore it and put something else in its place, while the nesting
 * and stray-member branches build on it.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.constant<Mutation>(() => undefined),
  fc.constant<Mutation>(() => null),
  fc.oneof(fc.boolean(), awkwardText, losslessNumber, fc.constant([]), fc.constant({})).map(
    (other): Mutation =>
      () =>
        other as JsonValue,
  ),
  losslessNumber.map(
    (written): Mutation =>
      () =>
        written,
  ),
  fc.tuple(fc.integer({ min: 1, max: 400 }), fc.boolean()).map(
    ([depth, inObjects]): Mutation =>
      (old) =>
        nestedIn(old, depth, inObjects),
  ),
  fc
    .tuple(
      fc.oneof(fc.constantFrom(...memberNames, '__proto__', 'constructor'), fc.string()),
      jsonTree(memberNames, 2),
    )
    .map(
      ([key, extra]): Mutation =>
        (old) =>
          isObject(old)
            ? objectOf([
                ...Object.keys(old).map((name): [string, JsonValue] => [name, old[name]!]),
                [key, extra],
              ])
            : old,
    ),
);

/**
 * The first number selects a location. It can be any natural number, since the count of locations
 * depends on the steps before it and is not known when the pair is generated.
 */
const mutations = fc.array(fc.tuple(fc.nat(), mutation), { minLength: 1, maxLength: 3 });

/**
 * Applies the steps one after another, each to the result of the one before. With the three
 * locations of `preDeposit`, a pick of 7 gives 7 % 3 = 1, which is `orderId`.
 */
function mutated(fixture: JsonValue, steps: readonly [number, Mutation][]): JsonValue | undefined {
  let reply: JsonValue | undefined = fixture;
  for (const [pick, change] of steps) {
    // A step that removed the root leaves nothing to mutate, and the reply then has no data.
    if (reply === undefined) break;
    // Listed anew for each step, because the previous one may have removed or added values and old
    // paths could lead nowhere.
    const all = locations(reply);
    reply = replaced(reply, all[pick % all.length]!, change);
  }
  return reply;
}

/** Sends `data` as the next reply's "data" member and checks the operation's verdict. */
async function expectVerdict(operation: Operation, data: JsonValue | undefined) {
  requests.reply(operation.path, data === undefined ? '' : encodeJson(data));
  const outcome = await operation.run();
  // Wrapping both outcomes in objects keeps them apart even when the value read is itself
  // undefined or false.
  const read = outcome.fold<{ readonly failure: Failure } | { readonly value: unknown }>(
    (failure) => ({ failure }),
    (value) => ({ value }),
  );
  // Tests both directions: a reader that is too strict fails the first branch and one that is too
  // lenient fails the second.
  if (operation.accepts(data)) {
    expect(read).toHaveProperty('value');
    if ('value' in read) operation.check?.(read.value);
  } else {
    expect(read).toHaveProperty('failure');
    if ('failure' in read) {
      expect(read.failure.message).toBe('Unknown Error');
      // An unreadable reply must not be taken for the end of the session, so the failure's type is
      // checked along with its message.
      expect(read.failure).not.toBeInstanceOf(SignedOutFailure);
    }
  }
}

beforeAll(() => {
  // The log-out wipes tokens and may log; nothing here reads the console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe.each(operations)('$name', (operation) => {
  // Parsed losslessly, so numbers keep their written digits. With `JSON.parse`, 25.0 would lose
  // its fraction and the largest `orderId` would be rounded.
  const fixture = parse(operation.fixture) as JsonValue;

  it('reads its valid reply, as the independent rules say', async () => {
    // Guards the rules themselves. If they wrongly refused the fixture, the check below would
    // expect a failure, and a reader with the same mistake would pass.
    expect(operation.accepts(fixture)).toBe(true);
    await expectVerdict(operation, fixture);
  });

  it('reads or refuses mutated replies exactly as the rules say, never throwing', async () => {
    // Nothing catches a rejection here, so an operation that throws instead of returning a failed
    // result fails the property. The rules decide the verdict afresh for each mutated reply, since
    // some mutations leave it valid.
    await fc.assert(
      fc.asyncProperty(mutations, (steps) => expectVerdict(operation, mutated(fixture, steps))),
      { numRuns: 150, seed },
    );
  });

  it('refuses random replies with "Unknown Error" unless the rules accept them', async () => {
    // The `nil` option makes some runs send no data at all, a case separate from JSON null.
    await fc.assert(
      fc.asyncProperty(fc.option(jsonTree(memberNames), { nil: undefined }), (data) =>
        expectVerdict(operation, data),
      ),
      { numRuns: 100, seed },
    );
  });

  it('passes a thrown Failure on unchanged and turns anything else into "Unknown Error"', async () => {
    // JavaScript can throw any value, so plain values, null and undefined are tried as well as
    // errors.
    const thrown = fc.oneof(
      awkwardText.map((message) => new Failure(message)),
      fc.anything(),
      fc.string().map((message) => new Error(message)),
      fc.constant(new TypeError('Network request failed')),
    );
    await fc.assert(
      fc.asyncProperty(thrown, async (error) => {
        requests.fail(operation.path, error);
        const failure = (await operation.run()).fold(
          (refused) => refused,
          () => undefined,
        );
        // Identity, not equality: a new `Failure` with the same message would not do. If the
        // operation wrongly succeeded, `failure` would be undefined and both branches would fail.
        if (error instanceof Failure) expect(failure).toBe(error);
        else expect(failure?.message).toBe('Unknown Error');
      }),
      { numRuns: 60, seed },
    );
  });
});
