/*
 * Reads pages of transactions from JSON text through TransactionModel.fromJson. A full item shows
 * that large integers and written amounts survive unchanged, and a minimal one shows the defaults.
 * The other cases edit the minimal item or the page around it, either to a form that is accepted
 * or to one that must raise JsonReadError. Text goes in through lossless-json, because JSON.parse
 * would round the large numbers before the model saw them.
 */
import { parse } from 'lossless-json';

import { JsonReadError } from '@/core/json/json_reader_error';
import type { JsonValue } from '@/core/json/json_value';
import { unknownTransactionStatus } from './transaction_item';
import { TransactionModel } from './transactions';

/**
 * The page totals shared by the cases; they are kept apart so that one case can leave out the
 * total of pages.
 */
const counts = '"numberOfElements": 1, "totalElements": 11, "totalPages": 2';
/**
 * The transaction id is the largest signed 64-bit integer, far beyond 2^53, above which a double
 * can no longer hold every integer.
 */
const item =
  '{"cryptoName": "Tether", "iso": "USDT", "cryptoAmount": 25.5, "logo": "https://cdn.test/usdt.png", "transactionTime": 1717171717000, "transactionStatus": "UNDER_PAID", "transactionId": 9223372036854775807, "trackingCode": "ZV01", "askedAmount": "0.00066039", "paidAmount": "0.0001"}';
/**
 * The smallest item these tests accept. Cases edit it by replacing the first "}", "2}", "1," or
 * "25", so a change to its digits or spacing can make a replacement miss and leave the item valid.
 */
const bare = '{"cryptoAmount": 25, "transactionTime": 1, "transactionId": 2}';

const page = (content: string) => `{"content": ${content}, "last": false, "number": 0, ${counts}}`;
const read = (written: string) => TransactionModel.fromJson(parse(written) as JsonValue);

describe('TransactionModel.fromJson', () => {
  it('reads a page and keeps 64-bit identifiers, times and written amounts exact', () => {
    const model = read(`{"content": [${item}], "last": true, "number": 3, ${counts}}`);

    expect([model.last, model.number]).toEqual([true, 3n]);
    // Spread into a plain object so that the item's fields are compared as one set; the last two
    // are null because this item does not send them.
    expect({ ...model.content[0] }).toEqual({
      cryptoName: 'Tether',
      iso: 'USDT',
      cryptoAmount: 25.5,
      logo: 'https://cdn.test/usdt.png',
      transactionTime: 1717171717000n,
      transactionStatus: 'UNDER_PAID',
      transactionId: 9223372036854775807n,
      trackingCode: 'ZV01',
      askedAmount: '0.00066039',
      paidAmount: '0.0001',
      firstTrackingCode: null,
      tip: null,
    });
  });

  it('fills in the defaults of an item that names nothing but its amount, time and id', () => {
    const [only] = read(page(`[${bare}]`)).content;

    expect({ ...only }).toEqual({
      cryptoName: 'Bitcoin',
      iso: 'BTC',
      cryptoAmount: 25,
      logo: '',
      transactionTime: 1n,
      transactionStatus: unknownTransactionStatus,
      transactionId: 2n,
      trackingCode: null,
      askedAmount: null,
      paidAmount: null,
      firstTrackingCode: null,
      tip: null,
    });
  });

  // Tips reach two decimals by text alone: 7.500 loses its trailing zeros, giving a fraction of 5,
  // which is padded to 7.50. The largest tip here would lose digits as a double.
  it.each([
    ['a rest row', ', "firstTrackingCode": "ZVFIRST"', 'ZVFIRST', null],
    ['a tip with one decimal', ', "tip": 3.0', null, '3.00'],
    ['a tip of cents', ', "tip": 0.05', null, '0.05'],
    ['a tip written as text', ', "tip": "12.5"', null, '12.50'],
    ['a tip with trailing zeros', ', "tip": 7.500', null, '7.50'],
    ['a tip beyond a double', ', "tip": 90071992547409930.25', null, '90071992547409930.25'],
    ['null fields', ', "firstTrackingCode": null, "tip": null', null, null],
  ])('reads %s', (_name, members, firstTrackingCode, tip) => {
    // The extra members start with a comma and go in just before the item's closing brace.
    const [only] = read(page(`[${bare.replace('}', `${members}}`)}]`)).content;

    expect([only?.firstTrackingCode, only?.tip]).toEqual([firstTrackingCode, tip]);
  });

  // The status is read as plain text and not matched against a list, so a new name from the server
  // does not fail the page.
  it('keeps a status name it does not know', () => {
    const [only] = read(
      page(`[${bare.replace('}', ', "transactionStatus": "REFUNDED"}')}]`),
    ).content;

    expect(only?.transactionStatus).toBe('REFUNDED');
  });

  it.each([
    ['absent', `{"last": false, "number": 0, ${counts}}`],
    ['null', page('null')],
    ['empty', page('[]')],
  ])('reads content that is %s as an empty page', (_name, written) => {
    expect(read(written).content).toEqual([]);
  });

  // One bad item refuses the whole page, as the case with a bad second item shows. 1.0 and 0.0 are
  // whole in value but are refused, because the integer reader goes by the written form. A tip of
  // 3.005 has three decimals where two are allowed.
  it.each([
    ['a null transaction id', page(`[${bare.replace('2}', 'null}')}]`)],
    ['a transaction id written as text', page(`[${bare.replace('2}', '"2"}')}]`)],
    ['a transaction time with a fraction', page(`[${bare.replace('1,', '1.0,')}]`)],
    ['a missing amount', page('[{"transactionTime": 1, "transactionId": 2}]')],
    ['an amount written as text', page(`[${bare.replace('25', '"25"')}]`)],
    ['a numeric currency name', page(`[${bare.replace('}', ', "cryptoName": 7}')}]`)],
    ['a paid amount in exponent form', page(`[${bare.replace('}', ', "paidAmount": "1e-7"}')}]`)],
    ['a negative asked amount', page(`[${bare.replace('}', ', "askedAmount": "-1"}')}]`)],
    ['a tracking code that is a number', page(`[${bare.replace('}', ', "trackingCode": 5}')}]`)],
    [
      'a first order code that is a number',
      page(`[${bare.replace('}', ', "firstTrackingCode": 5}')}]`),
    ],
    ['a tip of fractions of a cent', page(`[${bare.replace('}', ', "tip": 3.005}')}]`)],
    ['a negative tip', page(`[${bare.replace('}', ', "tip": -3.0}')}]`)],
    ['a tip in exponent form', page(`[${bare.replace('}', ', "tip": 3e0}')}]`)],
    ['a tip that is a word', page(`[${bare.replace('}', ', "tip": "three"}')}]`)],
    ['a bad second item', page(`[${item}, ${bare.replace('2}', 'null}')}]`)],
    ['content that is an object', page(item)],
    [
      'a missing total of pages',
      `{"content": [], "last": false, "number": 0, "numberOfElements": 0, "totalElements": 0}`,
    ],
    ['a page number with a fraction', `{"content": [], "last": false, "number": 0.0, ${counts}}`],
    ['a "last" written as text', `{"content": [], "last": "false", "number": 0, ${counts}}`],
  ])('refuses a page with %s', (_name, written) => {
    // The read runs inside a function so that its error reaches the matcher instead of ending the
    // test.
    expect(() => read(written)).toThrow(JsonReadError);
  });
});
