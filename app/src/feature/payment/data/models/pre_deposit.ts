import type { JsonValue } from '@/core/json/json_value';
import { integer, optional, readFields, required, text } from '@/core/json/json_readers';

const fields = {
  orderId: optional(integer),
  trackingCode: required(text),
};

/** The deposit order the server has just opened. */
export class PreDepositModel {
  constructor(
    readonly orderId: bigint | null,
    /** Names the order in every later call of the same payment. */
    readonly trackingCode: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = ''): PreDepositModel {
    const f = readFields(json, fields, path);
    return new PreDepositModel(f.orderId, f.trackingCode);
  }
}
