import type { JsonValue } from '@/core/json/json_value';
import { integer, readFields, required, text } from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';
import { depositWalletInfoFields } from './deposit_wallet_info';

// The chosen currency's deposit address, with the order's time to live and the order it
// completes: the QR code shows at once, with no currency to choose. Its "currencyAmount" is
// exactly what the order before it lacked.
const fields = {
  ...depositWalletInfoFields,
  /** Milliseconds the rest order lives. */
  ttl: required(integer),
  firstTrackingCode: required(text),
};

/** A rest order the gateway opened for what an under-paid order lacked. */
export class RestOrderModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): RestOrderModel {
    return new RestOrderModel(readFields(json, fields, path));
  }
}
