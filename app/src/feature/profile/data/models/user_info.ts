import type { JsonValue } from '@/core/json/json_value';
import { listOf, orDefault, readFields, record, required, text } from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';
import { CurrencyModel } from './currency';

const fields = {
  /** The logo image file's bytes as Base64 text. */
  logo: required(text),
  businessName: required(text),
  email: required(text),
  /** The accepted currencies, in the server's order. */
  currencies: orDefault(listOf(record(CurrencyModel.fromJson)), []),
};

/** The merchant's business record, as the gateway information reply carries it. */
export class UserInfoModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): UserInfoModel {
    return new UserInfoModel(readFields(json, fields, path));
  }
}
