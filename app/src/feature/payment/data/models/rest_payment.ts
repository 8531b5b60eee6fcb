import type { JsonValue } from '@/core/json/json_value';
import {
  boolean,
  listOf,
  number,
  optional,
  orDefault,
  readFields,
  record,
  required,
  text,
} from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';

const orderFields = {
  trackingCode: required(text),
  /** The order's own status word, which a rest paid later never changes. */
  status: required(text),
  /** What this order asked for, in the payment's crypto currency. */
  currencyAmount: orDefault(number, 0),
  /** What arrived on it; 0 while nothing has. */
  customerPaid: orDefault(number, 0),
  transactionId: required(text),
  /** Ready for display, as the receipt's own date. */
  insertDate: required(text),
};

/** One order of a payment collected in several orders: the first, or a rest asked for it. */
export class RestPaymentOrderModel extends recordOf(orderFields) {
  static fromJson(json: JsonValue | undefined, path = ''): RestPaymentOrderModel {
    return new RestPaymentOrderModel(readFields(json, orderFields, path));
  }
}

const fields = {
  firstTrackingCode: required(text),
  /** The payment's last paid order paid what it asked, or more: nothing is missing. */
  paidInFull: required(boolean),
  /** What the first order asked for. */
  askedAmount: orDefault(number, 0),
  /** Everything that arrived on the payment's orders, summed by the gateway. */
  paidAmount: orDefault(number, 0),
  missingAmount: orDefault(number, 0),
  /** A rest order of the payment still waiting to be paid. */
  openRestTrackingCode: optional(text),
  /** Oldest first. */
  orders: orDefault(listOf(record(RestPaymentOrderModel.fromJson)), []),
};

/**
 * A payment collected in several orders: an under-paid first order and the rest orders asked
 * for it, as the receipt of any of them carries it.
 */
export class RestPaymentModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): RestPaymentModel {
    return new RestPaymentModel(readFields(json, fields, path));
  }
}
