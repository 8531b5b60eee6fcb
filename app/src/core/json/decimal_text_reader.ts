import { isLosslessNumber } from 'lossless-json';

import { JsonReadError } from './json_reader_error';
import type { ValueReader } from './json_readers';

const plainDecimal = /^\d+(\.\d+)?$/;

/**
 * An amount the gateway writes as plain decimal digits ("0.00066039", "75.50"), kept as that
 * text: it is shown and summed as written, never through a binary float. A JSON number in the
 * same plain form is taken by its written digits too.
 */
export const decimalText: ValueReader<string> = (value, path) => {
  const written = typeof value === 'string' ? value : isLosslessNumber(value) ? value.value : null;
  if (written === null || !plainDecimal.test(written)) {
    throw new JsonReadError(path, 'an amount in plain decimal digits');
  }
  return written;
};
