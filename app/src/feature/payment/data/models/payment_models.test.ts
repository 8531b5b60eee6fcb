/*
 * Pins down how strictly the four deposit models read server replies, from opening an order to the
 * wallet that is to be paid. Base objects hold raw JSON text; `objectText` patches one and `reply`
 * parses the result losslessly, so 25 and 25.0 stay distinguishable. The cases then vary a member
 * at a time to separate what is defaulted or read as null from what raises `JsonReadError`. The
 * reordering of offered currencies is tested here as well.
 */
import { parse } from 'lossless-json';

import { JsonReadError } from '@/core/json/json_reader_error';
import type { JsonValue } from '@/core/json/json_value';
import { DepositCurrenciesModel } from './deposit_currencies';
import { DepositInfoModel } from './deposit_info';
import { DepositWalletInfoModel } from './deposit_wallet_info';
import { PreDepositModel } from './pre_deposit';

/** Members as the server writes them; `undefined` leaves a member out. */
type Written = Record<string, string | undefined>;

/** The JSON text of an object: `base` with `changes` applied. */
function objectText(base: Written, changes: Written = {}): string {
  // A change replaces the base member of the same name, and `undefined` removes it, so "absent"
  // and "null" can be tested apart.
  const members = Object.entries({ ...base, ...changes })
    .filter(([, written]) => written !== undefined)
    .map(([key, written]) => `"${key}": ${written}`);
  return `{${members.join(', ')}}`;
}

const reply = (base: Written, changes: Written = {}) =>
  parse(objectText(base, changes)) as JsonValue;

/**
 * Whole and fractional spellings are mixed on purpose of coverage: `minValue` is 10 and `maxValue`
 * 5000.5, and the same reader takes both, whereas the two ids must be whole.
 */
const currency: Written = {
  cryptoCurrencyId: '7',
  iso: '"BTC"',
  cryptoName: '"Bitcoin"',
  network: '"Bitcoin"',
  pnglogo: '"https://cdn.example/btc.png"',
  minValue: '10',
  maxValue: '5000.5',
  disabled: 'false',
  commissionPercent: '1.5',
  commissionId: '2',
  commissionAmount: '0.25',
  price: '0.00125',
  instantAmount: '0.0012',
  pricingTrackingCode: '"P-1"',
};

/**
 * Stays text instead of a parsed value, because it is embedded in the list text of a larger reply.
 */
const currencyText = (changes: Written = {}) => objectText(currency, changes);

/**
 * The order id is the largest signed 64-bit integer; passing through a double would round it up to
 * 9223372036854775808.
 */
const currencies: Written = {
  orderCryptoPriceDtos: `[${currencyText()}]`,
  orderId: '9223372036854775807',
  trackingCode: '"T-100"',
  requestAmount: '25',
};

/**
 * `requestAmount` has to be written 25.0 here, although the currencies reply above takes a plain
 * 25: the wallet's amounts are read as fractional numbers.
 */
const wallet: Written = {
  tempWallet: '"bc1qaddress"',
  trackingCode: '"T-100"',
  network: '"Bitcoin"',
  pnglogo: '"https://cdn.example/btc.png"',
  iso: '"BTC"',
  instantAmount: '0.0012',
  requestAmount: '25.0',
  currencyAmount: '0.00125',
};

describe('PreDepositModel', () => {
  // A missing and a null order id both come out as null, not undefined. The last case is the
  // lowest signed 64-bit value.
  it.each([
    ['with an order id', {}, 12n],
    ['with a null order id', { orderId: 'null' }, null],
    ['without an order id', { orderId: undefined }, null],
    ['with a 64-bit order id', { orderId: '-9223372036854775808' }, -9223372036854775808n],
  ])('accepts a reply %s', (_name, changes: Written, orderId) => {
    const model = PreDepositModel.fromJson(
      reply({ orderId: '12', trackingCode: '"T-1"' }, changes),
    );

    expect(model.orderId).toBe(orderId);
    expect(model.trackingCode).toBe('T-1');
  });

  // Optional does not mean lenient: an order id that is present but written 12.0 fails the whole
  // reply instead of becoming null.
  it.each([
    ['without a tracking code', { trackingCode: undefined }],
    ['with a null tracking code', { trackingCode: 'null' }],
    ['with a numeric tracking code', { trackingCode: '100' }],
    ['with a fractional order id', { orderId: '12.0' }],
  ])('refuses a reply %s', (_name, changes: Written) => {
    expect(() =>
      PreDepositModel.fromJson(reply({ orderId: '12', trackingCode: '"T-1"' }, changes)),
    ).toThrow(JsonReadError);
  });

  it('refuses a reply without data', () => {
    expect(() => PreDepositModel.fromJson(undefined)).toThrow(JsonReadError);
  });
});

describe('DepositInfoModel', () => {
  const info: Written = { ttl: '900000', trackingCode: '"T-1"' };

  it('reads the time to live in milliseconds', () => {
    expect(DepositInfoModel.fromJson(reply(info)).ttl).toBe(900000n);
  });

  it.each([
    ['with a time to live written with a fraction', { ttl: '900000.0' }],
    ['with a null time to live', { ttl: 'null' }],
    ['without a tracking code', { trackingCode: undefined }],
  ])('refuses a reply %s', (_name, changes: Written) => {
    expect(() => DepositInfoModel.fromJson(reply(info, changes))).toThrow(JsonReadError);
  });
});

