import { decimalText } from '@/core/json/decimal_text_reader';
import type { JsonValue } from '@/core/json/json_value';
import {
  integer,
  number,
  optional,
  orDefault,
  readFields,
  required,
  text,
} from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';
import { dollarsText } from './dollars_reader';

/** Stored when the server sends no status: it matches none of the known names, so the tag is neutral. */
export const unknownTransactionStatus = 'UNKNOWN';

const fields = {
  cryptoName: orDefault(text, 'Bitcoin'),
  /** The currency code shown after the amount. */
  iso: orDefault(text, 'BTC'),
  cryptoAmount: required(number),
  /** Address of the currency's logo image; empty when the server sends none. */
  logo: orDefault(text, ''),
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  transactionTime: required(integer),
  /** The server's status name, shown as a tag. */
  transactionStatus: orDefault(text, unknownTransactionStatus),
  transactionId: required(integer),
  /** The order's tracking code, which opens it; null from a gateway that does not send it. */
  trackingCode: optional(text),
  /** The amount asked, as the gateway wrote it; null from a gateway that does not send it. */
  askedAmount: optional(decimalText),
  /** What arrived, as the gateway wrote it; null while nothing has. */
  paidAmount: optional(decimalText),
  /** On a rest order: the tracking code of its payment's first order; null on any other. */
  firstTrackingCode: optional(text),
  /** The tip in US dollars with two decimals, on an order opened with one; null otherwise. */
  tip: optional(dollarsText),
};

/** One past transaction. */
export class TransactionItemModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): TransactionItemModel {
    return new TransactionItemModel(readFields(json, fields, path));
  }
}
