import type { JsonValue } from '@/core/json/json_value';
import {
  boolean,
  integer,
  listOf,
  orDefault,
  readFields,
  record,
  required,
} from '@/core/json/json_readers';
import { TransactionItemModel } from './transaction_item';

// The three counts are checked so that a malformed page fails, then dropped: nothing uses them.
const fields = {
  content: orDefault(listOf(record(TransactionItemModel.fromJson)), []),
  last: required(boolean),
  number: required(integer),
  numberOfElements: required(integer),
  totalElements: required(integer),
  totalPages: required(integer),
};

/** One page of transactions; in the state holder, every transaction loaded so far. */
export class TransactionModel {
  constructor(
    private readonly items: TransactionItemModel[],
    /** True when nothing more is left to load. */
    readonly last: boolean,
    /** This page's index, counted from 0. */
    readonly number: bigint,
  ) {}

  /** The transactions in the server's order. */
  get content(): readonly TransactionItemModel[] {
    return this.items;
  }

  static fromJson(json: JsonValue | undefined, path = ''): TransactionModel {
    const f = readFields(json, fields, path);
    return new TransactionModel([...f.content], f.last, f.number);
  }

  /**
   * The next page carrying everything held so far followed by its own items. The held list
   * grows in place and is shared with the result, so loading a page never copies the list.
   */
  followedBy(next: TransactionModel): TransactionModel {
    this.items.push(...next.items);
    return new TransactionModel(this.items, next.last, next.number);
  }
}
