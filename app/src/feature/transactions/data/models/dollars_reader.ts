import { decimalText } from '@/core/json/decimal_text_reader';
import { JsonReadError } from '@/core/json/json_reader_error';
import type { ValueReader } from '@/core/json/json_readers';

/**
 * US dollars as the gateway wrote them (3.0, 2.5, "12.75"), turned into their two-decimal text
 * ("3.00", "2.50", "12.75") digit by digit, never through a binary float. More than two
 * decimals that are not zeros are no dollar amount and fail.
 */
export const dollarsText: ValueReader<string> = (value, path) => {
  const [whole = '', fraction = ''] = decimalText(value, path).split('.');
  const cents = fraction.replace(/0+$/, '');
  if (cents.length > 2) throw new JsonReadError(path, 'US dollars with at most two decimals');
  return `${whole.replace(/^0+(?=\d)/, '')}.${cents.padEnd(2, '0')}`;
};
