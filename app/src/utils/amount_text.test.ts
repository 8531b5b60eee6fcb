/*
 * Checks the short and the plain text of the same number side by side, so each row shows where the
 * two forms agree or differ.
 */
import { toPlainAmountText, toShortAmountText } from './amount_text';

describe('amount text forms', () => {
  // The rows sit on both sides of the exponent limits: 0.000001 is still written plainly, while
  // 1e-7 and 1e21 are not.
  it.each([
    ['an integral value', 25, '25.0', '25'],
    ['a value below 1e-6', 1e-7, '1e-7', '0.0000001'],
    ['a value of 1e21', 1e21, '1e+21', '1000000000000000000000'],
    ['a small fraction', 0.00125, '0.00125', '0.00125'],
    ['the lower plain bound', 0.000001, '0.000001', '0.000001'],
    ['zero', 0, '0.0', '0'],
    ['a negative integral value', -3, '-3.0', '-3'],
    ['a large integral value', 123456789012, '123456789012.0', '123456789012'],
    ['a value with many digits below 1e-6', 1.2345e-9, '1.2345e-9', '0.0000000012345'],
    ['a large value with digits', 1.5e22, '1.5e+22', '15000000000000000000000'],
    ['a shortest round-trip fraction', 0.1 + 0.2, '0.30000000000000004', '0.30000000000000004'],
  ])('writes %s', (_name, value, short, plain) => {
    expect(toShortAmountText(value)).toBe(short);
    expect(toPlainAmountText(value)).toBe(plain);
  });
});
