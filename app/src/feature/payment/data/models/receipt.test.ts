/*
 * Checks how `ReceiptModel` reads a receipt: amounts may be missing, the paid flag has three
 * outcomes, and a wrong type raises `JsonReadError`. Cases patch a complete receipt kept as raw
 * JSON text, which `reply` turns into parsed data.
 */
import { parse } from 'lossless-json';

import { JsonReadError } from '@/core/json/json_reader_error';
import type { JsonValue } from '@/core/json/json_value';
import { ReceiptModel } from './receipt';

/**
 * Has no `paid` member, so cases that do not add one describe a gateway that says nothing about
 * payment.
 */
const receipt: Record<string, string | undefined> = {
  businessName: '"Corner Cafe"',
  cryptoIso: '"BTC"',
  cryptoName: '"Bitcoin"',
  cryptoNetwork: '"Bitcoin"',
  currencyAmount: '0.00125',
  customerPaid: '0.0013',
  logo: '"iVBORw0KGgo="',
  transactionId: '"tx-1"',
  explorerLink: '"https://explorer.example/tx/1"',
  insertDate: '"2024-05-01 12:30"',
};

/**
 * Spreading the changes last lets them override a member, add a new one such as `paid`, or remove
 * one with `undefined`.
 */
function reply(changes: Record<string, string | undefined>): JsonValue {
  const members = Object.entries({ ...receipt, ...changes })
    .filter(([, written]) => written !== undefined)
    .map(([key, written]) => `"${key}": ${written}`);
  return parse(`{${members.join(', ')}}`) as JsonValue;
}

describe('ReceiptModel', () => {
  // Absent and null amounts both read as 0, and a plain integer such as 12 is accepted beside
  // fractions.
  it.each([
    ['both amounts', {}, 0.00125, 0.0013],
    ['an amount written as an integer', { currencyAmount: '12' }, 12, 0.0013],
    ['absent amounts', { currencyAmount: undefined, customerPaid: undefined }, 0, 0],
    ['null amounts', { currencyAmount: 'null', customerPaid: 'null' }, 0, 0],
  ])('reads a receipt with %s', (_name, changes, currencyAmount, customerPaid) => {
    const model = ReceiptModel.fromJson(reply(changes));

    expect(model.currencyAmount).toBe(currencyAmount);
    expect(model.customerPaid).toBe(customerPaid);
    expect(model.insertDate).toBe('2024-05-01 12:30');
    expect(model.explorerLink).toBe('https://explorer.example/tx/1');
  });

  // Silence must stay distinct from "not paid": a missing or null flag gives null, never false.
  it.each([
    ['paid', 'true', true],
    ['not paid', 'false', false],
    ['silent about it', undefined, null],
    ['null about it', 'null', null],
  ])('reads whether the order is paid from a gateway %s', (_name, paid, expected) => {
    expect(ReceiptModel.fromJson(reply({ paid })).paid).toBe(expected);
  });

  // The zero default for amounts covers absent and null values but not a wrong type, so "12" in
  // quotes is refused rather than converted.
  it.each([
    ['without an insert date', { insertDate: undefined }],
    ['with a null explorer link', { explorerLink: 'null' }],
    ['with a numeric transaction id', { transactionId: '17' }],
    ['with an amount written as text', { currencyAmount: '"12"' }],
    ['with a paid amount that is a boolean', { customerPaid: 'true' }],
    ['with a paid flag written as text', { paid: '"true"' }],
  ])('refuses a receipt %s', (_name, changes) => {
    expect(() => ReceiptModel.fromJson(reply(changes))).toThrow(JsonReadError);
  });
});
