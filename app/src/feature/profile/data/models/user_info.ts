import type { JsonValue } from '@/core/json/json_value';
import {
  boolean,
  integer,
  listOf,
  orDefault,
  readFields,
  record,
  required,
  text,
  type ValueReader,
} from '@/core/json/json_readers';
import { JsonReadError } from '@/core/json/json_reader_error';
import { recordOf } from '@/core/json/json_record';
import { CurrencyModel } from './currency';

/** A whole percentage from 1 to 100, as the gateway keeps a preset tip. */
const percentage: ValueReader<number> = (value, path) => {
  const read = integer(value, path);
  if (read < 1n || read > 100n) throw new JsonReadError(path, 'a percentage from 1 to 100');
  return Number(read);
};

const fields = {
  /** The logo image file's bytes as Base64 text. */
  logo: required(text),
  businessName: required(text),
  email: required(text),
  /** The accepted currencies, in the server's order. */
  currencies: orDefault(listOf(record(CurrencyModel.fromJson)), []),
  /** Whether the customer is offered a tip before the currency choice; off when not sent. */
  tipsEnabled: orDefault(boolean, false),
  /** The merchant's preset tips, whole percentages in the merchant's order. */
  tipPercentages: orDefault(listOf(percentage), []),
};

/** The merchant's business record, as the gateway information reply carries it. */
export class UserInfoModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): UserInfoModel {
    return new UserInfoModel(readFields(json, fields, path));
  }
}