describe('DepositCurrenciesModel', () => {
  it('reads every member of an offered currency and keeps the order id exact', () => {
    const model = DepositCurrenciesModel.fromJson(reply(currencies));

    expect(model.orderId).toBe(9223372036854775807n);
    expect(model.requestAmount).toBe(25);
    expect(model.orderCryptoPriceDtos).toHaveLength(1);
    // Ids are expected as bigints and amounts as ordinary numbers; mixing the two up would fail
    // this comparison.
    expect({ ...model.orderCryptoPriceDtos[0] }).toEqual({
      cryptoCurrencyId: 7n,
      iso: 'BTC',
      cryptoName: 'Bitcoin',
      network: 'Bitcoin',
      pnglogo: 'https://cdn.example/btc.png',
      minValue: 10,
      maxValue: 5000.5,
      disabled: false,
      commissionPercent: 1.5,
      commissionId: 2n,
      commissionAmount: 0.25,
      price: 0.00125,
      instantAmount: 0.0012,
      pricingTrackingCode: 'P-1',
    });
  });

  // An absent or null list falls back to an empty one. A missing pricing code does not cost the
  // entry its place, so those cases expect length 1.
  it.each([
    ['an absent list', { orderCryptoPriceDtos: undefined }, 0],
    ['a null list', { orderCryptoPriceDtos: 'null' }, 0],
    ['an empty list', { orderCryptoPriceDtos: '[]' }, 0],
    [
      'an entry without a pricing tracking code',
      { orderCryptoPriceDtos: `[${currencyText({ pricingTrackingCode: undefined })}]` },
      1,
    ],
    [
      'an entry with a null pricing tracking code',
      { orderCryptoPriceDtos: `[${currencyText({ pricingTrackingCode: 'null' })}]` },
      1,
    ],
  ])('accepts %s', (_name, changes: Written, length) => {
    expect(
      DepositCurrenciesModel.fromJson(reply(currencies, changes)).orderCryptoPriceDtos,
    ).toHaveLength(length);
  });

  // One bad entry refuses the whole reply, even behind a valid one; it is not skipped. The last
  // case passes a bare object, showing that the empty-list default covers absent and null but not
  // a wrong type.
  it.each([
    ['a null minimum in one entry', `[${currencyText()}, ${currencyText({ minValue: 'null' })}]`],
    ['a bound written as text', `[${currencyText({ maxValue: '"10"' })}]`],
    ['a currency id with a fraction', `[${currencyText({ cryptoCurrencyId: '7.0' })}]`],
    ['a "disabled" flag written as a number', `[${currencyText({ disabled: '0' })}]`],
    ['an entry without a logo', `[${currencyText({ pnglogo: undefined })}]`],
    ['an entry that is not an object', `[${currencyText()}, "BTC"]`],
    ['a null entry', `[${currencyText()}, null]`],
    ['a list that is an object', currencyText()],
  ])('refuses a list with %s', (_name, list) => {
    expect(() =>
      DepositCurrenciesModel.fromJson(reply(currencies, { orderCryptoPriceDtos: list })),
    ).toThrow(JsonReadError);
  });

  it.each([
    ['no order id', { orderId: undefined }],
    ['no tracking code', { trackingCode: undefined }],
    ['a null request amount', { requestAmount: 'null' }],
  ])('refuses a reply with %s', (_name, changes: Written) => {
    expect(() => DepositCurrenciesModel.fromJson(reply(currencies, changes))).toThrow(
      JsonReadError,
    );
  });

  it('puts the entries not flagged disabled first, each group in server order', () => {
    // Ids follow the position, so 1 and 3 are disabled while 2 and 4 are not. Enabled first gives
    // 2, 4, 1, 3, and the rising ids within each half show that the server order is kept.
    const flags = ['true', 'false', 'true', 'false'];
    const list = flags.map((disabled, index) =>
      currencyText({ disabled, cryptoCurrencyId: String(index + 1) }),
    );
    const model = DepositCurrenciesModel.fromJson(
      reply(currencies, { orderCryptoPriceDtos: `[${list.join(', ')}]` }),
    );

    const reordered = model.enabledFirst();

    expect(reordered.orderCryptoPriceDtos.map((entry) => entry.cryptoCurrencyId)).toEqual([
      2n,
      4n,
      1n,
      3n,
    ]);
    // The reordered model is a new one, so its other members have to be carried over too.
    expect(reordered.trackingCode).toBe('T-100');
  });
});

describe('DepositWalletInfoModel', () => {
  // An exponent counts as fractional notation just as a decimal point does, and 25.0 still yields
  // the number 25.
  it.each([
    ['with a fraction', '0.00125', 0.00125],
    ['as an integral value with a fraction', '25.0', 25],
    ['with an exponent', '1e-7', 1e-7],
  ])('reads an amount written %s', (_name, written, amount) => {
    expect(
      DepositWalletInfoModel.fromJson(reply(wallet, { currencyAmount: written })).currencyAmount,
    ).toBe(amount);
  });

  // The first three cases differ from accepted ones in spelling alone: 25 is refused where 25.0 is
  // read. Each of the three amounts is tried, since each field names its reader separately.
  it.each([
    ['an amount written as a plain integer', { currencyAmount: '25' }],
    ['a request amount written as a plain integer', { requestAmount: '25' }],
    ['an instant amount written as a plain integer', { instantAmount: '1' }],
    ['an amount written as text', { currencyAmount: '"0.00125"' }],
    ['no deposit address', { tempWallet: undefined }],
    ['a null currency code', { iso: 'null' }],
  ])('refuses a reply with %s', (_name, changes: Written) => {
    expect(() => DepositWalletInfoModel.fromJson(reply(wallet, changes))).toThrow(JsonReadError);
  });
});
