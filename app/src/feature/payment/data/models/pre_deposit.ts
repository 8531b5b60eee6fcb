import type { JsonValue } from '@/core/json/json_value';
import { integer, optional, readFields, required, text } from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';

const fields = {
  orderId: optional(integer),
  /** Names the order in every later call of the same payment. */
  trackingCode: required(text),
};

/** The deposit order the server has just opened. */
export class PreDepositModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): PreDepositModel {
    return new PreDepositModel(readFields(json, fields, path));
  }
}
