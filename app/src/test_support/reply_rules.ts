/*
 * Decides whether a parsed reply satisfies a table of member rules, and holds those tables with a
 * sample reply for each. `readable` walks a table and hands each present member to `accepts`,
 * which calls back into `readable` for nested records and lists, so one bad member at any depth
 * refuses the whole reply. Numbers must arrive as `LosslessNumber`, as lossless-json parses them;
 * a plain JavaScript number fails every numeric kind. The member names gathered from the tables
 * can feed generators that take a list of keys.
 */
import { isLosslessNumber } from 'lossless-json';

import type { JsonValue } from '@/core/json/json_value';

/*
 * The reading rules of every reply record, written down once more from the records' tables,
 * independently of the readers: the oracle that says whether a reply must be read or refused.
 */
export type Kind =
  | 'text'
  | 'integer'
  | 'number'
  | 'fractional'
  | 'boolean'
  | 'anyList'
  | { readonly list: Fields }
  | { readonly record: Fields };
/**
 * `optional` lets a member be absent or null; a value that is present must still match `kind`.
 */
export type Field = { readonly kind: Kind; readonly optional?: true };
export type Fields = { readonly [key: string]: Field };

const req = (kind: Kind): Field => ({ kind });
const opt = (kind: Kind): Field => ({ kind, optional: true });

/**
 * Both bounds are inclusive. They are BigInt because a double cannot hold 2^63 - 1 exactly:
 * 9223372036854775807 passes and 9223372036854775808 is refused.
 */
const int64 = { min: -(2n ** 63n), max: 2n ** 63n - 1n };

export function isObject(
  value: JsonValue | undefined,
): value is { readonly [key: string]: JsonValue } {
  // Lists and `LosslessNumber` instances are objects to `typeof` as well, so without the last two
  // tests a number could pass for a record.
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/**
 * Expects a value that is neither null nor undefined, since `readable` settles those before
 * calling.
 */
function accepts(kind: Kind, value: JsonValue): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'boolean') return typeof value === 'boolean';
  if (kind === 'anyList') return Array.isArray(value);
  if (kind === 'number') return isLosslessNumber(value);
  // Judges the written form, not the value: 25.0 and 2.5e1 pass, while 25 is refused.
  if (kind === 'fractional') return isLosslessNumber(value) && /[.eE]/.test(value.value);
  if (kind === 'integer') {
    // The written form counts here too, so 25.0 and 25E0 are refused although their value is
    // whole. The pattern also guards the next line, because `BigInt` throws on text with a point
    // or an exponent.
    if (!isLosslessNumber(value) || !/^-?\d+$/.test(value.value)) return false;
    const read = BigInt(value.value);
    return read >= int64.min && read <= int64.max;
  }
  // An empty list passes. Each item must be a record fitting the inner table, so a single null
  // item refuses the list.
  if ('list' in kind) {
    return (
      Array.isArray(value) &&
      (value as readonly JsonValue[]).every((item) => readable(kind.list, item))
    );
  }
  return readable(kind.record, value);
}

export function readable(fields: Fields, value: JsonValue | undefined): boolean {
  if (!isObject(value)) return false;
  // Walks the table rather than the reply, so members the table doesn't name are ignored, such as
  // `token_type` in the `user` fixture.
  return Object.entries(fields).every(([key, field]) => {
    // Inherited members count as absent. Going through `Object.prototype` keeps the check working
    // even if the reply has its own member called `hasOwnProperty`.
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
 * `extra` adds the members that only one platform needs: Android must carry `directDownloadLink`,
 * IOS need not. `descriptions` may hold items of any type, as the mixed list in the fixture does.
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
 * `satisfies` checks each table against `Fields` while keeping the exact record names in the type,
 * so a misspelt `records.` access fails to compile.
 */
export const records = {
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
 * Lists a member's own name first, then the names nested beneath it. Simple kinds are strings, so
 * an object kind means there is an inner table to descend into.
 */
function keysOf(fields: Fields): string[] {
  return Object.entries(fields).flatMap(([key, { kind }]) => [
    key,
    ...(typeof kind === 'object' ? keysOf('list' in kind ? kind.list : kind.record) : []),
  ]);
}

/**
 * The set removes names that several tables share, such as `trackingCode` and `iso`, so none is
 * listed twice.
 */
export const memberNames = [...new Set(Object.values(records).flatMap(keysOf))];

// Valid replies, written as the server writes them.
const offered = (disabled: boolean, id: number) =>
  `{"cryptoCurrencyId": ${id}, "iso": "BTC", "cryptoName": "Bitcoin", "network": "Bitcoin",
    "pnglogo": "https://cdn.example/btc.png", "minValue": 10, "maxValue": 5000.5,
    "disabled": ${disabled}, "commissionPercent": 1.5, "commissionId": 2,
    "commissionAmount": 0.25, "price": 0.00125, "instantAmount": 0.0012,
    "pricingTrackingCode": "P-${id}"}`;
/**
 * `extra` is pasted in as raw JSON before `descriptions`, so any member passed must end with its
 * own comma.
 */
const platform = (extra: string) =>
  `{"minForceVersion": "1.0.0", "lastVersion": "1.2.0", ${extra}
    "descriptions": ["Faster receipts", 2], "storeDownloadLink": "https://store.example/app"}`;

/**
 * Keys match those of `records`, so each text can be checked against the table of the same name.
 * They are kept as text because the written form matters: `requestAmount` in `walletInfo` must
 * stay 25.0, since 25 would fail its `fractional` rule, and the `orderId` in `depositCurrencies`
 * is the largest integer accepted.
 */
export const fixtures = {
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
