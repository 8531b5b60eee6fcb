/*
 * Runs isEmail over a table of accepted and refused addresses, then over absent values.
 */
import { ZelvanoValidation } from './validations';

describe('ZelvanoValidation.isEmail', () => {
  // Nothing is trimmed before matching, so an outer space refuses the address; a space passes only
  // inside a quoted local part.
  it.each([
    ['a plain address', 'cashier@shop.com', true],
    ['upper-case letters', 'Cashier@Shop.COM', true],
    ['a two-letter top-level label', 'a.b@shop.io', true],
    ['sub-domains', 'pos@eu.shop.example', true],
    ['a quoted local part', '"cash ier"@shop.com', true],
    ['an IPv4 literal', 'pos@[192.168.0.1]', true],
    ['a one-letter top-level label', 'pos@shop.c', false],
    ['a trailing space', 'cashier@shop.com ', false],
    ['a leading space', ' cashier@shop.com', false],
    ['two full stops in a row', 'cash..ier@shop.com', false],
    ['no at sign', 'cashier.shop.com', false],
    ['two at signs', 'a@b@shop.com', false],
    ['an empty text', '', false],
  ])('%s: %j is %s', (_case, text, valid) => {
    expect(ZelvanoValidation.isEmail(text)).toBe(valid);
  });

  it('refuses an absent text', () => {
    // Absent values are answered before the pattern runs, since RegExp.test would turn them into
    // the words undefined and null.
    expect(ZelvanoValidation.isEmail(undefined)).toBe(false);
    expect(ZelvanoValidation.isEmail(null)).toBe(false);
  });
});
