import type { JsonValue } from '@/core/json/json_value';
import {
  boolean,
  number,
  optional,
  orDefault,
  readFields,
  record,
  required,
  text,
} from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';
import { RestPaymentModel } from './rest_payment';

const fields = {
  businessName: required(text),
  /** Code of the crypto currency paid with, shown after amounts. */
  cryptoIso: required(text),
  cryptoName: required(text),
  cryptoNetwork: required(text),
  /** The amount the order asked for in the crypto currency. */
  currencyAmount: orDefault(number, 0),
  /** What the customer paid; 0 while nothing has arrived. */
  customerPaid: orDefault(number, 0),
  /** The merchant's logo as Base64 text of the image file's bytes. */
  logo: required(text),
  transactionId: required(text),
  /** Printed only with the automatic printout after a payment; never shown. */
  explorerLink: required(text),
  /** Ready for display; shown and printed exactly as received. */
  insertDate: required(text),
  /** Whether the order is paid, as the gateway says; null from a gateway that does not say. */
  paid: optional(boolean),
  /** The tip in US dollars, for an order opened with one; null otherwise. */
  tip: optional(number),
  /** The order's US dollars, tip included; sent beside a tip only. */
  requestAmount: optional(number),
  /** The payment this order belongs to, when a rest was asked for it or it is one. */
  payment: optional(record(RestPaymentModel.fromJson)),
};

/** The receipt of one deposit order. */
export class ReceiptModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): ReceiptModel {
    return new ReceiptModel(readFields(json, fields, path));
  }
}
