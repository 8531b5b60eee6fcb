import type { JsonValue } from '@/core/json/json_value';
import { integer, number, orDefault, readFields, required, text } from '@/core/json/json_readers';

/** Stored when the server sends no status: it matches none of the known names, so the tag is neutral. */
export const unknownTransactionStatus = 'UNKNOWN';

const fields = {
  cryptoName: orDefault(text, 'Bitcoin'),
  iso: orDefault(text, 'BTC'),
  cryptoAmount: required(number),
  logo: orDefault(text, ''),
  transactionTime: required(integer),
  transactionStatus: orDefault(text, unknownTransactionStatus),
  transactionId: required(integer),
};

/** One past transaction. */
export class TransactionItemModel {
  constructor(
    readonly cryptoName: string,
    /** The currency code shown after the amount. */
    readonly iso: string,
    readonly cryptoAmount: number,
    /** Address of the currency's logo image; empty when the server sends none. */
    readonly logo: string,
    /** Milliseconds since 1970-01-01T00:00:00Z. */
    readonly transactionTime: bigint,
    /** The server's status name, shown as a tag. */
    readonly transactionStatus: string,
    readonly transactionId: bigint,
  ) {}

  static fromJson(json: JsonValue | undefined, path = ''): TransactionItemModel {
    const f = readFields(json, fields, path);
    return new TransactionItemModel(
      f.cryptoName,
      f.iso,
      f.cryptoAmount,
      f.logo,
      f.transactionTime,
      f.transactionStatus,
      f.transactionId,
    );
  }
}
