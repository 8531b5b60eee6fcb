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
import { recordOf } from '@/core/json/json_record';
import { OrderCryptoItemModel } from './order_crypto_item';

const fields = {
  orderCryptoPriceDtos: orDefault(listOf(record(OrderCryptoItemModel.fromJson)), []),
  orderId: required(integer),
  /** Sent back when a currency is chosen. */
  trackingCode: required(text),
  requestAmount: required(number),
};

/** The crypto currencies offered for the open order. */
export class DepositCurrenciesModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): DepositCurrenciesModel {
    return new DepositCurrenciesModel(readFields(json, fields, path));
  }

  /** The same offer with the entries not flagged "disabled" first, each group in server order. */
  enabledFirst(): DepositCurrenciesModel {
    const entries = this.orderCryptoPriceDtos;
    return new DepositCurrenciesModel({
      ...this,
      orderCryptoPriceDtos: [
        ...entries.filter((entry) => !entry.disabled),
        ...entries.filter((entry) => entry.disabled),
      ],
    });
  }
}
