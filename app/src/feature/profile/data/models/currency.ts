import type { JsonValue } from '@/core/json/json_value';
import { integer, readFields, required, text } from '@/core/json/json_readers';

// "currencyId" is checked so that a malformed entry fails the read, then dropped: nothing uses it.
const fields = {
  iso: required(text),
  network: required(text),
  pnglogo: required(text),
  currencyId: required(integer),
};

/** A crypto currency the merchant accepts. */
export class CurrencyModel {
  constructor(
    /** The currency's code as shown to people. */
    readonly iso: string,
    /** The blockchain network on which the currency is received. */
    readonly network: string,
    /** Address of the currency's logo image. */
    readonly pnglogo: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = ''): CurrencyModel {
    const f = readFields(json, fields, path);
    return new CurrencyModel(f.iso, f.network, f.pnglogo);
  }
}
