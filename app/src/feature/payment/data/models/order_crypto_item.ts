import type { JsonValue } from '@/core/json/json_value';
import {
  boolean,
  integer,
  number,
  optional,
  readFields,
  required,
  text,
} from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';

const fields = {
  /** Sent back as "currencyId" when this currency is chosen. */
  cryptoCurrencyId: required(integer),
  iso: required(text),
  cryptoName: required(text),
  network: required(text),
  /** Address of the currency's logo image. */
  pnglogo: required(text),
  /** The price must lie strictly between the two bounds for the currency to be chosen. */
  minValue: required(number),
  maxValue: required(number),
  /** Only orders the list: the bounds decide whether the currency can be chosen. */
  disabled: required(boolean),
  commissionPercent: required(number),
  commissionId: required(integer),
  commissionAmount: required(number),
  /** What the order costs in this currency. */
  price: required(number),
  instantAmount: required(number),
  pricingTrackingCode: optional(text),
};

/** One crypto currency offered for the open order, with its price for the order's amount. */
export class OrderCryptoItemModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): OrderCryptoItemModel {
    return new OrderCryptoItemModel(readFields(json, fields, path));
  }
}
