import type { JsonValue } from '@/core/json/json_value';
import { fractional, integer, readFields, required, text } from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';

// The shape of the chosen currency's deposit address, with the order's time to live and the
// order it completes: the QR code shows at once, with no currency to choose.
const fields = {
  tempWallet: required(text),
  trackingCode: required(text),
  network: required(text),
  pnglogo: required(text),
  iso: required(text),
  instantAmount: required(fractional),
  requestAmount: required(fractional),
  /** Exactly what the order before it lacked. */
  currencyAmount: required(fractional),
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
