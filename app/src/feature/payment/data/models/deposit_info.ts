import type { JsonValue } from '@/core/json/json_value';
import { integer, readFields, required, text } from '@/core/json/json_readers';

const fields = {
  ttl: required(integer),
  trackingCode: required(text),
};

/** The open order's time to live. */
export class DepositInfoModel {
  constructor(
    /** In milliseconds; the payment countdown runs this long. */
    readonly ttl: bigint,
    readonly trackingCode: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = ''): DepositInfoModel {
    const f = readFields(json, fields, path);
    return new DepositInfoModel(f.ttl, f.trackingCode);
  }
}
