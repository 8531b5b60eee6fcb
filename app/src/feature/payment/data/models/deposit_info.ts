import type { JsonValue } from '@/core/json/json_value';
import { integer, readFields, required, text } from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';

const fields = {
  /** In milliseconds; the payment countdown runs this long. */
  ttl: required(integer),
  trackingCode: required(text),
};

/** The open order's time to live. */
export class DepositInfoModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): DepositInfoModel {
    return new DepositInfoModel(readFields(json, fields, path));
  }
}
