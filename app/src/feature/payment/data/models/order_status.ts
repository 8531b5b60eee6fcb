import type { JsonValue } from '@/core/json/json_value';
import { integer, readFields, required, text } from '@/core/json/json_readers';

const fields = {
  trackingCode: required(text),
  status: required(text),
  ttl: required(integer),
};

/** An order's status as the server answers it when asked, beside the live channel. */
export class OrderStatusModel {
  constructor(
    readonly trackingCode: string,
    /** The status word without quote characters, such as GET_PRICE, SUCCESS or EXPIRE. */
    readonly status: string,
    /** Milliseconds the order has left; 0 once it has ended. */
    readonly ttl: bigint,
  ) {}

  static fromJson(json: JsonValue | undefined, path = ''): OrderStatusModel {
    const f = readFields(json, fields, path);
    return new OrderStatusModel(f.trackingCode, f.status, f.ttl);
  }
}
