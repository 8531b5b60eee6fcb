/*
 * Checks which written amounts `decimalText` keeps digit for digit and which it refuses, each
 * parsed from JSON source first.
 */
import { parse } from 'lossless-json';

import { decimalText } from './decimal_text_reader';
import { JsonReadError } from './json_reader_error';
import type { JsonValue } from './json_value';

/**
 * The inner quotes of a case matter: "25" in quotes parses to a string, bare digits to a lossless
 * number that keeps its written form.
 */
const read = (written: string) => decimalText(parse(written) as JsonValue, 'amount');

describe('decimalText', () => {
  it.each([
    ['a text of digits', '"0.00066039"', '0.00066039'],
    ['a whole number as text', '"25"', '25'],
    ['dollars with their cents', '"75.50"', '75.50'],
    ['eighteen decimals, beyond a double', '"0.123456789012345678"', '0.123456789012345678'],
    ['a JSON number, by its written digits', '0.30000000000000004', '0.30000000000000004'],
  ])('keeps %s as written', (_name, written, kept) => {
    expect(read(written)).toBe(kept);
  });

  // Unquoted 1e-7 is a valid JSON number and fails on the digit pattern; true fails before it,
  // being neither text nor number.
  it.each([
    ['an exponent', '"1e-7"'],
    ['a number in exponent form', '1e-7'],
    ['a sign', '"-1"'],
    ['a bare point', '"1."'],
    ['white space', '" 1"'],
    ['an empty text', '""'],
    ['a boolean', 'true'],
  ])('refuses %s', (_name, written) => {
    expect(() => read(written)).toThrow(JsonReadError);
  });
});
