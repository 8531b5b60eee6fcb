import type { JsonValue } from '@/core/json/json_value';
import { integer, readFields, required, text } from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';

const fields = {
  /** The currency's code as shown to people. */
  iso: required(text),
  /** The blockchain network on which the currency is received. */
  network: required(text),
  /** Address of the currency's logo image. */
  pnglogo: required(text),
};
// Checked so that a malformed entry fails the read, then dropped: nothing uses it.
const checkedOnly = {
  currencyId: required(integer),
};

/** A crypto currency the merchant accepts. */
export class CurrencyModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): CurrencyModel {
    return new CurrencyModel(readFields(json, { ...fields, ...checkedOnly }, path));
  }
}
