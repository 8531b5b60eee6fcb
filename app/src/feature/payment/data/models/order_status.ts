import type { JsonValue } from '@/core/json/json_value';
import { integer, readFields, required, text } from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';

const fields = {
  trackingCode: required(text),
  /** The status word without quote characters, such as GET_PRICE, SUCCESS or EXPIRE. */
  status: required(text),
  /** Milliseconds the order has left; 0 once it has ended. */
  ttl: required(integer),
};

/** An order's status as the server answers it when asked, beside the live channel. */
export class OrderStatusModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): OrderStatusModel {
    return new OrderStatusModel(readFields(json, fields, path));
  }
}
