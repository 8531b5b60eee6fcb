import type { JsonValue } from '@/core/json/json_value';
import {
  boolean,
  integer,
  number,
  optional,
  readFields,
  type ReadFields,
  required,
  text,
} from '@/core/json/json_readers';

const fields = {
  cryptoCurrencyId: required(integer),
  iso: required(text),
  cryptoName: required(text),
  network: required(text),
  pnglogo: required(text),
  minValue: required(number),
  maxValue: required(number),
  disabled: required(boolean),
  commissionPercent: required(number),
  commissionId: required(integer),
  commissionAmount: required(number),
  price: required(number),
  instantAmount: required(number),
  pricingTrackingCode: optional(text),
};

/** One crypto currency offered for the open order, with its price for the order's amount. */
export class OrderCryptoItemModel {
  /** Sent back as "currencyId" when this currency is chosen. */
  readonly cryptoCurrencyId: bigint;
  readonly iso: string;
  readonly cryptoName: string;
  readonly network: string;
  /** Address of the currency's logo image. */
  readonly pnglogo: string;
  /** The price must lie strictly between the two bounds for the currency to be chosen. */
  readonly minValue: number;
  readonly maxValue: number;
  /** Only orders the list: the bounds decide whether the currency can be chosen. */
  readonly disabled: boolean;
  readonly commissionPercent: number;
  readonly commissionId: bigint;
  readonly commissionAmount: number;
  /** What the order costs in this currency. */
  readonly price: number;
  readonly instantAmount: number;
  readonly pricingTrackingCode: string | null;

  constructor(read: ReadFields<typeof fields>) {
    this.cryptoCurrencyId = read.cryptoCurrencyId;
    this.iso = read.iso;
    this.cryptoName = read.cryptoName;
    this.network = read.network;
    this.pnglogo = read.pnglogo;
    this.minValue = read.minValue;
    this.maxValue = read.maxValue;
    this.disabled = read.disabled;
    this.commissionPercent = read.commissionPercent;
    this.commissionId = read.commissionId;
    this.commissionAmount = read.commissionAmount;
    this.price = read.price;
    this.instantAmount = read.instantAmount;
    this.pricingTrackingCode = read.pricingTrackingCode;
  }

  static fromJson(json: JsonValue | undefined, path = ''): OrderCryptoItemModel {
    return new OrderCryptoItemModel(readFields(json, fields, path));
  }
}
