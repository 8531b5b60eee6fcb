import type { JsonValue } from '@/core/json/json_value';
import { listOf, orDefault, readFields, record, required, text } from '@/core/json/json_readers';
import { CurrencyModel } from './currency';

const fields = {
  logo: required(text),
  businessName: required(text),
  email: required(text),
  currencies: orDefault(listOf(record(CurrencyModel.fromJson)), []),
};

/** The merchant's business record, as the gateway information reply carries it. */
export class UserInfoModel {
  constructor(
    /** The logo image file's bytes as Base64 text. */
    readonly logo: string,
    readonly businessName: string,
    readonly email: string,
    /** The accepted currencies, in the server's order. */
    readonly currencies: readonly CurrencyModel[],
  ) {}

  static fromJson(json: JsonValue | undefined, path = ''): UserInfoModel {
    const f = readFields(json, fields, path);
    return new UserInfoModel(f.logo, f.businessName, f.email, f.currencies);
  }
}
