import type { JsonValue } from '@/core/json/json_value';
import {
  integer,
  listOf,
  number,
  orDefault,
  readFields,
  record,
  required,
  text,
} from '@/core/json/json_readers';
import { OrderCryptoItemModel } from './order_crypto_item';

const fields = {
  orderCryptoPriceDtos: orDefault(listOf(record(OrderCryptoItemModel.fromJson)), []),
  orderId: required(integer),
  trackingCode: required(text),
  requestAmount: required(number),
};

/** The crypto currencies offered for the open order. */
export class DepositCurrenciesModel {
  constructor(
    readonly orderCryptoPriceDtos: readonly OrderCryptoItemModel[],
    readonly orderId: bigint,
    /** Sent back when a currency is chosen. */
    readonly trackingCode: string,
    readonly requestAmount: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = ''): DepositCurrenciesModel {
    const f = readFields(json, fields, path);
    return new DepositCurrenciesModel(
      f.orderCryptoPriceDtos,
      f.orderId,
      f.trackingCode,
      f.requestAmount,
    );
  }

  /** The same offer with the entries not flagged "disabled" first, each group in server order. */
  enabledFirst(): DepositCurrenciesModel {
    const entries = this.orderCryptoPriceDtos;
    return new DepositCurrenciesModel(
      [...entries.filter((entry) => !entry.disabled), ...entries.filter((entry) => entry.disabled)],
      this.orderId,
      this.trackingCode,
      this.requestAmount,
    );
  }
}
